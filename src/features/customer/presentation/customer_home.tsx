import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { VuskLogo } from '@/core/brand/vusk_logo';
import type { Container } from '@/core/container';
import { useContainer, useProvider } from '@/core/container_context';
import { type LocationAccess, locationServiceProvider } from '@/core/location/location_service';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import { useMountedRef, usePassOn } from '@/core/ui/form/screen_hooks';
import { useOverlays } from '@/core/ui/overlays';
import { MapPill, MapSheetLayout, shortWhen } from '@/core/ui/ride_ui';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';
import { RideMap } from '@/features/maps/ride_map';
import { placesRepositoryProvider } from '@/features/places/data/places_repository';
import { ridesRepositoryProvider } from '@/features/rides/data/rides_repository';
import type { Ride } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import type { L } from '@/l10n/l';

import { DestinationSheet } from './destination_sheet';
import { FareSheet } from './fare_sheet';
import { greetingFor } from './greeting';
import { RatingSheet } from './rating_sheet';
import { RideAlertsAsk } from './ride_alerts_ask';
import { RideNoticeBar } from './ride_notices';
import { RideTrackingSheet } from './ride_tracking_sheet';

export const customerHomeKeys = {
  all: ['customerHome'] as const,
  upcoming: () => [...customerHomeKeys.all, 'upcoming'] as const,
  recentPlaces: () => [...customerHomeKeys.all, 'recentPlaces'] as const,
};

/** The planner's lists are extras: when they cannot be read, the planner simply goes without. */
async function emptyOnFailure<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/** The scheduled rides, earliest first; dropped when the planner is gone, read anew when it is back. */
export const _upcomingProvider = (c: Container) =>
  queryOptions({
    queryKey: customerHomeKeys.upcoming(),
    queryFn: () => emptyOnFailure(() => c.read(ridesRepositoryProvider).upcoming()),
    staleTime: Infinity,
    gcTime: 0,
  });

export const _recentPlacesProvider = (c: Container) =>
  queryOptions({
    queryKey: customerHomeKeys.recentPlaces(),
    queryFn: () => emptyOnFailure(() => c.read(ridesRepositoryProvider).recentPlaces()),
    staleTime: Infinity,
    gcTime: 0,
  });

/** How many recent places the planner offers. */
const recentShown = 3;
/** The tallest the planner's lists get, as a part of the screen's height. */
const listsShare = 0.4;

/**
 * Why the planner has no pickup: location access refused or switched off, no fix to be had (none
 * in time, or the platform failed), or a look-up still running after the passenger asked to go.
 */
export type PickupProblem = Exclude<LocationAccess, 'granted'> | 'noFix' | 'locating';

/**
 * At each creation of the home, and again whenever the flow is left without a pickup (closing an
 * ended ride resets it whole), where the passenger stands becomes the pickup at once, and its name
 * follows from the reverse lookup; otherwise the next booking would have nothing to price from.
 * The position is only offered to the flow: a ride followed or a choice priced meanwhile keeps
 * its own. When there is no position the planner says why, and a destination chosen without one
 * looks the position up again and is priced as soon as it comes.
 */
function usePickupLocator() {
  const flow = useProvider(rideFlowProvider);
  const location = useProvider(locationServiceProvider);
  const places = useProvider(placesRepositoryProvider);
  const mounted = useMountedRef();
  const missing = useStore(flow.store, (s) => s.pickup === null);
  const [problem, setProblem] = useState<PickupProblem | null>(null);
  const created = useRef(false);
  const running = useRef(false);
  const estimateAfter = useRef(false);

  const locate = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const access = await location.ensureAccess();
      if (!mounted.current) return;
      if (access !== 'granted') {
        setProblem(access);
        return;
      }
      const here = await location.current();
      if (!mounted.current) return;
      if (here === null) {
        setProblem('denied');
        return;
      }
      setProblem(null);
      flow.suggestPickup(here);
      try {
        const named = await places.reverse(here.latitude, here.longitude);
        if (mounted.current) flow.suggestPickup(named);
      } catch {
        // The coordinates stay the pickup, shown as such.
      }
      const { stage, dropoff } = flow.state;
      if (mounted.current && estimateAfter.current && stage === 'planning' && dropoff !== null) {
        estimateAfter.current = false;
        await flow.estimate();
      }
    } catch {
      // No fix in time, or the platform failed to give one.
      if (mounted.current) setProblem('noFix');
    } finally {
      running.current = false;
    }
  }, [flow, location, places, mounted]);

  useEffect(() => {
    const atCreation = !created.current;
    created.current = true;
    if (!atCreation && !missing) return;
    void locate();
  }, [locate, missing]);

  /** Looks again; with `thenEstimate`, the destination already chosen is priced once it comes. */
  const retry = useCallback(
    (thenEstimate: boolean) => {
      if (thenEstimate) estimateAfter.current = true;
      setProblem((known) => known ?? 'locating');
      void locate();
    },
    [locate],
  );

  return { problem: missing ? problem : null, retry };
}

