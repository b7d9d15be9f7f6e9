import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { VuskLogo } from '@/core/brand/vusk_logo';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import type { Place } from '@/core/models/place';
import { useBackStep } from '@/core/router/back_step';
import type { BackStep } from '@/core/router/back_step_kind';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useMountedRef, usePassOn } from '@/core/ui/form/screen_hooks';
import { useOverlays } from '@/core/ui/overlays';
import { ConnectionLine, MapPill, MapSheetLayout } from '@/core/ui/ride_ui';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';
import { nextPointOf } from '@/features/maps/map_rules';
import { pinLeastRoom } from '@/features/maps/pin_rules';
import { RideMap } from '@/features/maps/ride_map';
import { ridesKeys } from '@/features/rides/data/rides_queries';
import type { Ride } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import { Planner } from './components/planner';
import { bookedForLaterText, type PickupProblem } from './customer_home_logic';
import { MyPositionButton, pickupMovable, useMapHome } from './components/pickup_map_pieces';
import { pickupPinProvider, type LatLng } from './pickup_pin_controller';
import { usePickupLocator } from './pickup_locator';
import { DestinationSheet } from './destination_sheet';
import { FareSheet } from './fare_sheet';
import { RatingSheet } from './rating_sheet';
import { RideAlertsAsk } from './ride_alerts_ask';
import { RideNoticeBar } from './ride_notices';
import { RideTrackingSheet } from './ride_tracking_sheet';

function useCustomerHome() {
  const flow = useProvider(rideFlowProvider);
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const locator = usePickupLocator();
  const { retry } = locator;
  const pin = useProvider(pickupPinProvider);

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

  const choosePickup = useCallback(async () => {
    const place = await DestinationSheet.show(overlays, flow.state.pickup, 'pickup');
    if (place === undefined || !mounted.current) return;
    await pin.pickPlace(place);
  }, [flow, overlays, mounted, pin]);

  // Back on the fare sheet returns to planning; mid-ride (and while a price or booking is on its
  // way) it changes nothing: the ride is the home, and leaving it would look like losing it.
  const stage = useStore(flow.store, (s) => s.stage);
  const toPlanning = useCallback<BackStep>(() => {
    flow.cancelQuote();
    return 'left';
  }, [flow]);
  useBackStep(stage === 'quoted' ? toPlanning : stage === 'planning' ? null : stays);
  const pinned = useStore(flow.store, pickupMovable);

  return {
    chooseDestination,
    choosePickup,
    goTo,
    pickupProblem: locator.problem,
    locate,
    myPosition: locator.myPosition,
    pinned,
  };
}

const stays: BackStep = () => 'stays';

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
        testID="customer-home-map"
        map={<_HomeMap />}
        menuButton={<HomeMenuButton />}
        topCenter={
          <>
            <_BrandPill />
            <RideAlertsAsk />
          </>
        }
        aboveSheet={<MyPositionButton onPress={home.myPosition} />}
        // The whole pin stays in view between the top bar and the card: a taller card scrolls.
        leastMapRoom={home.pinned ? pinLeastRoom : undefined}
        sheet={
          <>
            <ConnectionLine />
            <_HomeCard
              onChooseDestination={home.chooseDestination}
              onChoosePickup={home.choosePickup}
              onGoTo={home.goTo}
              pickupProblem={home.pickupProblem}
              onLocate={home.locate}
            />
          </>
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
      // The car is framed with where it is heading, above the card.
      framed: s.stage === 'riding' ? nextPointOf(s.ride?.status) : null,
      pinned: pickupMovable(s),
      locked: s.stage === 'quoting',
    })),
  );
  const pin = useProvider(pickupPinProvider);
  const home = useMapHome();
  const onPinMoving = useCallback(() => pin.moving(), [pin]);
  const onPinSettled = useCallback((centre: LatLng) => pin.settled(centre), [pin]);
  return (
    <RideMap
      pickup={map.pickup}
      dropoff={map.dropoff}
      driver={map.driver}
      route={map.route}
      framed={map.framed}
      pickupPin={map.pinned}
      pinLocked={map.locked}
      home={home}
      onPinMoving={onPinMoving}
      onPinSettled={onPinSettled}
    />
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
  readonly onChoosePickup: () => Promise<void>;
  readonly onGoTo: (place: Place) => Promise<void>;
  readonly pickupProblem: PickupProblem | null;
  readonly onLocate: () => void;
}

/** The card's content by the flow's stage: rating, tracking, fare options, or the planner. */
const _HomeCard = memo(function HomeCard({
  onChooseDestination,
  onChoosePickup,
  onGoTo,
  pickupProblem,
  onLocate,
}: HomeCardProps) {
  const flow = useProvider(rideFlowProvider);
  const { stage, ride, error, pickup, priced } = useStore(
    flow.store,
    useShallow((s) => ({
      stage: s.stage,
      ride: s.ride,
      error: s.error,
      pickup: s.pickup,
      priced: s.quote !== null,
    })),
  );
  if (stage === 'riding' && ride !== null) {
    if (ride.status === 'tripCompleted') return <RatingSheet key={ride.id} ride={ride} />;
    return <Tracking ride={ride} />;
  }
  // A booking or a code on its way keeps its fare sheet, busy, until the answer: the planner in
  // its place would offer places to tap while the ride is being booked.
  if (stage === 'quoted' || (stage === 'quoting' && priced))
    return <FareSheet onChangeDestination={onChooseDestination} />;
  return (
    <Planner
      busy={stage === 'quoting'}
      error={error}
      pickup={pickup}
      pickupProblem={pickupProblem}
      onLocate={onLocate}
      onChooseDestination={onChooseDestination}
      onChoosePickup={onChoosePickup}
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
        const upcoming = { queryKey: ridesKeys.upcoming() };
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
      {booked !== null ? bookedForLaterText(l, booked) : ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
