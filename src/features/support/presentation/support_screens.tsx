/*
 * Holds the support pages: the list of reports, the form for a new one and the thread of a single
 * report. Each page pairs a hook, which owns the queries, state and navigation, with a component
 * that draws what the hook returns. Filing a report invalidates the list, leaves a thank-you in a
 * small shared store and replaces the form with the new thread, which reads the message on its
 * first render and then clears it. A reply goes out from the thread page and invalidates that
 * report's query, so the new message comes back from the data source and is not added by hand.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Divider,
  FAB,
  HelperText,
  IconButton,
  List,
  Snackbar,
  Text,
  Tooltip,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createStore } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useRouteExtra } from '@/core/router/route_extra';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppList } from '@/core/ui/app_list';
import { AsyncView } from '@/core/ui/async_view';
import { AppTextField, DropDownField, FilledButton, useSubmission } from '@/core/ui/form';
import { ScreenFrame } from '@/core/ui/screen_frame';
import type { L } from '@/l10n/l';

import {
  reportTopics,
  type ReportTopic,
  supportKeys,
  type SupportReport,
  supportReportProvider,
  supportReportsProvider,
  supportRepositoryProvider,
} from '../data/support_repository';

// ---------------------------------------------------------------------------------------------
// Labels

export function topicLabel(l: L, category: string): string {
  // The category is a plain string, so the default also covers values not listed here: 'parking'
  // would read "Something else" and not leave a gap in the row.
  switch (category) {
    case 'fare':
      return l.tr('Price or payment', 'Цена или плаќање', 'Çmimi ose pagesa');
    case 'driver_behaviour':
      return l.tr('Driver behaviour', 'Однесување на возачот', 'Sjellja e shoferit');
    case 'vehicle':
      return l.tr('Vehicle', 'Возило', 'Automjeti');
    case 'safety':
      return l.tr('Safety', 'Безбедност', 'Siguria');
    case 'lost_item':
      return l.tr('Lost item', 'Изгубен предмет', 'Send i humbur');
    case 'app':
      return l.tr('The app', 'Апликацијата', 'Aplikacioni');
    default:
      return l.tr('Something else', 'Нешто друго', 'Diçka tjetër');
  }
}

/** A rejected report reads as closed: the user sees that it ended, not a verdict. */
export function statusLabel(l: L, status: string): string {
  // Any status without a case of its own reads as open, so an unfamiliar value never makes a
  // report look finished.
  switch (status) {
    case 'in_review':
      return l.tr('In review', 'Во разгледување', 'Në shqyrtim');
    case 'resolved':
      return l.tr('Resolved', 'Решено', 'I zgjidhur');
    case 'rejected':
      return l.tr('Closed', 'Затворено', 'I mbyllur');
    default:
      return l.tr('Open', 'Отворено', 'I hapur');
  }
}

/**
 * Used by both the list rows and the thread heading, so the two agree. Category 'lost_item' with
 * status 'in_review' gives "Lost item · In review" in English.
 */
const topicAndStatus = (l: L, report: SupportReport) =>
  `${topicLabel(l, report.category)} · ${statusLabel(l, report.status)}`;

const supportTitle = (l: L) => l.tr('Support', 'Поддршка', 'Mbështetja');
const reportAProblem = (l: L) => l.tr('Report a problem', 'Пријави проблем', 'Raporto një problem');

/**
 * A message for the next page to show once: the form is replaced by the new thread, so its
 * thanks would be gone with it if the form showed them itself.
 */
const supportNoticeProvider = provider('supportNoticeProvider', () =>
  createStore<{ message: string | null }>(() => ({ message: null })),
);

/** Runs `onReturn` each time the screen is shown again after the user left it for another. */
function useOnReturn(onReturn: () => void): () => void {
  // Survives renders without causing any. It is true only between a call to the returned function
  // and the next run of the focus effect.
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The focus effect also runs when the screen first opens. The flag is still false then, so
      // the first load is not followed at once by a second one.
      if (left.current) {
        left.current = false;
        onReturn();
      }
    }, [onReturn]),
  );
  // The caller must run this just before it navigates. Without it, coming back does not trigger
  // onReturn.
  return () => {
    left.current = true;
  };
}

