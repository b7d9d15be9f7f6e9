import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';
import { Divider, ProgressBar, Text } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { failureSentence } from '@/core/errors';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, useMountedRef, usePassOn } from '@/core/ui/form';
import { StadiumButton } from '@/core/ui/form/stadium_button';
import { overlaysProvider, useOverlays } from '@/core/ui/overlays';
import { callNumber, CardWithFooter, RoundAction } from '@/core/ui/ride_ui';
import { safetyRepositoryProvider } from '@/features/rides/data/safety_repository';
import type { Ride } from '@/features/rides/domain/models';
import { isCancellableByCustomer } from '@/features/rides/domain/ride_status';
import { useUnreadChat } from '@/features/rides/presentation/chat_reads';
import { unreadText } from '@/features/rides/presentation/ride_chat_logic';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import { rideStatusText } from '@/features/rides/presentation/ride_status_text';
import { SosSheet } from '@/features/rides/presentation/sos_sheet';
import type { L } from '@/l10n/l';

import { confirmCancel } from './components/cancel_ride_dialog';
import { DriverCard } from './components/driver_card';
import { rideNoticesProvider } from './ride_notices';
import {
  cancelQuestionFor,
  spacedPin,
  type TrackingHeadline,
  trackingLayout,
} from './ride_tracking_logic';

/**
 * Both values come from the parent, and a change in either reaches the screen by a plain
 * re-render: the layout is worked out anew from them each time.
 */
export interface RideTrackingSheetProps {
  readonly ride: Ride;
  /** The driver's last reported position, or null before the first report. */
  readonly driverLocation: Place | null;
}

/** A browser without a share sheet of its own (most desktop ones) gets the text copied instead. */
function hasShareSheet(): boolean {
  // React Native's Share opens the system's sheet on Android and iOS, so the probe below matters
  // only on the web.
  if (Platform.OS !== 'web') return true;
  // Both levels are typed as optional, so a runtime without a navigator ends in false on the next
  // line instead of throwing.
  const nav = (globalThis as { navigator?: { share?: unknown } }).navigator;
  return typeof nav?.share === 'function';
}

/** A browser's share sheet closed without sharing: the passenger's choice, not a failure. */
function isDismissal(error: unknown): boolean {
  // The Web Share API rejects with an AbortError when its sheet is closed. The name is what tells
  // this apart from other rejections, such as a failed request for the link.
  return error instanceof Error && error.name === 'AbortError';
}

function useRideTrackingSheet({ ride, driverLocation }: RideTrackingSheetProps) {
  const l = useL();
  const router = useRouter();
  const flow = useProvider(rideFlowProvider);
  const safety = useProvider(safetyRepositoryProvider);
  const notices = useProvider(rideNoticesProvider);
  // Not owned by this sheet: an SOS sheet stays open when the trip ends under it.
  const overlays = useProvider(overlaysProvider);
  // The question about cancelling goes with the sheet.
  const ownOverlays = useOverlays();
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const [cancelling, setCancelling] = useState(false);
  const driver = ride.driver;

  async function call(): Promise<void> {
    const phone = driver?.phone;
    if (!phone) return;
    const opened = await callNumber(phone);
    // Without a dialer the passenger can still dial the number by hand.
    if (!opened && mounted.current) notices.show(phone);
  }

  function chat(): void {
    router.push({
      pathname: '/ride/[id]/chat',
      params: { id: ride.id, [handOverParam]: handOver(driver?.firstName ?? '') },
    });
  }

  async function share(): Promise<void> {
    try {
      const link = await safety.shareLink(ride.id);
      const text = mounted.current
        ? l.tr(
            'Follow my VUSK trip live: ',
            'Следете го моето возење со VUSK во живо: ',
            'Ndiqeni udhëtimin tim me VUSK drejtpërdrejt: ',
          ) + link
        : link;
      if (hasShareSheet()) {
        await Share.share({ message: text });
      } else {
        await Clipboard.setStringAsync(text);
        if (mounted.current)
          notices.show(
            l.tr(
              'Trip link copied to the clipboard.',
              'Линкот за возењето е копиран.',
              'Lidhja e udhëtimit u kopjua.',
            ),
          );
      }
    } catch (error) {
      if (isDismissal(error)) return;
      if (mounted.current) notices.show(failureSentence(error, l));
    }
  }

  // The cancellation is sent once; a refusal leaves the ride as it was, to be cancelled again.
  // Once a driver is on the way, or for a booking for later, the passenger is asked first.
  async function cancel(): Promise<void> {
    if (cancelling) return;
    const question = cancelQuestionFor(ride.status);
    if (question !== null) {
      const sure = await confirmCancel(
        ownOverlays,
        question === 'booking' ? { kind: question, when: ride.scheduledAt } : { kind: question },
      );
      // The ride may have moved on while the question was open (the trip started, or it ended).
      const now = flow.state.ride;
      if (!sure || !mounted.current || now?.id !== ride.id) return;
      if (!isCancellableByCustomer(now.status)) return;
    }
    setCancelling(true);
    try {
      await flow.cancel();
    } catch (error) {
      passOn(error);
    } finally {
      if (mounted.current) setCancelling(false);
    }
  }

  const layout = trackingLayout(ride, driverLocation);
  const unread = useUnreadChat(ride.id, layout.actions);

  return {
    l,
    ride,
    layout,
    unread,
    call: () => void call(),
    chat,
    share: () => void share(),
    safety: () => void SosSheet.show(overlays, ride.id),
    cancelling,
    cancel: () => void cancel(),
    close: () => flow.finish(),
  };
}

