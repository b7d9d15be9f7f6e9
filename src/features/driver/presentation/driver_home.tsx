import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Animated, AppState, Platform, Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  Icon,
  Text,
  TextInput,
} from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { Session } from '@/core/session/session';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, OutlinedButton, useMountedRef } from '@/core/ui/form';
import {
  type OverlayHandle,
  overlaysProvider,
  type ScreenOverlays,
  useOverlays,
} from '@/core/ui/overlays';
import { callNumber, InitialAvatar, MapPill, MapSheetLayout, RoundAction } from '@/core/ui/ride_ui';
import type { Hotspot } from '@/features/maps/hotspot';
import { RideMap } from '@/features/maps/ride_map';
import type { Ride } from '@/features/rides/domain/models';
import { isActive } from '@/features/rides/domain/ride_status';
import { SosSheet } from '@/features/rides/presentation/sos_sheet';
import { HomeMenuButton } from '@/features/shared/presentation/home_menu_button';
import type { L } from '@/l10n/l';

import { applicationStatusQuery, applicationKeys } from '../data/application_repository';
import { demandProvider } from '../data/driver_repository';
import type { RideAction } from '../domain/ride_action';
import { driverControllerProvider, type DriverState } from './driver_controller';
import { driverErrorText } from './driver_error_text';
import { earningsKeys, earningsProvider, overLimitText } from './earnings_screen';
import { NavigationSheet } from './navigation_sheet';
import { offerAlertsProvider } from './offer_alerts';
import { OfferSheet } from './offer_sheet';

const noHotspots: readonly Hotspot[] = [];

/** Whether the signed-in driver may drive; false while there is no session. */
function useVerified(): boolean {
  const sessions = useProvider(sessionProvider);
  return useStore(sessions.store, (s) => {
    const session = currentSession(s);
    return session !== null && Session.isDriverVerified(session);
  });
}

function useDriverState<T>(pick: (s: DriverState) => T): T {
  const driver = useProvider(driverControllerProvider);
  return useStore(driver.store, useShallow(pick));
}

/**
 * The demand map, only for a verified driver who is online and free; in every other case the
 * query is left alone, so it is neither fetched nor refreshed.
 */
function useHotspots(shown: boolean): readonly Hotspot[] {
  const container = useContainer();
  const demand = useQuery({ ...demandProvider(container), enabled: shown });
  return shown ? (demand.data ?? noHotspots) : noHotspots;
}

function useHotspotsShown(): boolean {
  const verified = useVerified();
  const waiting = useDriverState((s) => s.online && s.offer === null && s.ride === null);
  return verified && waiting;
}

/**
 * The driver app's home: the map over the whole screen and one card whose content follows the
 * driver's situation. The root reads no state itself: each piece watches only what it draws, so
 * a new position redraws the map and an offer's countdown redraws only its ring.
 */
