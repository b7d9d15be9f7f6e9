import { type QueryKey, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { OutlinedButton } from './form/outlined_button';

export interface AsyncViewProps<T> {
  /** The query the view follows, as `useQuery` gave it. */
  readonly query: Pick<UseQueryResult<T>, 'status' | 'data'>;
  /**
   * What "Try again" and a pull mark stale: the query's key, or a key root to refresh every
   * query under it.
   */
  readonly queryKey: QueryKey;
  /** The value counts as empty (a list without rows): the empty text shows instead. */
  readonly isEmpty?: (value: T) => boolean;
  /** Shown for an empty value; the caller's words, since each screen says it differently. */
  readonly emptyText?: string;
  /** The value may be pulled down to refresh it. A list brings its own pull instead. */
  readonly refreshable?: boolean;
  /**
   * How a failure reads: the generic sentence above an outlined "Try again", or only "Try again"
   * as a text button, where a page has nothing to say about what failed (lists and threads).
   */
  readonly failure?: 'explained' | 'retryOnly';
  readonly testID?: string;
  readonly children: (value: T) => ReactNode;
}

/**
 * The four faces of an asynchronous value: a spinner while it loads, the failure with "Try
 * again" (under the generic sentence unless the page asks for the button alone), the empty text,
 * and the value. "Try again" and a pull mark the query stale, so
 * the cache fetches it again under its usual retries.
 */
export function AsyncView<T>({
  query,
  queryKey,
  isEmpty,
  emptyText,
  refreshable = false,
  failure = 'explained',
  testID = 'async',
  children,
}: AsyncViewProps<T>) {
  const l = useL();
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const markStale = () => void queryClient.invalidateQueries({ queryKey });

  if (query.status === 'pending') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID={`${testID}-loading`} color={theme.brand.accent} />
      </View>
    );
  }
  if (query.status === 'error' && failure === 'retryOnly') {
    return (
      <View testID={`${testID}-failed`} style={styles.centred}>
        <Button
          testID={`${testID}-retry`}
          mode="text"
          textColor={theme.colors.textButton}
          onPress={markStale}
        >
          {l.tryAgain}
        </Button>
      </View>
    );
  }
  if (query.status === 'error') {
    return (
      <View testID={`${testID}-failed`} style={styles.centred}>
        <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurface }]}>
          {l.somethingWentWrong}
        </Text>
        <OutlinedButton
          testID={`${testID}-retry`}
          label={l.tryAgain}
          onPress={markStale}
          style={styles.retry}
        />
      </View>
    );
  }
  const value = query.data as T;
  const content =
    isEmpty?.(value) && emptyText !== undefined ? (
      <View style={styles.emptyBox}>
        <Text
          testID={`${testID}-empty`}
          variant="bodyLarge"
          style={[styles.text, styles.emptyText, { color: theme.colors.onSurfaceVariant }]}
        >
          {emptyText}
        </Text>
      </View>
    ) : (
      children(value)
    );
  if (!refreshable) return content;
  return (
    <ScrollView
      testID={`${testID}-refresh`}
      contentContainerStyle={styles.grow}
      refreshControl={<PullToRefresh onRefresh={markStale} />}
    >
      {content}
    </ScrollView>
  );
}

/**
 * The pull indicator of the app. It ends as soon as the pull is made: the value on screen stays
 * until the new answer replaces it, so nothing waits on the indicator.
 */
export function PullToRefresh(props: Omit<RefreshControlProps, 'refreshing'>) {
  const theme = useAppTheme();
  return (
    <RefreshControl
      colors={[theme.brand.accent]}
      tintColor={theme.brand.accent}
      progressBackgroundColor={theme.colors.surfaceContainer}
      // The scroll view hands its own props and children to its refresh control: pass them on.
      {...props}
      refreshing={false}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { margin: 32 },
  retry: { marginTop: 12 },
  grow: { flexGrow: 1 },
});
