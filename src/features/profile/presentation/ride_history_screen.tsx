import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useContainer } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppList } from '@/core/ui/app_list';
import { AsyncView } from '@/core/ui/async_view';
import { ScreenFrame } from '@/core/ui/screen_frame';
import type { Ride } from '@/features/rides/domain/models';
import { isOpen } from '@/features/rides/domain/ride_status';
import { rideStatusText } from '@/features/rides/presentation/ride_status_text';
import type { L } from '@/l10n/l';

import { rideHistoryKeys, rideHistoryQuery } from '../data/ride_history_query';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "DD.MM.YYYY · HH:mm" of a moment at a zone's offset from UTC in minutes; the phone's own
 * offset at that moment unless told.
 */
export function historyWhen(at: Date, offsetMinutes = -at.getTimezoneOffset()): string {
  const local = new Date(at.getTime() + offsetMinutes * 60_000);
  const date = `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()}`;
  return `${date} · ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

export interface HistoryTileTexts {
  readonly title: string;
  /** When the ride ended, or where it stands (in words) when it never did. */
  readonly subtitle: string;
  /** What it cost: the fare, the estimate of a completed ride without one, or "—". */
  readonly amount: string;
  readonly completed: boolean;
}

export function historyTileTexts(l: L, ride: Ride, offsetMinutes?: number): HistoryTileTexts {
  const completed = ride.status === 'tripCompleted';
  const amount = ride.fare ?? (completed ? ride.estimatedFare : null);
  return {
    title: Place.display(ride.dropoff),
    subtitle: ride.completedAt
      ? historyWhen(ride.completedAt, offsetMinutes)
      : rideStatusText(l, ride.status),
    amount: amount?.formatted ?? '—',
    completed,
  };
}

function useRideHistoryScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const history = useQuery(rideHistoryQuery(container));
  const refresh = () => void queryClient.invalidateQueries({ queryKey: rideHistoryKeys.all });
  return { history, refresh };
}

/** The passenger's past rides, in the backend's order. */
export function RideHistoryScreen() {
  const l = useL();
  const { history, refresh } = useRideHistoryScreen();
  const title = l.rideHistory;
  return (
    <ScreenFrame testID="ride-history-screen" topBar={{ title }} fallback="/profile" body="fixed">
      <AsyncView
        testID="ride-history"
        query={history}
        queryKey={rideHistoryKeys.all}
        isEmpty={(rides) => rides.length === 0}
        emptyText={title}
        refreshable={history.data?.length === 0}
      >
        {(rides) => (
          <AppList
            testID="ride-history-list"
            data={rides}
            keyOf={(ride) => ride.id}
            renderItem={({ item }) => <_HistoryTile ride={item} />}
            ItemSeparatorComponent={Divider}
            onRefresh={refresh}
          />
        )}
      </AsyncView>
    </ScreenFrame>
  );
}

/** One past ride: how it ended, where it went, when, and what it cost. */
function HistoryTile({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  const texts = historyTileTexts(l, ride);
  // The ride under way now (the home follows it) has not ended: a sentence says so.
  const subtitle = isOpen(ride.status)
    ? l.tr('Ride in progress', 'Возење во тек', 'Udhëtim në vazhdim')
    : texts.subtitle;
  return (
    <List.Item
      testID={`history-tile-${ride.id}`}
      title={texts.title}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      titleStyle={{ color: theme.colors.onSurface }}
      description={subtitle}
      descriptionStyle={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
      left={(props) => (
        <List.Icon
          {...props}
          icon={texts.completed ? 'check-circle' : 'close-circle-outline'}
          color={texts.completed ? theme.colors.primary : theme.colors.outline}
        />
      )}
      right={(props) => (
        <Text
          variant="titleSmall"
          style={[props.style, styles.amount, { color: theme.colors.onSurface }]}
        >
          {texts.amount}
        </Text>
      )}
    />
  );
}

// Rows are drawn again only when their ride changes, not each time the list moves.
const _HistoryTile = memo(HistoryTile);

const styles = StyleSheet.create({
  amount: { alignSelf: 'center' },
});