/**
 * There is no default branch: with strict null checks a new kind of TrackingHeadline does not
 * compile until it is given a text here.
 */
function headlineText(l: L, headline: TrackingHeadline, ride: Ride): string {
  switch (headline.kind) {
    // Also covers a ride that is still 'requested', which headlineOf maps to this kind, so both
    // statuses read the same.
    case 'searching':
      return rideStatusText(l, 'searchingDriver');
    // Before the first position there are no minutes, and the general wording stands in. With a
    // driver 2.5 km away minutesAway gives 2.5 / 25 * 60 = 6, shown as "Arrives in 6 min"; its
    // lower limit is 1, so "0 min" does not occur.
    case 'onTheWay':
      return headline.minutes === null
        ? rideStatusText(l, 'driverArriving')
        : l.tr(
            `Arrives in ${headline.minutes} min`,
            `Пристигнува за ${headline.minutes} мин`,
            `Mbërrin për ${headline.minutes} min`,
          );
    case 'arrived':
      return rideStatusText(l, 'driverArrived');
    case 'heading':
      return l.tr('Heading to ', 'Кон ', 'Drejt ') + Place.display(ride.dropoff);
    case 'noDriver':
      return l.tr(
        'No driver found. Please try again.',
        'Не е пронајден возач. Обидете се повторно.',
        'Nuk u gjet asnjë shofer. Provoni sërish.',
      );
    // This kind carries no data of its own, so the text is taken from the ride: a scheduled ride
    // and a finished one both pass through here.
    case 'status':
      return rideStatusText(l, ride.status);
  }
}

/**
 * Gives null where the headline says enough, and Headlines then draws no second line at all.
 */
function secondLineText(l: L, headline: TrackingHeadline, ride: Ride): string | null {
  switch (headline.kind) {
    case 'searching':
      return Place.display(ride.dropoff);
    case 'onTheWay':
    case 'arrived':
      return l.tr(
        'Meet your driver at the pickup point',
        'Сретнете го возачот на местото за подигнување',
        'Takoni shoferin te vendi i marrjes',
      );
    case 'heading':
      // The stop is named only once the trip is under way, and a ride without one gets no second
      // line, as the headline already names the destination.
      return ride.stop ? l.stopPrefix + Place.display(ride.stop) : null;
    default:
      return null;
  }
}

