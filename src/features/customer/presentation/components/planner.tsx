import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import { useSubmission } from '@/core/ui/form/screen_hooks';
import { useOverlays } from '@/core/ui/overlays';
import { shortWhen } from '@/core/ui/ride_ui';
import { ridesRepositoryProvider } from '@/features/rides/data/rides_repository';
import { recentPlacesQuery, ridesKeys, upcomingQuery } from '@/features/rides/data/rides_queries';
import type { Ride } from '@/features/rides/domain/models';

import { type PickupProblem, recentPlaceKey, recentShown } from '../customer_home_logic';
import { greetingFor } from '../greeting';
import { confirmCancel } from './cancel_ride_dialog';
import { PickupRow } from './pickup_row';

/** The tallest the planner's lists get, as a part of the screen's height. */
const listsShare = 0.4;

export interface PlannerProps {
  /** A price or booking request is in flight: the planner's actions do nothing. */
  readonly busy: boolean;
  readonly error: string | null;
  readonly pickup: Place | null;
  /** Why there is no pickup, when there is none. */
  readonly pickupProblem?: PickupProblem | null;
  /** Looks the position up again. */
  readonly onLocate?: () => void;
  readonly onChooseDestination: () => Promise<void>;
  /** Opens the place search for the pickup. */
  readonly onChoosePickup?: () => Promise<void>;
  readonly onGoTo: (place: Place) => Promise<void>;
}

