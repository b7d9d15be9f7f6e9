/*
 * Draws the card that leads a driver through an accepted ride, from the way to the pickup to
 * collecting the cash. The ride's status decides which parts show, while the driver's state says
 * whether the main button is busy, held or waiting. One hook turns touches into work: the main
 * button goes to the driver controller, the others open a call, a sheet or the chat. The wording,
 * the place and the next action come from `rideCard`, so the button's label and what it does are
 * chosen together.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, useMountedRef } from '@/core/ui/form';
import { overlaysProvider, useOverlays } from '@/core/ui/overlays';
import { pressTime, type TimedPress } from '@/core/ui/press_time';
import { callNumber, CardWithFooter, InitialAvatar, RoundAction } from '@/core/ui/ride_ui';
import type { PartySummary, Ride } from '@/features/rides/domain/models';
import { isActive } from '@/features/rides/domain/ride_status';
import { useUnreadChat } from '@/features/rides/presentation/chat_reads';
import { unreadText } from '@/features/rides/presentation/ride_chat_logic';
import { SosSheet } from '@/features/rides/presentation/sos_sheet';

import type { RideAction } from '../../domain/ride_action';
import { driverControllerProvider } from '../driver_controller';
import { rideCard, type RideCardTexts } from '../driver_home_logic';
import { useDriverState } from '../driver_home_state';
import { DriverState } from '../driver_state';
import { NavigationSheet } from '../navigation_sheet';
import { cardGap, CardError, cardInset, cardStyles } from './home_card_parts';
import { askPin, usePinDialogShowing } from './pin_dialog';

/**
 * Gathers what the card's buttons do. The object is built anew on each render, so its handlers
 * work with the ride and customer of that render.
 */
function useActiveRide(ride: Ride) {
  const router = useRouter();
  const driver = useProvider(driverControllerProvider);
  // Used for the PIN dialog, which belongs to this screen, unlike the sheets below.
  const screenOverlays = useOverlays();
  // The navigation and SOS sheets are not this card's: they stay open when the ride moves on.
  const overlays = useProvider(overlaysProvider);
  // Lets the PIN callback find out, after its wait, whether the card is still there.
  const mounted = useMountedRef();
  const customer = ride.customer;

  // Hands the step to the controller together with the touch time and a way to ask for a PIN. The
  // controller decides whether and when to call `askPin`; the card doesn't open the dialog itself.
  async function advance(action: RideAction, at: number): Promise<void> {
    // The controller takes the tap first, so a double tap never opens the PIN dialog.
    await driver.advance(action, {
      at,
      // The card may be unmounted while the dialog is open. A PIN typed for a card that has gone
      // is then dropped, and the controller gets undefined instead.
      askPin: async () => {
        const pin = await askPin(screenOverlays);
        return mounted.current ? pin : undefined;
      },
    });
  }

  return {
    // Taken at the touch's own time: a busy moment must not split a double tap in two.
    main: (action: RideAction | null, event: TimedPress) => {
      // Read before the branch, so both a step and the closing of a finished ride carry the time
      // of the touch. A null action means there is no further step, and the press dismisses the
      // completed ride.
      const at = pressTime(event);
      if (action === null) driver.dismissCompletedRide(at);
      else void advance(action, at);
    },
    call: () => {
      // Without a customer or a phone number this does nothing. The action row leaves the button
      // out in the same cases.
      if (customer?.phone) void callNumber(customer.phone);
    },
    // Before the trip starts the driver is heading for the pickup, so no stop is passed. From
    // `tripStarted` the target is the dropoff, along with the ride's stop, which may be null.
    navigate: () =>
      void (ride.status === 'tripStarted'
        ? NavigationSheet.show(overlays, ride.dropoff, ride.stop)
        : NavigationSheet.show(overlays, ride.pickup, null)),
    // The ride's ID goes into the path as it is, while the customer's first name passes through
    // `handOver` first. A ride without a customer hands over an empty name.
    chat: () =>
      router.push({
        pathname: '/ride/[id]/chat',
        params: { id: ride.id, [handOverParam]: handOver(customer?.firstName ?? '') },
      }),
    safety: () => void SosSheet.show(overlays, ride.id),
  };
}

/**
 * Derived from the hook, so a handler that is renamed or removed there shows up as a type error in
 * the action row.
 */
type RideActions = ReturnType<typeof useActiveRide>;

/**
 * The accepted ride, led step by step: where to, who, the actions, and the next step's button,
 * which stays in view when the rest has to scroll.
 */
export const ActiveRide = memo(function ActiveRide({ ride }: { ride: Ride }) {
  // `memo` skips a render when the parent passes the same `ride` object again. A change to the
  // ride must therefore arrive as a new object; changes to the driver's state come in through the
  // hook below.
  const l = useL();
  // Picks out just what the footer needs. `settling` concerns the button named `main` alone, so a
  // quiet time on another button doesn't disable this one.
  const { busy, error, settling, waiting } = useDriverState((s) => ({
    busy: s.busy,
    error: s.error,
    settling: DriverState.settles(s, 'main'),
    waiting: s.waiting != null,
  }));
  const pinShowing = usePinDialogShowing();
  const card = rideCard(l, ride);
  const actions = useActiveRide(ride);
  // Two separate questions: `active` governs the stop and the row of actions, while `completed`
  // swaps the customer for the total to collect.
  const active = isActive(ride.status);
  const completed = ride.status === 'tripCompleted';
  const customer = ride.customer;

  // The error, the waiting line and the main button sit in the footer, so they stay in view while
  // the parts above scroll.
  return (
    <CardWithFooter
      testID="active-ride"
      gap={cardGap}
      inset={cardInset}
      footer={
        <>
          <CardError testID="ride-error" error={error} />
          {waiting ? <WaitingLine /> : null}
          <FilledButton
            testID="ride-main"
            label={card.button}
            busy={busy}
            // Just after a tap the next step's button waits a moment: a double tap is one tap.
            // A step waiting for the connection goes by itself: no second one meanwhile;
            // nor does a tap open a second PIN dialog while the first is still going.
            disabled={settling || waiting || pinShowing}
            onPress={(event) => actions.main(card.action, event)}
          />
        </>
      }
    >
      <RidePlaces ride={ride} card={card} active={active} />
      {customer !== null && !completed ? <RideCustomer customer={customer} /> : null}
      {completed ? <RideTotal ride={ride} /> : null}
      {active ? <RideActionRow rideId={ride.id} phone={customer?.phone} actions={actions} /> : null}
    </CardWithFooter>
  );
});

