/*
 * Shows one support report as a scrolling thread with a bar beneath it for writing a reply. A hook
 * holds the query for the report, the draft and the snackbar text, while the components below it
 * only lay out what it returns. The report passes through threadItems, which turns it into rows of
 * three kinds. A sent reply is not added to the list locally: the query is invalidated, and the
 * new message arrives with the refetched report.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Snackbar, Text, Tooltip } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppList } from '@/core/ui/app_list';
import { AsyncView } from '@/core/ui/async_view';
import { AppTextField, useSubmission } from '@/core/ui/form';
import { ScreenFrame } from '@/core/ui/screen_frame';

import {
  supportKeys,
  supportReportQuery,
  supportRepositoryProvider,
} from '../data/support_repository';
import { supportTitle, type ThreadItem, threadItems, topicAndStatus } from './support_logic';
import { supportNoticeProvider } from './support_notice';

/**
 * A route parameter can be one string, several or missing. An array gives its first entry, so
 * ['7', '8'] reads as '7', and a missing id or an empty array becomes an empty string.
 */
const readReportId = (id: string | string[] | undefined) => (Array.isArray(id) ? id[0] : id) ?? '';

function useReportThreadScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const support = useProvider(supportRepositoryProvider);
  const notice = useProvider(supportNoticeProvider);
  const id = readReportId(useLocalSearchParams<{ id: string }>().id);
  const report = useQuery(supportReportQuery(container, id));
  const submission = useSubmission();
  const [reply, setReply] = useState('');
  // The form's thanks, shown once here; a failed reply replaces it.
  const [snack, setSnack] = useState<string | null>(() => notice.getState().message);
  // Runs after the first commit, when the state initializer above has already copied the message.
  // Clearing the shared store keeps the next thread opened from showing the same thanks, while
  // this screen's own copy stays until it is dismissed.
  useEffect(() => notice.setState({ message: null }), [notice]);
  const key = supportKeys.report(id);

  function send(): Promise<void> {
    const body = reply.trim();
    // A draft of spaces alone ends here, before a submission starts. The trimmed text is what gets
    // sent, so ' hello ' goes out as 'hello'.
    if (body === '') return Promise.resolve();
    return submission.run(
      async () => {
        // A failed reply throws here and skips the steps below, so the draft stays in the field
        // and can be sent again.
        await support.reply(id, body);
        // The user may leave the screen while the reply is on its way; the two steps below are
        // then skipped.
        if (!submission.mounted.current) return;
        setReply('');
        // Nothing waits for the refetch, so the submission does not last until the thread has been
        // read again.
        void queryClient.invalidateQueries({ queryKey: key });
      },
      (refusal) => {
        // The refusal shares the snackbar with the form's thanks, and is also handed back to the
        // submission.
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
    // Null both hides the snackbar and empties its text.
    hideSnack: () => setSnack(null),
  };
}

/**
 * The reply bar is built inside the AsyncView's render function because it belongs to a report
 * that has been read. It sits below the list in a flex column, so it stays in place while the
 * messages scroll.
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
      <AsyncView
        testID="report-thread"
        // A refresh that fails (the poll, a pull) leaves the thread as it was: only a thread
        // never read shows the failure.
        query={
          thread.report.data !== undefined
            ? { status: 'success', data: thread.report.data }
            : thread.report
        }
        queryKey={thread.key}
        failure="retryOnly"
      >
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
 * The three cases cover every kind of ThreadItem. There is no default, so a new kind needs its own
 * case here.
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
    // threadItems builds new objects on every render, and each keystroke in the reply renders the
    // screen again. Passing the three plain values instead of the item lets memo see equal props
    // and skip unchanged bubbles.
    case 'bubble':
      return <Bubble author={item.author} text={item.text} mine={item.mine} />;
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
const Bubble = memo(function Bubble({
  author,
  text,
  mine,
}: {
  author: string;
  text: string;
  mine: boolean;
}) {
  const theme = useAppTheme();
  // The text colour pairs with the background chosen below by the same flag, so the two must
  // change together.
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
 * Used for the greatest height of the reply field: 4 * 24 + 16 = 112. The 4 there matches the row
 * limit in ReplyBar.
 */
const lineHeight = 24;

/**
 * Keeps no state: the draft lives in the hook. Rows are counted from typed line breaks, so an
 * empty draft gives 1, 'a\nb' gives 2 and six lines give 4; a long line that wraps still counts as
 * one.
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
  const send = l.send;
  return (
    <View style={[styles.replyBar, { borderTopColor: theme.colors.outlineVariant }]}>
      <View style={styles.flex}>
        <AppTextField
          testID="report-reply"
          placeholder={l.writeAReply}
          accessibilityLabel={l.writeAReply}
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
 * The flex style serves twice: for the column of list and reply bar, and for the text field, which
 * takes the width the send button leaves. The snack offset lifts the snackbar off the bottom edge,
 * where the reply bar sits.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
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
