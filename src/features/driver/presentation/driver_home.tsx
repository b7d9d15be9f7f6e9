import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useEffect } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer, useProvider } from '@/core/container_context';
import { useBackStep } from '@/core/router/back_step';
import type { BackStep } from '@/core/router/back_step_kind';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { ConnectionLine, MapPill, MapSheetLayout } from '@/core/ui/ride_ui';
import { nextPointOf } from '@/features/maps/map_rules';
import { RideMap } from '@/features/maps/ride_map';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';

import { applicationKeys, applicationStatusQuery } from '../data/application_repository';
import { earningsQuery } from '../data/driver_repository';
import { ActiveRide } from './components/active_ride_card';
import { Availability } from './components/availability_card';
import { BackgroundRefusedLine, NoticeLine } from './components/home_card_parts';
import { OfferBannerOverPages } from './components/offer_banner';
import { driverControllerProvider } from './driver_controller';
import {
  useDriverState,
  useEarningsAfterRides,
  useHotspots,
  useHotspotsShown,
  useVerified,
} from './driver_home_state';
import { offerAlertsProvider } from './offer_alerts';
import { offerRingProvider } from './offer_ring';
import { OfferSheet } from './offer_sheet';

/**
 * The driver app's home: the map over the whole screen and one card whose content follows the
 * driver's situation. The root reads no state itself: each piece watches only what it draws, so
 * a new position redraws the map and an offer's countdown redraws only its ring.
 */
export function DriverHome() {
  const verified = useVerified();
  useResume();
  useEarningsAfterRides();
  // Mid-ride back changes nothing: the ride is the home, and the app must not be left by it.
  const riding = useDriverState((s) => ({ riding: s.ride !== null })).riding;
  useBackStep(riding ? stays : null);
  // Offers reach a driver who is not looking from here on, for as long as the app runs, and
  // ring in front on whatever page is up.
  useProvider(offerAlertsProvider);
  useProvider(offerRingProvider);
  return (
    <View testID="driver-home" style={styles.page}>
      <MapSheetLayout
        map={<HomeMap />}
        menuButton={<HomeMenuButton />}
        topCenter={verified ? <EarningsPill /> : null}
        aboveSheet={verified ? <GoSlot /> : null}
        sheet={
          <>
            <StatusSync />
            <ConnectionLine />
            <BackgroundRefused />
            <HomeCard verified={verified} />
          </>
        }
      />
      <OfferBannerOverPages />
    </View>
  );
}

const stays: BackStep = () => 'stays';

function BackgroundRefused() {
  const shown = useDriverState((s) => s.online && s.backgroundRefused === true);
  return <BackgroundRefusedLine shown={shown} />;
}

/** Once the account is known: an online period that a restart interrupted comes back. */
function useResume(): void {
  const driver = useProvider(driverControllerProvider);
  const sessions = useProvider(sessionProvider);
  const userId = useStore(sessions.store, (s) => currentSession(s)?.userId ?? null);
  useEffect(() => {
    if (userId !== null) void driver.resume();
  }, [driver, userId]);
}

const HomeMap = memo(function HomeMap() {
  const { ride, position } = useDriverState((s) => ({ ride: s.ride, position: s.position }));
  const hotspots = useHotspots(useHotspotsShown());
  return (
    <RideMap
      pickup={ride?.pickup ?? position}
      dropoff={ride?.dropoff ?? null}
      driver={position}
      route={null}
      hotspots={hotspots}
      // The driver's own car is framed with the ride's next point, above the card.
      framed={nextPointOf(ride?.status)}
    />
  );
});

/**
 * Keeps the session's driver status in step with the application: fetched again each time the
 * app comes back to the foreground, and every new value handed to the session (which writes
 * only what changed).
 */
const StatusSync = memo(function StatusSync() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const sessions = useProvider(sessionProvider);
  const application = useQuery(applicationStatusQuery(container));

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active')
        void queryClient.invalidateQueries({ queryKey: applicationKeys.status() });
    });
    return () => subscription.remove();
  }, [queryClient]);

  const { data, dataUpdatedAt } = application;
  useEffect(() => {
    if (data === undefined) return;
    void sessions.syncDriver(data.verificationStatus, data.phoneConfirmed);
  }, [sessions, data, dataUpdatedAt]);

  return <View testID="driver-status-sync" style={styles.none} />;
});

/** Today's net earnings over the map; a tap opens the earnings. */
const EarningsPill = memo(function EarningsPill() {
  const router = useRouter();
  const container = useContainer();
  const today = useQuery(earningsQuery(container, 'today'));
  const text = today.status === 'success' ? today.data.net.formatted : '—';
  return <MapPill testID="earnings-pill" content={text} onTap={() => router.push('/earnings')} />;
});

/** The GO button's place: only while the driver is free and offline. */
const GoSlot = memo(function GoSlot() {
  const driver = useProvider(driverControllerProvider);
  const { shown, busy } = useDriverState((s) => ({
    shown: !s.online && s.offer === null && s.ride === null,
    busy: s.busy,
  }));
  if (!shown) return null;
  return <GoButton busy={busy} onGo={() => void driver.goOnline()} />;
});

const goSize = 84;
const goRing = 6;

const GoButton = memo(function GoButton({ busy, onGo }: { busy: boolean; onGo: () => void }) {
  const theme = useAppTheme();
  const { action, onAction } = theme.brand;
  return (
    <View
      style={[
        styles.goRing,
        {
          backgroundColor: theme.colors.surface,
          boxShadow: `0 4px 14px ${theme.colors.shadow}40`,
        },
      ]}
    >
      <Pressable
        testID="go-button"
        accessibilityRole="button"
        accessibilityLabel="GO"
        accessibilityState={{ busy, disabled: busy }}
        onPress={() => {
          if (!busy) onGo();
        }}
        style={[styles.go, { backgroundColor: action }]}
      >
        {busy ? (
          <ActivityIndicator testID="go-busy" size={28} color={onAction} />
        ) : (
          <Text style={[styles.goText, { color: onAction }]}>GO</Text>
        )}
      </Pressable>
    </View>
  );
});

/** The card: the offer first (even over a ride), else the ride, else availability. */
const HomeCard = memo(function HomeCard({ verified }: { verified: boolean }) {
  const { offer, ride, notice } = useDriverState((s) => ({
    offer: s.offer,
    ride: s.ride,
    notice: s.notice ?? null,
  }));
  if (offer !== null) return <OfferSheet offer={offer} />;
  const card = ride === null ? <Availability verified={verified} /> : <ActiveRide ride={ride} />;
  if (notice === null) return card;
  return (
    <>
      <NoticeLine notice={notice} />
      {card}
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  none: { width: 0, height: 0 },
  goRing: {
    width: goSize + 2 * goRing,
    height: goSize + 2 * goRing,
    borderRadius: (goSize + 2 * goRing) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  go: {
    width: goSize,
    height: goSize,
    borderRadius: goSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  goText: { fontSize: 28, fontWeight: '900', letterSpacing: 2 },
});