// ---------------------------------------------------------------------------------------------
// The list of reports

function useSupportListScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const router = useRouter();
  const reports = useQuery(supportReportsProvider(container));
  // Query keys match by prefix, so this reaches the list only while its query key begins with
  // supportKeys.reports(). The memo keeps the function stable; a changed one would rerun the focus
  // effect while the screen is still in front.
  const refresh = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: supportKeys.reports() }),
    [queryClient],
  );
  const leaving = useOnReturn(refresh);
  // The path type admits only the form and a single report. Both go through here, so both mark the
  // screen as left before the push.
  const open = (path: '/support/new' | `/support/${string}`) => {
    leaving();
    router.push(path);
  };
  return {
    reports,
    refresh,
    newReport: () => open('/support/new'),
    // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' and does not add a
    // level to the route.
    openReport: (report: SupportReport) => open(`/support/${encodeURIComponent(report.id)}`),
  };
}

export function SupportListScreen() {
  const l = useL();
  const theme = useAppTheme();
  // The button is positioned absolutely, so the bottom inset is added by hand: an inset of 34 puts
  // it 34 + 16 = 50 above the bottom edge.
  const insets = useSafeAreaInsets();
  const { reports, refresh, newReport, openReport } = useSupportListScreen();
  return (
    <ScreenFrame
      testID="support-list-screen"
      topBar={{ title: supportTitle(l) }}
      fallback="/profile"
      body="fixed"
    >
      <AsyncView
        testID="support-list"
        query={reports}
        queryKey={supportKeys.reports()}
        isEmpty={(list) => list.length === 0}
        emptyText={l.tr(
          'No reports yet. If something went wrong, tell us here.',
          'Сè уште нема пријави. Ако нешто не е во ред, кажете ни тука.',
          'Ende asnjë raport. Nëse diçka shkoi keq, na tregoni këtu.',
        )}
      >
        {(list) => (
          <AppList
            testID="support-list-rows"
            data={list}
            keyOf={(report) => report.id}
            onRefresh={refresh}
            ItemSeparatorComponent={Divider}
            // Room under the last row, so the floating button never covers it.
            contentContainerStyle={styles.listEnd}
            renderItem={({ item }) => (
              <List.Item
                testID={`support-row-${item.id}`}
                title={item.subject}
                titleNumberOfLines={1}
                titleEllipsizeMode="tail"
                titleStyle={{ color: theme.colors.onSurface }}
                description={topicAndStatus(l, item)}
                descriptionStyle={{ color: theme.colors.onSurfaceVariant }}
                right={(props) => <List.Icon {...props} icon="chevron-right" />}
                onPress={() => openReport(item)}
              />
            )}
          />
        )}
      </AsyncView>
      <FAB
        testID="support-new"
        icon="plus"
        label={reportAProblem(l)}
        onPress={newReport}
        color={theme.brand.onAction}
        style={[
          styles.fab,
          { backgroundColor: theme.brand.action, bottom: insets.bottom + 16, right: 16 },
        ]}
      />
    </ScreenFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// A new report

export const summaryMax = 150;
/**
 * Both limits cap the raw text as typed, through maxLength, and are also the totals shown by the
 * counters.
 */
export const descriptionMax = 5000;

/** The form can be sent: a topic is chosen and neither text is blank. */
export function _complete(
  topic: ReportTopic | null,
  summary: string,
  description: string,
): topic is ReportTopic {
  // Trimming makes a text of spaces or line breaks count as blank. A true result also narrows
  // topic to ReportTopic for the caller.
  return topic !== null && summary.trim() !== '' && description.trim() !== '';
}

/**
 * A route extra has no known type, so anything but a string, such as a number or an object, counts
 * as no ride.
 */
const readRideId = (extra: unknown): string | null => (typeof extra === 'string' ? extra : null);

/**
 * Owns the form's fields and its one way out. The fields live only in this hook's state, so a
 * failed send leaves them filled in for another try, while leaving the page drops them.
 */
function useNewReportScreen() {
  const l = useL();
  const router = useRouter();
  const queryClient = useQueryClient();
  const support = useProvider(supportRepositoryProvider);
  const notice = useProvider(supportNoticeProvider);
  // An absent extra becomes null too, so the report is filed with either a ride id or an explicit
  // null.
  const rideId = useRouteExtra('/support/new', readRideId) ?? null;
  const submission = useSubmission();
  const [topic, setTopic] = useState<ReportTopic | null>(null);
  const [summary, setSummary] = useState('');
  const [description, setDescription] = useState('');
  // Worked out from the fields on each render, so it cannot drift from what they hold.
  const complete = _complete(topic, summary, description);

  function submit(): Promise<void> {
    // Repeats the button's condition because submit can be called without it, and because this
    // check is what narrows topic to a non-null value for the request below.
    if (!_complete(topic, summary, description)) return Promise.resolve();
    return submission.run(async () => {
      // The trimmed texts are sent, while the fields keep what was typed: "  Late  " counts as 8
      // characters in the form and goes out as the 4 of "Late".
      const filed = await support.file({
        topic,
        subject: summary.trim(),
        description: description.trim(),
        rideId,
      });
      // Comes before the mounted check, since the report now exists and the cached list is out of
      // date even if the user has left the form. The refetch is not awaited, so it does not hold
      // up the move to the thread.
      void queryClient.invalidateQueries({ queryKey: supportKeys.reports() });
      // The user may have gone back while the request ran. Going on would pull them to the thread,
      // or leave a thank-you in the store for whichever thread is opened next.
      if (!submission.mounted.current) return;
      // Must be set before the navigation, because the thread reads the message only once, on its
      // first render.
      notice.setState({
        message: l.tr(
          'Thanks — our team will reply here.',
          'Ви благодариме — нашиот тим ќе одговори тука.',
          'Faleminderit — ekipi ynë do të përgjigjet këtu.',
        ),
      });
      // Replacing the form, and not pushing on top of it, means that going back from the thread
      // does not return to a form already sent.
      router.replace(`/support/${encodeURIComponent(filed.id)}`);
    });
  }

  return {
    topic,
    setTopic,
    summary,
    setSummary,
    description,
    setDescription,
    error: submission.error,
    busy: submission.busy,
    canSend: complete && !submission.busy,
    submit,
  };
}

/**
 * A failed send shows its error under the description field, the last field before the button,
 * whichever field it concerns.
 */
export function NewReportScreen() {
  const l = useL();
  const form = useNewReportScreen();
  return (
    <ScreenFrame
      testID="new-report-screen"
      topBar={{ title: reportAProblem(l) }}
      fallback="/support"
    >
      <TopicDropDown value={form.topic} onChange={form.setTopic} />
      <View>
        <AppTextField
          testID="report-summary"
          label={l.tr('Short summary', 'Кратко резиме', 'Përmbledhje e shkurtër')}
          value={form.summary}
          onChangeText={form.setSummary}
          maxLength={summaryMax}
          autoCapitalize="sentences"
          returnKeyType="next"
        />
        <Counter testID="report-summary-count" length={form.summary.length} max={summaryMax} />
      </View>
      <View>
        <AppTextField
          testID="report-description"
          label={l.tr('What happened?', 'Што се случи?', 'Çfarë ndodhi?')}
          value={form.description}
          onChangeText={form.setDescription}
          maxLength={descriptionMax}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          autoCapitalize="sentences"
          error={form.error}
          style={styles.description}
        />
        <Counter
          testID="report-description-count"
          length={form.description.length}
          max={descriptionMax}
        />
      </View>
      <FilledButton
        testID="report-send"
        label={l.tr('Send report', 'Испрати пријава', 'Dërgo raportin')}
        disabled={!form.canSend}
        busy={form.busy}
        onPress={() => void form.submit()}
      />
    </ScreenFrame>
  );
}

/** The characters typed against the limit, at the end under a field. */
function Counter({ length, max, testID }: { length: number; max: number; testID: string }) {
  // The length is that of a JavaScript string, in UTF-16 units, so one emoji usually adds 2 or
  // more.
  return (
    <HelperText type="info" visible testID={testID} style={styles.counter}>
      {`${length}/${max}`}
    </HelperText>
  );
}

/** A drop-down of the topics in their order; nothing is chosen until the user picks one. */
function TopicDropDown({
  value,
  onChange,
}: {
  /**
   * Null means no choice yet, which keeps the send button disabled. There is no way back to null
   * from here, as onChange takes only a topic.
   */
  value: ReportTopic | null;
  onChange: (topic: ReportTopic) => void;
}) {
  // The choices are built from reportTopics, and the cast in onChange relies on the field handing
  // back one of their values.
  const l = useL();
  return (
    <DropDownField
      testID="report-topic"
      label={l.tr('What is it about?', 'За што станува збор?', 'Për çfarë bëhet fjalë?')}
      value={value}
      choices={reportTopics.map((topic) => ({ value: topic, label: topicLabel(l, topic) }))}
      onChange={(topic) => onChange(topic as ReportTopic)}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// A report's thread

type ThreadItem =
  | { readonly key: string; readonly kind: 'heading'; readonly report: SupportReport }
  | {
      /**
       * Must be unique within one thread, as the list uses it to tell rows apart. Fixed names
       * serve the single rows and numbered ones the messages.
       */
      readonly key: string;
      readonly kind: 'bubble';
      readonly author: string;
      readonly text: string;
      /**
       * Decides the side, the colours and the testID of the bubble; the author's name is only text
       * and plays no part in that.
       */
      readonly mine: boolean;
    }
  | { readonly key: string; readonly kind: 'outcome'; readonly resolution: string };

/** What the thread shows, top to bottom: the heading, the description, the messages, the outcome. */
export function threadItems(l: L, report: SupportReport): ThreadItem[] {
  // The description is shown as the user's own first message, and a missing one becomes an empty
  // bubble. A report with two messages and a resolution gives five rows, keyed heading,
  // description, message-0, message-1 and outcome.
  const you = l.tr('You', 'Вие', 'Ju');
  const team = l.tr('VUSK Support', 'VUSK поддршка', 'Mbështetja e VUSK');
  const items: ThreadItem[] = [
    { key: 'heading', kind: 'heading', report },
    { key: 'description', kind: 'bubble', author: you, text: report.description ?? '', mine: true },
    // The thread only grows at its end, so a message's place identifies it.
    ...report.messages.map((m, i): ThreadItem => ({
      key: `message-${i}`,
      kind: 'bubble',
      author: m.fromSupport ? team : you,
      text: m.body,
      mine: !m.fromSupport,
    })),
  ];
  // Only null means no outcome yet. The test does not look at the status, so a resolved report
  // without a resolution text has no outcome row.
  if (report.resolution !== null) {
    items.push({ key: 'outcome', kind: 'outcome', resolution: report.resolution });
  }
  return items;
}

/**
 * A route parameter can arrive as a list, in which case the first entry counts. A missing one
 * falls through to the default, so the result is always a string.
 */
const readReportId = (id: string | string[] | undefined) => (Array.isArray(id) ? id[0] : id) ?? '';

/**
 * Joins the report's query, the reply draft and the snackbar text. The snackbar serves two
 * sources, the thank-you left by the form and the message of a failed reply, and the later one
 * wins.
 */
function useReportThreadScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const support = useProvider(supportRepositoryProvider);
  const notice = useProvider(supportNoticeProvider);
  const id = readReportId(useLocalSearchParams<{ id: string }>().id);
  const report = useQuery(supportReportProvider(container, id));
  const submission = useSubmission();
  const [reply, setReply] = useState('');
  // The form's thanks, shown once here; a failed reply replaces it.
  const [snack, setSnack] = useState<string | null>(() => notice.getState().message);
  // Runs after the first render, when the state above already has its own copy, so clearing the
  // store does not hide the thanks. If it stayed there, the next thread opened would show it
  // again.
  useEffect(() => notice.setState({ message: null }), [notice]);
  // Shared by the refresh, the reply and AsyncView, so they all act on this one report and leave
  // other cached threads alone.
  const key = supportKeys.report(id);

  function send(): Promise<void> {
    // The same trim decides canSend, so a reply of spaces neither enables the button nor reaches
    // the server.
    const body = reply.trim();
    if (body === '') return Promise.resolve();
    // The first function does the work and the second handles a refusal by showing its message in
    // the snackbar.
    return submission.run(
      async () => {
        await support.reply(id, body);
        if (!submission.mounted.current) return;
        // Reached only once the reply has been accepted. A failed request throws at the await
        // above, so the draft stays in the field and can be sent again.
        setReply('');
        // The new bubble appears when this refetch lands, a moment after the field empties.
        void queryClient.invalidateQueries({ queryKey: key });
      },
      (refusal) => {
        setSnack(refusal.message);
        return refusal.message;
      },
    );
  }

  return {
    report,
    key,
    refresh: () => void queryClient.invalidateQueries({ queryKey: key }),
    reply,
    setReply,
    busy: submission.busy,
    canSend: reply.trim() !== '' && !submission.busy,
    send,
    snack,
    // Null both hides the snackbar and empties its text; there is no separate visible flag to keep
    // in step.
    hideSnack: () => setSnack(null),
  };
}

/**
 * The snackbar is a sibling of AsyncView, so the form's thanks can show while the new thread is
 * still loading. The reply bar is inside it and appears only once there is a report to answer.
 */
export function ReportThreadScreen() {
  const l = useL();
  const theme = useAppTheme();
  const thread = useReportThreadScreen();
  return (
    <ScreenFrame
      testID="report-thread-screen"
      topBar={{ title: supportTitle(l) }}
      fallback="/support"
      body="fixed"
    >
      <AsyncView testID="report-thread" query={thread.report} queryKey={thread.key}>
        {(report) => (
          <View style={styles.flex}>
            <AppList
              testID="report-thread-items"
              data={threadItems(l, report)}
              keyOf={(item) => item.key}
              onRefresh={thread.refresh}
              contentContainerStyle={styles.thread}
              renderItem={({ item }) => <ThreadRow item={item} />}
            />
            <ReplyBar
              value={thread.reply}
              onChange={thread.setReply}
              canSend={thread.canSend}
              busy={thread.busy}
              onSend={() => void thread.send()}
            />
          </View>
        )}
      </AsyncView>
      <Snackbar
        testID="report-thread-snack"
        visible={thread.snack !== null}
        onDismiss={thread.hideSnack}
        duration={Snackbar.DURATION_SHORT}
        wrapperStyle={styles.snack}
        style={{ backgroundColor: theme.colors.inverseSurface }}
      >
        {thread.snack ?? ''}
      </Snackbar>
    </ScreenFrame>
  );
}

/**
 * Draws one entry from threadItems. Each kind has its own return and there is no default, so a
 * kind added to ThreadItem needs a case here or its row has nothing to draw.
 */
function ThreadRow({ item }: { item: ThreadItem }) {
  const l = useL();
  const theme = useAppTheme();
  switch (item.kind) {
    case 'heading':
      return (
        <View style={styles.heading}>
          <Text
            testID="report-subject"
            variant="titleLarge"
            style={{ color: theme.colors.onSurface }}
          >
            {item.report.subject}
          </Text>
          <Text
            testID="report-topic-status"
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {topicAndStatus(l, item.report)}
          </Text>
        </View>
      );
    case 'bubble':
      return <_Bubble author={item.author} text={item.text} mine={item.mine} />;
    case 'outcome':
      return (
        <View
          testID="report-outcome"
          style={[styles.outcome, { backgroundColor: theme.colors.primaryContainer }]}
        >
          <Text variant="labelLarge" style={{ color: theme.colors.onPrimaryContainer }}>
            {l.tr('Outcome', 'Исход', 'Rezultati')}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {item.resolution}
          </Text>
        </View>
      );
  }
}

/** One message: mine on the right, the team's on the left. */
export const _Bubble = memo(function Bubble({
  author,
  text,
  mine,
}: {
  /**
   * All three props are plain values, so memo can compare them. Each key typed in the reply bar
   * rebuilds the thread's items as new objects, yet unchanged bubbles compare equal and are not
   * drawn again.
   */
  author: string;
  text: string;
  mine: boolean;
}) {
  const theme = useAppTheme();
  // Paired with the background chosen below. Both depend on mine and must change together, or the
  // text may lose its contrast.
  const ink = mine ? theme.colors.onSurface : theme.colors.onSecondaryContainer;
  return (
    <View
      testID={mine ? 'bubble-mine' : 'bubble-theirs'}
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: theme.colors.surfaceContainerHigh }
          : { alignSelf: 'flex-start', backgroundColor: theme.colors.secondaryContainer },
      ]}
    >
      <Text variant="labelSmall" style={{ color: ink }}>
        {author}
      </Text>
      <Text variant="bodyMedium" style={{ color: ink }}>
        {text}
      </Text>
    </View>
  );
});

