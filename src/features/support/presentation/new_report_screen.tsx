/*
 * Lets the user write a support report and sends it. The hook keeps the chosen topic, the two
 * texts and the state of the submission, and the screen only draws them and passes changes back. A
 * successful send marks the report list as stale, leaves a thank-you in the shared notice and
 * replaces the form with the new report's thread, which shows that notice. A refusal keeps the
 * user on the form with the texts as typed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useRouteExtra } from '@/core/router/route_extra';
import { AppTextField, DropDownField, FilledButton, useSubmission } from '@/core/ui/form';
import { ScreenFrame } from '@/core/ui/screen_frame';

import {
  reportTopics,
  type ReportTopic,
  supportKeys,
  supportRepositoryProvider,
} from '../data/support_repository';
import {
  reportComplete,
  descriptionMax,
  reportAProblem,
  summaryMax,
  topicLabel,
} from './support_logic';
import { supportNoticeProvider } from './support_notice';

/**
 * The route's extra is untyped, so anything but a string counts as no ride instead of reaching the
 * request.
 */
const readRideId = (extra: unknown): string | null => (typeof extra === 'string' ? extra : null);

/**
 * The inputs are held untrimmed, so the fields and counters show what was typed; trimming happens
 * when sending.
 */
function useNewReportScreen() {
  const l = useL();
  const router = useRouter();
  const queryClient = useQueryClient();
  const support = useProvider(supportRepositoryProvider);
  const notice = useProvider(supportNoticeProvider);
  const rideId = useRouteExtra('/support/new', readRideId) ?? null;
  const submission = useSubmission();
  const [topic, setTopic] = useState<ReportTopic | null>(null);
  const [summary, setSummary] = useState('');
  const [description, setDescription] = useState('');
  const complete = reportComplete(topic, summary, description);

  function submit(): Promise<void> {
    // Checked again because submit does not rely on the button being disabled. It also rules out a
    // null topic, which file does not accept.
    if (!reportComplete(topic, summary, description)) return Promise.resolve();
    return submission.run(async () => {
      const filed = await support.file({
        topic,
        subject: summary.trim(),
        description: description.trim(),
        rideId,
      });
      // Done before the mounted check, since the report exists by now even if the user has left.
      // With a gcTime of 0 the list is cached only while something observes it, so this refreshes
      // a list still open behind the form.
      void queryClient.invalidateQueries({ queryKey: supportKeys.reports() });
      // A user who has left in the meantime must not be pulled to the thread, nor find the thanks
      // on some other report later.
      if (!submission.mounted.current) return;
      // Must be set before navigating: the thread screen reads the notice once, on its first
      // render.
      notice.setState({
        message: l.tr(
          'Thanks — our team will reply here.',
          'Ви благодариме — нашиот тим ќе одговори тука.',
          'Faleminderit — ekipi ynë do të përgjigjet këtu.',
        ),
      });
      // Replacing takes the form out of the history, so going back does not lead to a filled form
      // that could be sent twice. The id is escaped as it is in the API path: "a/b" becomes
      // "a%2Fb" and stays one segment.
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
 * The error is tied to the description field because that is the last one above the button; it may
 * concern any part of the report.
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
  value: ReportTopic | null;
  /**
   * The drop-down hands back a plain value; the cast there holds because the choices are built
   * from reportTopics alone.
   */
  onChange: (topic: ReportTopic) => void;
}) {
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

/**
 * Used for reckoning the field's height, not for setting the text's own line height.
 */
const lineHeight = 24;

/**
 * The description is at least 4 * 24 + 32 = 128 high and grows to at most 10 * 24 + 32 = 272.
 */
const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
  description: { minHeight: 4 * lineHeight + 32, maxHeight: 10 * lineHeight + 32 },
});