/** What is happening with the booked ride, with the driver, the PIN and the ride's actions. */
export function RideTrackingSheet(props: RideTrackingSheetProps) {
  const sheet = useRideTrackingSheet(props);
  const theme = useAppTheme();
  const { l, ride, layout } = sheet;
  return (
    // The ride's button stays in the card's footer, in view on every screen, while the rest
    // scrolls above it when it does not fit.
    <CardWithFooter
      testID="ride-tracking-sheet"
      gap={sheetGap}
      inset={sheetInset}
      footer={
        <>
          {layout.cancel && (
            <CancelButton
              label={l.tr('Cancel ride', 'Откажи возење', 'Anulo udhëtimin')}
              onPress={sheet.cancel}
              busy={sheet.cancelling}
            />
          )}
          {layout.close && (
            <FilledButton testID="tracking-close" label={l.close} onPress={sheet.close} />
          )}
        </>
      }
    >
      <Headlines l={l} headline={layout.headline} ride={ride} />
      {layout.progress && (
        // The web's bar takes its parent's whole height: the parent is the bar's height.
        <View style={styles.progressSlot}>
          <ProgressBar
            testID="tracking-progress"
            indeterminate
            color={theme.colors.primary}
            style={[styles.progress, { backgroundColor: theme.colors.surfaceContainerHigh }]}
          />
        </View>
      )}
      {layout.driverCard && ride.driver && (
        <>
          <Divider />
          <DriverCard driver={ride.driver} vehicle={ride.vehicle} />
        </>
      )}
      {layout.pin && ride.pin !== null && (
        <View
          testID="tracking-pin"
          style={[styles.pinBox, { backgroundColor: theme.colors.tertiaryContainer }]}
        >
          <Text
            variant="bodyLarge"
            style={[styles.pinHint, { color: theme.colors.onTertiaryContainer }]}
          >
            {l.tr(
              'Tell your driver this PIN',
              'Кажете му го овој PIN на возачот',
              'Tregojini shoferit këtë PIN',
            )}
          </Text>
          <Text
            testID="tracking-pin-code"
            variant="headlineLarge"
            accessibilityLabel={spacedPin(ride.pin)}
            style={[styles.pinCode, { color: theme.colors.onTertiaryContainer }]}
          >
            {spacedPin(ride.pin)}
          </Text>
        </View>
      )}
      {layout.actions && (
        <View testID="tracking-actions" style={styles.actions}>
          {layout.callAction && (
            <RoundAction
              testID="tracking-call"
              icon="phone"
              label={l.tr('Call driver', 'Јави се на возачот', 'Telefono shoferin')}
              onTap={sheet.call}
            />
          )}
          <RoundAction
            testID="tracking-chat"
            icon="chat-outline"
            label={l.chat}
            onTap={sheet.chat}
            badge={{ count: sheet.unread, label: unreadText(l, sheet.unread) }}
          />
          <RoundAction
            testID="tracking-share"
            icon="share-variant"
            label={l.tr('Share', 'Сподели', 'Ndaj')}
            onTap={sheet.share}
          />
          <RoundAction
            testID="tracking-safety"
            icon="shield-alert-outline"
            label={l.safety}
            onTap={sheet.safety}
            danger
          />
        </View>
      )}
    </CardWithFooter>
  );
}

const sheetGap = 14;
const sheetInset = { horizontal: 20, top: 8, bottom: 16 };

/** What the ride is doing now, and the line under it when there is one. */
function Headlines({ l, headline, ride }: { l: L; headline: TrackingHeadline; ride: Ride }) {
  const theme = useAppTheme();
  // Worked out before the markup because it is both the condition and the content. When it is null
  // the Text is left out, so the 4 of gap between the lines goes too.
  const second = secondLineText(l, headline, ride);
  return (
    <View style={styles.headlines}>
      <Text
        testID="tracking-headline"
        variant="headlineSmall"
        numberOfLines={2}
        accessibilityRole="header"
        style={[styles.headline, { color: theme.colors.onSurface }]}
      >
        {headlineText(l, headline, ride)}
      </Text>
      {second !== null && (
        <Text
          testID="tracking-second-line"
          variant="bodyMedium"
          numberOfLines={1}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {second}
        </Text>
      )}
    </View>
  );
}

/** The outlined button of the sheet's bottom, its text in the error colour. */
function CancelButton({
  label,
  onPress,
  busy,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
}) {
  const theme = useAppTheme();
  return (
    <StadiumButton
      testID="tracking-cancel"
      label={label}
      onPress={onPress}
      busy={busy}
      colours={{
        background: 'transparent',
        text: theme.colors.error,
        border: theme.colors.outline,
      }}
    />
  );
}

const styles = StyleSheet.create({
  headlines: { gap: 4 },
  headline: { fontWeight: '700' },
  progressSlot: { height: 4 },
  progress: { height: 4, borderRadius: 2 },
  // The PIN is read out digit by digit: it stays on one line, and on a narrow screen it moves
  // under the hint instead of breaking.
  pinBox: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  pinHint: { flexGrow: 1, flexShrink: 1, flexBasis: 112 },
  pinCode: { flexShrink: 0, letterSpacing: 2, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 12 },
});