function useCustomerHome() {
  const flow = useProvider(rideFlowProvider);
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const locator = usePickupLocator();
  const { retry } = locator;

  const sessions = useProvider(sessionProvider);
  const userId = useStore(sessions.store, (s) => currentSession(s)?.userId ?? null);
  // Each time the home is made for an account (at start above all), a ride booked earlier is
  // taken up again.
  useEffect(() => {
    if (userId !== null) flow.resume().catch(passOn);
  }, [flow, passOn, userId]);

  const goTo = useCallback(
    async (place: Place) => {
      flow.setDropoff(place);
      if (flow.state.pickup === null) {
        retry(true);
        return;
      }
      await flow.estimate();
    },
    [flow, retry],
  );

  const chooseDestination = useCallback(async () => {
    const place = await DestinationSheet.show(overlays, flow.state.pickup);
    if (place === undefined || !mounted.current) return;
    await goTo(place);
  }, [flow, overlays, mounted, goTo]);

  const locate = useCallback(() => retry(false), [retry]);

  return { chooseDestination, goTo, pickupProblem: locator.problem, locate };
}

/**
 * The customer app's home: the map over the whole screen and one card at the bottom whose
 * content follows the ride flow. The root reads no flow state itself: each piece watches only
 * what it draws, so a new driver position redraws the map (and the tracking sheet), not the home.
 */
export function CustomerHome() {
  const home = useCustomerHome();
  return (
    <View testID="customer-home" style={styles.page}>
      <MapSheetLayout
        map={<_HomeMap />}
        menuButton={<HomeMenuButton />}
        topCenter={
          <>
            <_BrandPill />
            <RideAlertsAsk />
          </>
        }
        sheet={
          <_HomeCard
            onChooseDestination={home.chooseDestination}
            onGoTo={home.goTo}
            pickupProblem={home.pickupProblem}
            onLocate={home.locate}
          />
        }
      />
      <BookedForLaterMessage />
      <RideNoticeBar />
    </View>
  );
}

const _HomeMap = memo(function HomeMap() {
  const flow = useProvider(rideFlowProvider);
  const map = useStore(
    flow.store,
    useShallow((s) => ({
      pickup: s.pickup,
      dropoff: s.dropoff,
      driver: s.driverLocation,
      route: s.quote?.routePolyline ?? null,
    })),
  );
  return (
    <RideMap pickup={map.pickup} dropoff={map.dropoff} driver={map.driver} route={map.route} />
  );
});

/** The brand over the map while the passenger is planning; it does nothing on a tap. */
const _BrandPill = memo(function BrandPill() {
  const theme = useAppTheme();
  const flow = useProvider(rideFlowProvider);
  const planning = useStore(flow.store, (s) => s.stage === 'planning');
  if (!planning) return null;
  // The mark takes the pill's own ink: white on the dark pill of the light theme; the dark
  // theme's pill is white, where a white mark would vanish.
  return (
    <MapPill
      testID="home-brand-pill"
      content={<VuskLogo size={14} color={theme.colors.inverseOnSurface} accent={pillAccent} />}
    />
  );
});

const pillAccent = '#58E0D4';

interface HomeCardProps {
  readonly onChooseDestination: () => Promise<void>;
  readonly onGoTo: (place: Place) => Promise<void>;
  readonly pickupProblem: PickupProblem | null;
  readonly onLocate: () => void;
}