/** The header, the place the driver is heading for and, while the ride is on, its stop. */
function RidePlaces({ ride, card, active }: { ride: Ride; card: RideCardTexts; active: boolean }) {
  // The place comes from `card`, which changes with the step, whereas the stop is read from the
  // ride itself. Both go through `Place.display`, so they are worded alike.
  const l = useL();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.lines}>
      <Text
        testID="ride-header"
        variant="headlineSmall"
        numberOfLines={2}
        accessibilityRole="header"
        style={[cardStyles.bold, { color: theme.colors.onSurface }]}
      >
        {card.header}
      </Text>
      <View style={cardStyles.row}>
        <Icon source={card.placeIcon} size={18} color={muted} />
        <Text
          testID="ride-place"
          variant="bodyMedium"
          numberOfLines={2}
          style={[cardStyles.shrink, { color: muted }]}
        >
          {Place.display(card.place)}
        </Text>
      </View>
      {ride.stop !== null && active ? (
        <View style={cardStyles.row}>
          <Icon source="circle-outline" size={18} color={muted} />
          <Text
            testID="ride-stop"
            variant="bodyMedium"
            numberOfLines={1}
            style={[cardStyles.shrink, { color: muted }]}
          >
            {l.stopPrefix + Place.display(ride.stop)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The step tapped without a connection: it goes by itself once the phone has one again. */
function WaitingLine() {
  // Shown while a step is waiting, and announced politely, so a screen reader finishes what it is
  // saying first.
  const l = useL();
  const theme = useAppTheme();
  return (
    <View testID="ride-waiting" style={cardStyles.row} accessibilityLiveRegion="polite">
      <ActivityIndicator size={16} color={theme.colors.onSurfaceVariant} />
      <Text
        variant="bodyMedium"
        style={[cardStyles.shrink, { color: theme.colors.onSurfaceVariant }]}
      >
        {l.tr(
          'Waiting for the connection: this step goes as soon as it is back.',
          'Се чека врска: овој чекор ќе се испрати штом врската се врати.',
          'Në pritje të lidhjes: ky hap dërgohet sapo të kthehet lidhja.',
        )}
      </Text>
    </View>
  );
}

/**
 * A customer without a rating gets no star at all, rather than a zero. A rating has one decimal:
 * 4.86 shows as 4.9, and 5 as 5.0. The name keeps to one line and shrinks first, leaving room for
 * the rating.
 */
function RideCustomer({ customer }: { customer: PartySummary }) {
  const theme = useAppTheme();
  const ink = theme.colors.onSurface;
  return (
    <>
      <Divider />
      <View testID="ride-customer" style={cardStyles.row}>
        <InitialAvatar name={customer.firstName} radius={22} />
        <Text variant="titleMedium" numberOfLines={1} style={[cardStyles.shrink, { color: ink }]}>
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
  );
}

/**
 * What the driver has to collect. The final fare counts once the ride has one; until then the
 * estimate stands in, so an amount is shown either way. A fare of zero would still be shown as the
 * fare, since `??` falls back only on null or undefined.
 */
function RideTotal({ ride }: { ride: Ride }) {
  const l = useL();
  const theme = useAppTheme();
  const ink = theme.colors.onSurface;
  return (
    <View testID="ride-total">
      <View style={styles.totalRow}>
        <Text variant="titleMedium" style={{ color: ink }}>
          {l.total}
        </Text>
        <Text variant="titleLarge" style={[cardStyles.bold, { color: ink }]}>
          {(ride.fare ?? ride.estimatedFare).formatted}
        </Text>
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {/* The driver is the one who takes the cash. */}
        {l.tr('Collect in cash', 'Наплатете во готово', 'Merrni pagesën me para në dorë')}
      </Text>
    </View>
  );
}

function RideActionRow({
  rideId,
  phone,
  actions,
}: {
  rideId: string;
  /**
   * Undefined when the ride has no customer, null when the customer has no number. Either one, or
   * an empty string, leaves the call button out.
   */
  phone: string | null | undefined;
  actions: RideActions;
}) {
  const l = useL();
  // The same count feeds the badge's number and its spoken text, so the two can't disagree.
  const unread = useUnreadChat(rideId, true);
  return (
    <View testID="ride-actions" style={styles.actions}>
      {phone ? (
        <RoundAction testID="ride-call" icon="phone" label={l.call} onTap={actions.call} />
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
        label={l.chat}
        onTap={actions.chat}
        badge={{ count: unread, label: unreadText(l, unread) }}
      />
      <RoundAction
        testID="ride-safety"
        icon="shield-alert-outline"
        label={l.safety}
        onTap={actions.safety}
        danger
      />
    </View>
  );
}

/**
 * The automatic left margin pushes the rating to the far end of the customer's row. The actions
 * wrap on a narrow screen, and `rowGap` then keeps the rows apart.
 */
const styles = StyleSheet.create({
  lines: { gap: 6 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 12 },
});