export function DriverHome() {
  const verified = useVerified();
  useResume();
  // Offers reach a driver who is not looking from here on, for as long as the app runs.
  useProvider(offerAlertsProvider);
  return (
    <View testID="driver-home" style={styles.page}>
      <MapSheetLayout
        map={<_HomeMap />}
        menuButton={<HomeMenuButton />}
        topCenter={verified ? <_EarningsPill /> : null}
        aboveSheet={verified ? <_GoSlot /> : null}
        sheet={
          <>
            <_StatusSync />
            <_HomeCard verified={verified} />
          </>
        }
      />
    </View>
  );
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

const _HomeMap = memo(function HomeMap() {
  const { ride, position } = useDriverState((s) => ({ ride: s.ride, position: s.position }));
  const hotspots = useHotspots(useHotspotsShown());
  return (
    <RideMap
      pickup={ride?.pickup ?? position}
      dropoff={ride?.dropoff ?? null}
      driver={position}
      route={null}
      hotspots={hotspots}
    />
  );
});

/**
 * Keeps the session's driver status in step with the application: fetched again each time the
 * app comes back to the foreground, and every new value handed to the session (which writes
 * only what changed).
 */
const _StatusSync = memo(function StatusSync() {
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
const _EarningsPill = memo(function EarningsPill() {
  const router = useRouter();
  const container = useContainer();
  const today = useQuery(earningsProvider(container, 'today'));
  const text = today.status === 'success' ? today.data.net.formatted : '—';
  return <MapPill testID="earnings-pill" content={text} onTap={() => router.push('/earnings')} />;
});

/** The GO button's place: only while the driver is free and offline. */
const _GoSlot = memo(function GoSlot() {
  const driver = useProvider(driverControllerProvider);
  const { shown, busy } = useDriverState((s) => ({
    shown: !s.online && s.offer === null && s.ride === null,
    busy: s.busy,
  }));
  if (!shown) return null;
  return <_GoButton busy={busy} onGo={() => void driver.goOnline()} />;
});

const goSize = 84;
const goRing = 6;

export const _GoButton = memo(function GoButton({
  busy,
  onGo,
}: {
  busy: boolean;
  onGo: () => void;
}) {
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

export const onlineDotPulseMs = 1200;
const onlineTeal = '#00A9A5';

/** The teal dot that breathes while the driver is online. */
export const _OnlineDot = memo(function OnlineDot() {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: onlineDotPulseMs,
        useNativeDriver: Platform.OS !== 'web',
      });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.35)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID="online-dot" style={[styles.dot, { opacity }]} />;
});

/** The card: the offer first (even over a ride), else the ride, else availability. */
const _HomeCard = memo(function HomeCard({ verified }: { verified: boolean }) {
  const { offer, ride } = useDriverState((s) => ({ offer: s.offer, ride: s.ride }));
  if (offer !== null) return <OfferSheet offer={offer} />;
  if (ride === null) return <_Availability verified={verified} />;
  return <_ActiveRide ride={ride} />;
});

export const _Availability = memo(function Availability({ verified }: { verified: boolean }) {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  const driver = useProvider(driverControllerProvider);
  const sessions = useProvider(sessionProvider);
  const { phone, phoneVerified } = useStore(
    sessions.store,
    useShallow((s) => {
      const session = currentSession(s);
      return { phone: session?.phone ?? '', phoneVerified: session?.phoneVerified ?? true };
    }),
  );
  const { online, busy, error } = useDriverState((s) => ({
    online: s.online,
    busy: s.busy,
    error: s.error,
  }));
  const hotspots = useHotspots(verified && online);
  const overLimit = useOverLimit(verified && online);
  const ink = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceVariant;

  if (!verified) {
    return (
      <View testID="availability-unverified" style={styles.card}>
        <Text variant="titleLarge" style={[styles.bold, { color: ink }]}>
          {phoneVerified
            ? l.tr('Verification pending', 'Верификација во тек', 'Verifikimi në pritje')
            : l.tr('Waiting for activation', 'Чека активирање', 'Në pritje të aktivizimit')}
        </Text>
        <Text testID="availability-line" variant="bodyMedium" style={{ color: muted }}>
          {phoneVerified
            ? l.tr(
                'You cannot go online yet',
                'Сè уште не можете да се најавите',
                'Nuk mund të kyçeni ende',
              )
            : l.tr(
                'Our team will call ',
                'Нашиот тим ќе се јави на ',
                'Ekipi ynë do të telefonojë ',
              ) +
              phone +
              l.tr(
                ' to confirm the number is yours. Meanwhile, upload your documents and car photos.',
                ' за да потврди дека бројот е ваш. Во меѓувреме, прикачете ги документите и фотографиите од возилото.',
                ' për të konfirmuar që numri është i juaji. Ndërkohë, ngarkoni dokumentet dhe fotot e automjetit.',
              )}
        </Text>
        <FilledButton
          testID="availability-documents"
          label={l.tr('Documents', 'Документи', 'Dokumentet')}
          icon={<Icon source="file-document-outline" size={20} color={theme.brand.onAction} />}
          onPress={() => router.push('/driver/documents')}
        />
      </View>
    );
  }

  const errorLine =
    error !== null ? (
      <Text
        testID="availability-error"
        variant="bodyMedium"
        accessibilityLiveRegion="polite"
        style={{ color: theme.colors.error }}
      >
        {driverErrorText(l, error)}
      </Text>
    ) : null;

  if (!online) {
    return (
      <View testID="availability-offline" style={[styles.card, styles.centred]}>
        <Text variant="titleLarge" style={[styles.bold, styles.centreText, { color: ink }]}>
          {l.tr('You are offline', 'Офлајн сте', 'Jeni offline')}
        </Text>
        <Text variant="bodyMedium" style={[styles.centreText, { color: muted }]}>
          {l.tr(
            "You're offline. Tap GO to start receiving trips.",
            'Офлајн сте. Притиснете GO за да примате возења.',
            'Jeni offline. Shtypni GO për të marrë udhëtime.',
          )}
        </Text>
        {errorLine}
      </View>
    );
  }

  return (
    <View testID="availability-online" style={styles.card}>
      {overLimit ? (
        // No offers come over the cash limit: a search would be a false promise.
        <Text
          testID="availability-over-limit"
          variant="titleMedium"
          style={[styles.bold, { color: theme.colors.error }]}
        >
          {overLimitText(l)}
        </Text>
      ) : (
        <View style={styles.row}>
          <_OnlineDot />
          <Text variant="titleLarge" style={[styles.bold, { color: ink }]}>
            {l.tr('Finding trips', 'Барам возења', 'Duke kërkuar udhëtime')}
          </Text>
        </View>
      )}
      <Text variant="bodyMedium" style={{ color: muted }}>
        {l.tr('You are online', 'Онлајн сте', 'Jeni online')}
      </Text>
      {hotspots.length > 0 ? (
        <View testID="availability-hint" style={styles.row}>
          <Icon source="fire" size={18} color={hintRed} />
          <Text variant="bodySmall" style={[styles.shrink, { color: muted }]}>
            {l.tr('Busy areas', 'Зафатени зони', 'Zona të ngarkuara') +
              ' — ' +
              l.tr(
                'Darker circles: more ride requests in the last hour.',
                'Потемни кругови: повеќе барања во последниот час.',
                'Rrathë më të errët: më shumë kërkesa në orën e fundit.',
              )}
          </Text>
        </View>
      ) : null}
      {errorLine}
      <OutlinedButton
        testID="availability-go-offline"
        label={l.tr('Stop new trips', 'Запри нови возења', 'Ndalo udhëtimet e reja')}
        disabled={busy}
        onPress={() => void driver.goOffline()}
      />
    </View>
  );
});

const hintRed = '#E53935';

/** Today's earnings say the cash owed is over the limit (the pill reads the same answer). */
function useOverLimit(online: boolean): boolean {
  const container = useContainer();
  const today = useQuery({ ...earningsProvider(container, 'today'), enabled: online });
  return online && today.data?.overLimit === true;
}

interface RideCardTexts {
  readonly header: string;
  readonly place: Place;
  readonly placeIcon: string;
  readonly button: string;
  /** The step the main button posts; none closes the card. */
  readonly action: RideAction | null;
}

/** What the ride card says and does at each status. */
export function rideCard(l: L, ride: Ride): RideCardTexts {
  const name = ride.customer?.firstName ?? '';
  const pickUp = l.tr('Pick up ', 'Подигнете го/ја ', 'Merrni ') + name;
  const atPickup = { place: ride.pickup, placeIcon: 'record-circle-outline' };
  switch (ride.status) {
    case 'driverAssigned':
      return {
        header: pickUp,
        ...atPickup,
        button: l.tr('Navigate to passenger', 'Навигирај до патникот', 'Navigo te udhëtari'),
        action: 'arriving',
      };
    case 'driverArriving':
      return {
        header: pickUp,
        ...atPickup,
        button: l.tr('Arrived', 'Пристигнав', 'Mbërrita'),
        action: 'arrived',
      };
    case 'driverArrived':
      return {
        header: l.tr('Your passenger is waiting', 'Патникот ве чека', 'Pasagjeri po ju pret'),
        ...atPickup,
        button: l.tr('Start trip', 'Започни возење', 'Fillo udhëtimin'),
        action: 'start',
      };
    case 'tripStarted':
      return {
        header: l.tr('Drop off ', 'Оставете го/ја ', 'Lëreni ') + name,
        place: ride.dropoff,
        placeIcon: 'map-marker',
        button: l.tr('Complete trip', 'Заврши возење', 'Përfundo udhëtimin'),
        action: 'complete',
      };
    case 'tripCompleted':
      return {
        header: l.tr('Trip completed', 'Возењето заврши', 'Udhëtimi përfundoi'),
        ...atPickup,
        button: l.close,
        action: null,
      };
    default:
      return { header: pickUp, ...atPickup, button: l.close, action: null };
  }
}

/** Asks for the passenger's four digits; gives them, or nothing when the dialog is left. */
export function _askPin(overlays: Pick<ScreenOverlays, 'showDialog'>): Promise<string | undefined> {
  return overlays.showDialog<string>((dialog) => <_PinDialog dialog={dialog} />, {
    testID: 'pin-dialog',
  });
}

const pinLength = 4;

const _PinDialog = memo(function PinDialog({ dialog }: { dialog: OverlayHandle<string> }) {
  const l = useL();
  const [pin, setPin] = useState('');
  const complete = pin.length === pinLength;
  const title = l.tr(
    'Enter the passenger PIN',
    'Внесете го PIN-от на патникот',
    'Shkruani PIN-in e pasagjerit',
  );
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.pinContent}>
        <Text variant="bodyMedium">
          {l.tr(
            'Ask the passenger for the 4 digits shown in their app',
            'Побарајте ги 4-те цифри од апликацијата на патникот',
            'Kërkojini pasagjerit 4 shifrat që shfaqen në aplikacion',
          )}
        </Text>
        <TextInput
          testID="pin-field"
          mode="outlined"
          accessibilityLabel={title}
          value={pin}
          onChangeText={setPin}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={pinLength}
          autoFocus
          autoComplete="off"
          secureTextEntry={false}
          submitBehavior={complete ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={() => {
            if (complete) dialog.close(pin);
          }}
          style={styles.pinField}
          contentStyle={styles.pinText}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="pin-cancel" onPress={() => dialog.close()}>
          {l.tr('Cancel', 'Откажи', 'Anulo')}
        </Button>
        <Button testID="pin-confirm" onPress={() => dialog.close(complete ? pin : undefined)}>
          {l.tr('Start trip', 'Започни возење', 'Fillo udhëtimin')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

function useActiveRide(ride: Ride) {
  const router = useRouter();
  const driver = useProvider(driverControllerProvider);
  const queryClient = useQueryClient();
  const screenOverlays = useOverlays();
  // The navigation and SOS sheets are not this card's: they stay open when the ride moves on.
  const overlays = useProvider(overlaysProvider);
  const mounted = useMountedRef();
  const customer = ride.customer;

  async function advance(action: RideAction): Promise<void> {
    // The controller takes the tap first, so a double tap never opens the PIN dialog.
    await driver.advance(action, {
      askPin: async () => {
        const pin = await _askPin(screenOverlays);
        return mounted.current ? pin : undefined;
      },
    });
    // A finished trip changes today's earnings: the pill and the earnings screen read them anew.
    if (driver.state.ride?.status === 'tripCompleted')
      await queryClient.invalidateQueries({ queryKey: earningsKeys.all });
  }

  return {
    main: (action: RideAction | null) =>
      action === null ? driver.dismissCompletedRide() : void advance(action),
    call: () => {
      if (customer?.phone) void callNumber(customer.phone);
    },
    navigate: () =>
      void (ride.status === 'tripStarted'
        ? NavigationSheet.show(overlays, ride.dropoff, ride.stop)
        : NavigationSheet.show(overlays, ride.pickup, null)),
    chat: () =>
      router.push({
        pathname: '/ride/[id]/chat',
        params: { id: ride.id, [handOverParam]: handOver(customer?.firstName ?? '') },
      }),
    safety: () => void SosSheet.show(overlays, ride.id),
  };
}

/** The accepted ride, led step by step: where to, who, the actions and the next step. */
export const _ActiveRide = memo(function ActiveRide({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  const { busy, error, settling } = useDriverState((s) => ({
    busy: s.busy,
    error: s.error,
    settling: s.settling === true,
  }));
  const card = rideCard(l, ride);
  const actions = useActiveRide(ride);
  const active = isActive(ride.status);
  const completed = ride.status === 'tripCompleted';
  const customer = ride.customer;
  const ink = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceVariant;

  return (
    <View testID="active-ride" style={styles.card}>
      <View style={styles.lines}>
        <Text
          testID="ride-header"
          variant="headlineSmall"
          numberOfLines={2}
          accessibilityRole="header"
          style={[styles.bold, { color: ink }]}
        >
          {card.header}
        </Text>
        <View style={styles.row}>
          <Icon source={card.placeIcon} size={18} color={muted} />
          <Text
            testID="ride-place"
            variant="bodyMedium"
            numberOfLines={2}
            style={[styles.shrink, { color: muted }]}
          >
            {Place.display(card.place)}
          </Text>
        </View>
        {ride.stop !== null && active ? (
          <View style={styles.row}>
            <Icon source="circle-outline" size={18} color={muted} />
            <Text
              testID="ride-stop"
              variant="bodyMedium"
              numberOfLines={1}
              style={[styles.shrink, { color: muted }]}
            >
              {l.tr('Stop: ', 'Застанување: ', 'Ndalesë: ') + Place.display(ride.stop)}
            </Text>
          </View>
        ) : null}
      </View>
      {customer !== null && !completed ? (
        <>
          <Divider />
          <View testID="ride-customer" style={styles.row}>
            <InitialAvatar name={customer.firstName} radius={22} />
            <Text variant="titleMedium" numberOfLines={1} style={[styles.shrink, { color: ink }]}>
              {customer.firstName}
            </Text>
            {customer.rating !== null ? (
              <View style={styles.rating}>
                <Icon source="star" size={16} color={theme.brand.accent} />
                <Text testID="ride-customer-rating" variant="bodyMedium" style={{ color: ink }}>
                  {customer.rating.toFixed(1)}
                </Text>
              </View>
            ) : null}
          </View>
        </>
      ) : null}
      {completed ? (
        <View testID="ride-total">
          <View style={styles.totalRow}>
            <Text variant="titleMedium" style={{ color: ink }}>
              {l.tr('Total', 'Вкупно', 'Totali')}
            </Text>
            <Text variant="titleLarge" style={[styles.bold, { color: ink }]}>
              {(ride.fare ?? ride.estimatedFare).formatted}
            </Text>
          </View>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {l.tr('Pay with cash', 'Плати во готово', 'Paguaj me para në dorë')}
          </Text>
        </View>
      ) : null}
      {active ? (
        <View testID="ride-actions" style={styles.actions}>
          {customer?.phone ? (
            <RoundAction
              testID="ride-call"
              icon="phone"
              label={l.tr('Call', 'Јави се', 'Telefono')}
              onTap={actions.call}
            />
          ) : null}
          <RoundAction
            testID="ride-navigate"
            icon="navigation-variant"
            label={l.tr('Navigate', 'Навигација', 'Navigo')}
            onTap={actions.navigate}
          />
          <RoundAction
            testID="ride-chat"
            icon="chat-outline"
            label={l.tr('Chat', 'Разговор', 'Bisedë')}
            onTap={actions.chat}
          />
          <RoundAction
            testID="ride-safety"
            icon="shield-alert-outline"
            label={l.tr('Safety', 'Безбедност', 'Siguria')}
            onTap={actions.safety}
            danger
          />
        </View>
      ) : null}
      {error !== null ? (
        <Text
          testID="ride-error"
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={{ color: theme.colors.error }}
        >
          {driverErrorText(l, error)}
        </Text>
      ) : null}
      <FilledButton
        testID="ride-main"
        label={card.button}
        busy={busy}
        // Just after a tap the next step's button waits a moment: a double tap is one tap.
        disabled={settling}
        onPress={() => actions.main(card.action)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  none: { width: 0, height: 0 },
  card: { alignSelf: 'stretch', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 12 },
  centred: { alignItems: 'center', paddingVertical: 12 },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shrink: { flexShrink: 1 },
  lines: { gap: 6 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 12 },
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
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: onlineTeal },
  pinContent: { gap: 12 },
  pinField: { textAlign: 'center' },
  pinText: { fontSize: 32, fontWeight: '700', letterSpacing: 12, textAlign: 'center' },
});
