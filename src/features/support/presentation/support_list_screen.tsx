/*
 * Shows the list of support reports, with a button for a new one. The hook below holds the query
 * and the navigation, and the component only draws what it returns. Opening the form or a report
 * first marks the screen as left and then pushes the route. When the screen gets focus again, that
 * mark makes the reports query stale, so a report filed or changed meanwhile shows up. Pulling the
 * list down runs the same refresh.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, FAB, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppList } from '@/core/ui/app_list';
import { AsyncView } from '@/core/ui/async_view';
import { ScreenFrame } from '@/core/ui/screen_frame';

import { supportKeys, type SupportReport, supportReportsQuery } from '../data/support_repository';
import { reportAProblem, supportTitle, topicAndStatus } from './support_logic';

/** Runs `onReturn` each time the screen is shown again after the user left it for another. */
function useOnReturn(onReturn: () => void): () => void {
  // A ref and not state, since flipping it must not cause a render.
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus finds the flag false and does nothing, so opening the screen does not
      // refetch on top of the query's own first load. Clearing the flag before the call gives one
      // refresh for each departure.
      if (left.current) {
        left.current = false;
        onReturn();
      }
    }, [onReturn]),
  );
  // Only a departure announced through this function counts. Focus regained in another way leaves
  // the data as it is.
  return () => {
    left.current = true;
  };
}

function useSupportListScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const router = useRouter();
  const reports = useQuery(supportReportsQuery(container));
  // Kept stable because useOnReturn depends on it: a new function arriving between leaving() and
  // the loss of focus would rerun the focus effect and use up the flag too early.
  const refresh = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: supportKeys.reports() }),
    [queryClient],
  );
  const leaving = useOnReturn(refresh);
  // The mark must be set before the push, while this screen still has focus.
  const open = (path: '/support/new' | `/support/${string}`) => {
    leaving();
    router.push(path);
  };
  return {
    reports,
    refresh,
    newReport: () => open('/support/new'),
    openReport: (report: SupportReport) => open(`/support/${encodeURIComponent(report.id)}`),
  };
}

/**
 * The floating button sits beside AsyncView and not inside it, so a report can be started while
 * the list is loading, empty or failed.
 */
export function SupportListScreen() {
  const l = useL();
  const theme = useAppTheme();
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
        failure="retryOnly"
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

const styles = StyleSheet.create({
  listEnd: { paddingBottom: 96 },
  // The floating button is a stadium: ends fully rounded at its 56 height.
  fab: { position: 'absolute', borderRadius: 28 },
});