/**
 * Sizes the text fields in rows. It must stand above the styles, which read it as soon as the
 * module loads.
 */
const lineHeight = 24;

/**
 * Keeps no text of its own; the draft lives in the thread's hook. The row count comes from line
 * breaks alone: an empty draft gives 1, "a\nb" gives 2 and six lines are capped at 4. A long line
 * that wraps still counts as one.
 */
function ReplyBar({
  value,
  onChange,
  canSend,
  busy,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  canSend: boolean;
  busy: boolean;
  onSend: () => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  // Serves as both the tooltip and the accessibility label, since the button shows only an icon.
  const send = l.tr('Send', 'Испрати', 'Dërgo');
  return (
    <View style={[styles.replyBar, { borderTopColor: theme.colors.outlineVariant }]}>
      <View style={styles.flex}>
        <AppTextField
          testID="report-reply"
          placeholder={l.tr('Write a reply…', 'Напишете одговор…', 'Shkruani një përgjigje…')}
          accessibilityLabel={l.tr(
            'Write a reply…',
            'Напишете одговор…',
            'Shkruani një përgjigje…',
          )}
          value={value}
          onChangeText={onChange}
          autoCapitalize="sentences"
          multiline
          // From one line to four, then the field scrolls. A phone grows the field by itself
          // up to its greatest height; a browser needs the rows.
          numberOfLines={Math.min(4, value.split('\n').length)}
          style={styles.reply}
          dense
        />
      </View>
      <Tooltip title={send}>
        <IconButton
          testID="report-reply-send"
          icon="send"
          accessibilityLabel={send}
          disabled={!canSend}
          loading={busy}
          iconColor={theme.brand.accent}
          onPress={onSend}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The field heights are rows times lineHeight plus a fixed allowance. The description runs from 4
 * * 24 + 32 = 128 to 10 * 24 + 32 = 272, and the reply field stops growing at 4 * 24 + 16 = 112,
 * which matches the cap of four rows in the reply bar.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  listEnd: { paddingBottom: 96 },
  // The floating button is a stadium: ends fully rounded at its 56 height.
  fab: { position: 'absolute', borderRadius: 28 },
  counter: { textAlign: 'right' },
  description: { minHeight: 4 * lineHeight + 32, maxHeight: 10 * lineHeight + 32 },
  thread: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { gap: 4, paddingVertical: 8 },
  bubble: { borderRadius: 12, padding: 12, marginVertical: 4, maxWidth: 320, gap: 2 },
  outcome: { borderRadius: 12, padding: 16, marginTop: 12, gap: 4 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  reply: { maxHeight: 4 * lineHeight + 16 },
  snack: { bottom: 72 },
});