/** The card's content by the flow's stage: rating, tracking, fare options, or the planner. */
const _HomeCard = memo(function HomeCard({
  onChooseDestination,
  onGoTo,
  pickupProblem,
  onLocate,
}: HomeCardProps) {
  const flow = useProvider(rideFlowProvider);
  const { stage, ride, error, pickup } = useStore(
    flow.store,
    useShallow((s) => ({ stage: s.stage, ride: s.ride, error: s.error, pickup: s.pickup })),
  );
  if (stage === 'riding' && ride !== null) {
    if (ride.status === 'tripCompleted') return <RatingSheet key={ride.id} ride={ride} />;
    return <Tracking ride={ride} />;
  }
  if (stage === 'quoted') return <FareSheet onChangeDestination={onChooseDestination} />;
  return (
    <_Planner
      busy={stage === 'quoting'}
      error={error}
      pickup={pickup}
      pickupProblem={pickupProblem}
      onLocate={onLocate}
      onChooseDestination={onChooseDestination}
      onGoTo={onGoTo}
    />
  );
});

/** The tracking sheet is the one card that follows the driver's position. */
function Tracking({ ride }: { ride: Ride }) {
  const flow = useProvider(rideFlowProvider);
  const driverLocation = useStore(flow.store, (s) => s.driverLocation);
  return <RideTrackingSheet ride={ride} driverLocation={driverLocation} />;
}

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
  readonly onGoTo: (place: Place) => Promise<void>;
}

/** Why the planner has no pickup, in the passenger's words. */
function pickupProblemText(l: L, problem: PickupProblem): string {
  switch (problem) {
    case 'denied':
      return l.tr(
        'Allow location access so we can set your pickup point.',
        'Дозволете пристап до локацијата за да го поставиме местото за подигнување.',
        'Lejoni qasjen te vendndodhja që të vendosim vendin e marrjes.',
      );
    case 'deniedForever':
      return l.tr(
        "Location access is off for VUSK. Turn it on in your phone's settings to set your pickup point.",
        'Пристапот до локацијата е исклучен за VUSK. Вклучете го во поставките на телефонот за да го поставите местото за подигнување.',
        'Qasja te vendndodhja është e fikur për VUSK. Aktivizojeni te cilësimet e telefonit për të vendosur vendin e marrjes.',
      );
    case 'serviceDisabled':
      return l.tr(
        "Your phone's location is off. Turn it on to set your pickup point.",
        'Локацијата на телефонот е исклучена. Вклучете ја за да го поставите местото за подигнување.',
        'Vendndodhja e telefonit është e fikur. Aktivizojeni për të vendosur vendin e marrjes.',
      );
    case 'noFix':
      return l.tr(
        "We couldn't find where you are yet.",
        'Сè уште не можеме да најдеме каде сте.',
        'Ende nuk mund të gjejmë ku ndodheni.',
      );
    case 'locating':
      return l.tr('Finding where you are…', 'Бараме каде сте…', 'Po kërkojmë ku ndodheni…');
  }
}