/** Where the passenger starts planning: greeting, search, pickup, bookings and recent places. */
export const Planner = memo(function Planner({
  busy,
  error,
  pickup,
  pickupProblem = null,
  onLocate,
  onChooseDestination,
  onChoosePickup,
  onGoTo,
}: PlannerProps) {
  const l = useL();
  const theme = useAppTheme();
  const sessions = useProvider(sessionProvider);
  const firstName = useStore(sessions.store, (s) => currentSession(s)?.firstName ?? '');
  const whereTo = l.whereTo;

  return (
    <View testID="planner" style={styles.planner}>
      {firstName !== '' ? (
        <Text
          testID="planner-greeting"
          variant="headlineSmall"
          style={{ color: theme.colors.onSurface }}
        >
          {greetingFor(new Date(), l) + firstName}
        </Text>
      ) : null}
      <Pressable
        testID="planner-where-to"
        accessibilityRole="button"
        accessibilityLabel={whereTo}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void onChooseDestination()}
        style={({ pressed }) => [
          styles.whereTo,
          { backgroundColor: theme.colors.surfaceContainer, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        {busy ? (
          <ActivityIndicator
            testID="planner-busy"
            size={22}
            color={theme.brand.accent}
            style={styles.whereToIcon}
          />
        ) : (
          <DecorIcon source="magnify" size={26} color={theme.colors.onSurface} />
        )}
        <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
          {whereTo}
        </Text>
      </Pressable>
      {error !== null ? (
        <Text testID="planner-error" variant="bodySmall" style={{ color: theme.colors.error }}>
          {error}
        </Text>
      ) : null}
      <PickupRow
        pickup={pickup}
        busy={busy}
        problem={pickupProblem}
        onLocate={onLocate}
        onChoosePickup={onChoosePickup === undefined ? undefined : () => void onChoosePickup()}
      />
      <PlannerLists busy={busy} onGoTo={onGoTo} />
    </View>
  );
});

/**
 * The bookings for later and the recent places. Each block is absent while its list is loading
 * or could not be read; the recent places are read again each time the planner is shown.
 */
function PlannerLists({ busy, onGoTo }: Pick<PlannerProps, 'busy' | 'onGoTo'>) {
  const l = useL();
  const theme = useAppTheme();
  const container = useContainer();
  // The hooks here all run before the early return below, which depends on what they give.
  const upcoming = useQuery(upcomingQuery(container));
  // The option set here overrides the one in the shared query, so even a list still counted as
  // fresh is read again on mount.
  const recent = useQuery({ ...recentPlacesQuery(container), refetchOnMount: 'always' });
  // Follows the window, so the limit changes on rotation: at a height of 800 the lists get at most
  // 800 × 0.4 = 320, and shorter content takes only what it needs.
  const { height } = useWindowDimensions();
  const rides = upcoming.data ?? [];
  // The list kept from an earlier visit is not shown: the block appears with the planner's own
  // read, as it did when the planner kept a list of its own.
  const fresh = recent.isFetchedAfterMount && !recent.isError;
  // The cut comes last and keeps the first places in the order the query gave them.
  const places = (fresh ? (recent.data ?? []) : []).slice(0, recentShown);
  // Returning null, not an empty scroll view, keeps the planner's column from adding a gap for
  // nothing.
  if (rides.length === 0 && places.length === 0) return null;
  return (
    // However many bookings there are, the card leaves the map and the menu in view: the lists
    // scroll beyond a part of the screen.
    <ScrollView style={{ maxHeight: height * listsShare }} contentContainerStyle={styles.lists}>
      {rides.length > 0 ? (
        <View testID="planner-upcoming">
          <Text variant="titleSmall" style={[styles.heading, { color: theme.colors.onSurface }]}>
            {l.tr('Upcoming', 'Претстојни', 'Të ardhshme')}
          </Text>
          {rides.map((ride) => (
            <UpcomingRow key={ride.id} ride={ride} />
          ))}
        </View>
      ) : null}
      {places.length > 0 ? (
        <View testID="planner-recent">
          {places.map((place) => (
            <RecentRow key={recentPlaceKey(place)} place={place} busy={busy} onGoTo={onGoTo} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A booking for later, with its cancellation: asked first, and a failure changes nothing. */
const UpcomingRow = memo(function UpcomingRow({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const rides = useProvider(ridesRepositoryProvider);
  const overlays = useOverlays();
  const submission = useSubmission();
  const cancel = async () => {
    if (submission.busy) return;
    const sure = await confirmCancel(overlays, { kind: 'booking', when: ride.scheduledAt });
    if (!sure || !submission.mounted.current) return;
    await submission.run(async () => {
      try {
        await rides.cancel(ride.id);
      } catch {
        // The list is read again either way: a booking that was not cancelled stays listed.
      }
    });
    await queryClient.invalidateQueries({ queryKey: ridesKeys.upcoming() });
  };
  return (
    <View testID={`upcoming-${ride.id}`} style={styles.row}>
      <Badge icon="calendar" color={theme.colors.primary} ink={theme.colors.onPrimary} />
      <View style={styles.rowText}>
        <Text variant="titleSmall" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
          {ride.scheduledAt !== null ? shortWhen(ride.scheduledAt, l) : ''}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {Place.display(ride.dropoff)}
        </Text>
      </View>
      <Button
        testID={`upcoming-cancel-${ride.id}`}
        mode="text"
        compact
        textColor={theme.colors.error}
        loading={submission.busy}
        disabled={submission.busy}
        onPress={() => void cancel()}
      >
        {l.tr('Cancel booking', 'Откажи резервација', 'Anulo rezervimin')}
      </Button>
    </View>
  );
});

interface RecentRowProps {
  readonly place: Place;
  readonly busy: boolean;
  readonly onGoTo: (place: Place) => Promise<void>;
}

/**
 * The place is passed back whole to `onGoTo`, so a tap needs no lookup here. `busy` blocks these
 * rows together with the search field.
 */
const RecentRow = memo(function RecentRow({ place, busy, onGoTo }: RecentRowProps) {
  const theme = useAppTheme();
  // Serves as both the text and the accessibility label, so a name cut short on the screen is
  // still read out in full.
  const name = Place.display(place);
  return (
    <Pressable
      testID="planner-recent-place"
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void onGoTo(place)}
      style={styles.row}
    >
      <Badge
        icon="clock-outline"
        color={theme.colors.surfaceContainerHigh}
        ink={theme.colors.onSurface}
      />
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowText, { color: theme.colors.onSurface }]}
      >
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * Decorative only: the colours come from the caller, which pairs a background with an ink readable
 * on it.
 */
function Badge({ icon, color, ink }: { icon: string; color: string; ink: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <DecorIcon source={icon} size={18} color={ink} />
    </View>
  );
}

const styles = StyleSheet.create({
  planner: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 16,
    gap: 12,
  },
  whereTo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 32,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  whereToIcon: { width: 26, alignItems: 'center' },
  bold: { fontWeight: '700' },
  lists: { gap: 12 },
  heading: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1, minWidth: 0 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
