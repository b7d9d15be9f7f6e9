import { forwardRef, type ForwardedRef, type ReactElement } from 'react';
import { FlatList, type FlatListProps, Platform, StyleSheet, View } from 'react-native';

import { PullToRefresh } from './async_view';
import { PullIndicator, useWebPull } from './web_pull';

export interface AppListProps<T> extends Omit<
  FlatListProps<T>,
  'keyExtractor' | 'refreshControl' | 'refreshing' | 'onRefresh'
> {
  /** A stable key per row (an id, never the index), so rows keep their state as the list moves. */
  readonly keyOf: (item: T) => string;
  /** Pulling the list down calls this; the indicator ends at once, the rows change on answer. */
  readonly onRefresh?: () => void;
}

/**
 * The app's one list for anything long (history, chat, support, search results): a virtualized
 * `FlatList` tuned for phones, with the app's pull to refresh — the platform's own on a phone,
 * a touch pull from the top in the browser, where the list has none.
 */
function AppListInner<T>(
  { keyOf, onRefresh, onScroll, ...rest }: AppListProps<T>,
  ref: ForwardedRef<FlatList<T>>,
) {
  const pull = useWebPull(() => onRefresh?.());
  const pullable = onRefresh !== undefined && Platform.OS === 'web';
  const list = (
    <FlatList<T>
      ref={ref}
      // About two screens of rows at first, drawn in batches, kept within a few screens.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      updateCellsBatchingPeriod={50}
      // Detaching rows off screen saves memory on Android; on the web it loses rows that
      // scroll back in.
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      {...rest}
      onScroll={(event) => {
        pull.onScroll?.(event);
        onScroll?.(event);
      }}
      keyExtractor={keyOf}
      refreshControl={onRefresh ? <PullToRefresh onRefresh={onRefresh} /> : undefined}
    />
  );
  if (!pullable) return list;
  return (
    <View style={styles.fill} {...pull.touch}>
      <PullIndicator testID={rest.testID ? `${rest.testID}-pull` : undefined} shift={pull.shift} />
      {list}
    </View>
  );
}

export const AppList = forwardRef(AppListInner) as <T>(
  props: AppListProps<T> & { ref?: ForwardedRef<FlatList<T>> },
) => ReactElement;

const styles = StyleSheet.create({ fill: { flex: 1 } });