/** Where the passenger starts planning: greeting, search, pickup, bookings and recent places. */
export const _Planner = memo(function Planner({
  busy,
  error,
  pickup,
  pickupProblem = null,
  onLocate,
  onChooseDestination,
  onGoTo,
}: PlannerProps) {
  const l = useL();
  const theme = useAppTheme();
  const container = useContainer();
  const sessions = useProvider(sessionProvider);
  const firstName = useStore(sessions.store, (s) => currentSession(s)?.firstName ?? '');
  const upcoming = useQuery(_upcomingProvider(container));
  const recent = useQuery(_recentPlacesProvider(container));
  const whereTo = l.tr('Where to?', 'Каде патувате?', 'Ku po shkoni?');
  const muted = theme.colors.onSurfaceVariant;
  const rides = upcoming.data ?? [];
  const places = (recent.data ?? []).slice(0, recentShown);
  const { height } = useWindowDimensions();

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
      {pickup !== null ? (
        <View testID="planner-pickup" style={styles.pickup}>
          <DecorIcon source="crosshairs-gps" size={16} color={muted} />
          <Text
            variant="bodyMedium"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.shrink, { color: muted }]}
          >
            {Place.display(pickup)}
          </Text>
        </View>
      ) : pickupProblem !== null ? (
        <View testID="planner-pickup-problem" style={styles.pickup}>
          <DecorIcon
            source={pickupProblem === 'locating' ? 'crosshairs' : 'crosshairs-off'}
            size={16}
            color={pickupProblem === 'locating' ? muted : theme.colors.error}
          />
          <Text
            testID="planner-pickup-problem-text"
            variant="bodyMedium"
            accessibilityLiveRegion="polite"
            style={[
              styles.shrink,
              { color: pickupProblem === 'locating' ? muted : theme.colors.error },
            ]}
          >
            {pickupProblemText(l, pickupProblem)}
          </Text>
          {pickupProblem !== 'locating' && onLocate !== undefined ? (
            <Button
              testID="planner-locate"
              mode="text"
              compact
              textColor={theme.colors.textButton}
              onPress={onLocate}
            >
              {l.tryAgain}
            </Button>
          ) : null}
        </View>
      ) : null}
      {rides.length > 0 || places.length > 0 ? (
        // However many bookings there are, the card leaves the map and the menu in view: the
        // lists scroll beyond a part of the screen.
        <ScrollView style={{ maxHeight: height * listsShare }} contentContainerStyle={styles.lists}>
          {rides.length > 0 ? (
            <View testID="planner-upcoming">
              <Text
                variant="titleSmall"
                style={[styles.heading, { color: theme.colors.onSurface }]}
              >
                {l.tr('Upcoming', 'Претстојни', 'Të ardhshme')}
              </Text>
              {rides.map((ride) => (
                <_UpcomingRow key={ride.id} ride={ride} />
              ))}
            </View>
          ) : null}
          {places.length > 0 ? (
            <View testID="planner-recent">
              {places.map((place) => (
                <_RecentRow
                  key={`${place.latitude},${place.longitude},${Place.display(place)}`}
                  place={place}
                  busy={busy}
                  onGoTo={onGoTo}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
});

/** A booking for later, with its cancellation: no confirmation, and a failure changes nothing. */
const _UpcomingRow = memo(function UpcomingRow({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const rides = useProvider(ridesRepositoryProvider);
  const mounted = useMountedRef();
  const [cancelling, setCancelling] = useState(false);
  const cancel = async () => {
    setCancelling(true);
    try {
      await rides.cancel(ride.id);
    } catch {
      // The list is read again either way: a booking that was not cancelled stays listed.
    } finally {
      if (mounted.current) setCancelling(false);
    }
    await queryClient.invalidateQueries({ queryKey: customerHomeKeys.upcoming() });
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
        loading={cancelling}
        disabled={cancelling}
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

const _RecentRow = memo(function RecentRow({ place, busy, onGoTo }: RecentRowProps) {
  const theme = useAppTheme();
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

function Badge({ icon, color, ink }: { icon: string; color: string; ink: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <DecorIcon source={icon} size={18} color={ink} />
    </View>
  );
}

/**
 * After a booking for later: the upcoming list is read again and a snack bar says when the
 * ride is and that the search for a driver starts ten minutes before.
 */
function BookedForLaterMessage() {
  const l = useL();
  const flow = useProvider(rideFlowProvider);
  const queryClient = useQueryClient();
  const [booked, setBooked] = useState<Date | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(
    () =>
      flow.store.subscribe((state, previous) => {
        const ride = state.bookedForLater;
        if (ride === previous.bookedForLater || ride?.scheduledAt == null) return;
        // The planner is back while the booking is sent, and its first read of the list may
        // still be on its way: that read can predate the booking, and a read without an answer
        // yet is joined, not restarted, by an invalidation. It is dropped, and the list read anew.
        const upcoming = { queryKey: customerHomeKeys.upcoming() };
        void queryClient
          .cancelQueries(upcoming)
          .then(() => queryClient.invalidateQueries(upcoming));
        setBooked(ride.scheduledAt);
        setVisible(true);
      }),
    [flow, queryClient],
  );
  return (
    <Snackbar testID="booked-for-later" visible={visible} onDismiss={() => setVisible(false)}>
      {booked !== null
        ? l.tr('Booked for ', 'Закажано за ', 'Rezervuar për ') +
          shortWhen(booked, l) +
          l.tr(
            ". We'll start finding a driver 10 minutes before.",
            '. Ќе почнеме да бараме возач 10 минути пред тоа.',
            '. Do të fillojmë të kërkojmë shofer 10 minuta më parë.',
          )
        : ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
  pickup: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  shrink: { flexShrink: 1 },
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
