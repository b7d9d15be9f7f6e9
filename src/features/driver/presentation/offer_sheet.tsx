import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton } from '@/core/ui/form';
import { pressTime } from '@/core/ui/press_time';
import { CardWithFooter, type IconSource } from '@/core/ui/ride_ui';
import type { L } from '@/l10n/l';

import { RideOffer } from '../domain/ride_offer';
import { driverControllerProvider } from './driver_controller';
import { driverErrorText } from './driver_error_text';
import { DriverState } from './driver_state';

/** The countdown's window: an offer with more time left shows a full ring. */
const offerWindowMs = 20_000;
const offerTickMs = 200;
/** Below this share of the window the ring turns to the error colour (under 5 seconds). */
const urgentFraction = 0.25;

const ringSize = 64;
const ringStroke = 5;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

/**
 * A distance as the offer shows it: kilometres with one decimal above 999 metres (rounded from
 * the exact value of the quotient, so 1150 m reads 1.1 km), whole metres otherwise.
 */
export function distanceText(meters: number): string {
  // toFixed rounds the double's exact value and takes the larger of two equally near results.
  if (meters > 999) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.trunc(meters)} m`;
}

/** Minutes to the pickup, halves away from zero. */
export function pickupMinutes(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

/** The ring's filled share: the time left over the window, held within 0 and 1. */
function ringFraction(remainingMs: number): number {
  return Math.min(1, Math.max(0, remainingMs / offerWindowMs));
}

/** How far the pickup is, in minutes and distance, as one sentence of the language on screen. */
function pickupLine(l: L, offer: RideOffer): string {
  const minutes = pickupMinutes(offer.etaToPickupSeconds);
  const distance = distanceText(offer.distanceToPickupMeters);
  return l.tr(
    `${minutes} min (${distance}) to pickup`,
    `${minutes} мин (${distance}) до подигнување`,
    `${minutes} min (${distance}) deri te marrja`,
  );
}

/** What the driver is offered, with a countdown, Decline, and Accept kept in view. */
export function OfferSheet({ offer }: { offer: RideOffer }) {
  const l = useL();
  const theme = useAppTheme();
  const driver = useProvider(driverControllerProvider);
  const busy = useStore(driver.store, (s) => s.busy);
  const error = useStore(driver.store, (s) => s.error);
  // Accept waits out the quiet time only when it came up in answer to a tap.
  const settling = useStore(driver.store, (s) => DriverState.settles(s, 'accept'));
  // Only the moment the time runs out redraws the sheet; every other tick redraws the ring.
  const [expiredAt, setExpiredAt] = useState<number | null>(null);
  const expired = expiredAt === offer.expiresAt.getTime() || RideOffer.isExpired(offer);
  const muted = theme.colors.onSurfaceVariant;
  const ink = theme.colors.onSurface;
  const decline = l.tr('Decline', 'Одбиј', 'Refuzo');
  const payment = offer.paymentMethod === 'cash' ? l.payWithCash : offer.paymentMethod;
  const km = distanceText(offer.tripDistanceMeters);
  const onExpired = useCallback(
    (at: number) => {
      setExpiredAt(at);
      void driver.refreshOffers();
    },
    [driver],
  );

  return (
    <CardWithFooter
      testID="offer-sheet"
      gap={10}
      inset={sheetInset}
      footer={
        <>
          {error !== null ? (
            <Text
              testID="offer-error"
              variant="bodyMedium"
              accessibilityLiveRegion="polite"
              style={{ color: theme.colors.error }}
            >
              {driverErrorText(l, error)}
            </Text>
          ) : null}
          <FilledButton
            testID="offer-accept"
            label={l.tr('Accept', 'Прифати', 'Prano')}
            busy={busy}
            disabled={expired || settling}
            onPress={(event) => void driver.accept(pressTime(event))}
          />
        </>
      }
    >
      <View style={styles.top}>
        {/* The chips wrap under each other before they would push Decline off the screen. */}
        <View style={styles.chips}>
          <_InfoChip
            testID="offer-chip"
            icon="taxi"
            text={l.tr('Trip request', 'Барање за возење', 'Kërkesë për udhëtim')}
          />
          <_InfoChip testID="offer-payment" icon="cash" text={payment} />
        </View>
        <Tooltip title={decline}>
          <IconButton
            testID="offer-decline"
            icon="close"
            accessibilityLabel={decline}
            disabled={busy}
            onPress={() => void driver.reject()}
            style={styles.flush}
          />
        </Tooltip>
      </View>
      <View style={styles.money}>
        <View style={styles.grow}>
          <Text
            testID="offer-earning"
            variant="headlineMedium"
            style={[styles.bold, { color: ink }]}
          >
            {offer.estimatedEarning.formatted}
          </Text>
          {offer.customerRating !== null ? (
            <View style={styles.rating}>
              <Icon source="star" size={16} color={theme.brand.accent} />
              <Text testID="offer-rating" variant="bodyMedium" style={{ color: ink }}>
                {offer.customerRating.toFixed(1)}
              </Text>
            </View>
          ) : null}
        </View>
        <_CountdownRing offer={offer} onExpired={onExpired} />
      </View>
      <Text testID="offer-pickup" variant="bodyLarge" style={{ color: ink }}>
        {pickupLine(l, offer)}
      </Text>
      <View testID="offer-legs">
        <_Leg icon="circle" text={Place.display(offer.pickup)} />
        <_Connector />
        {offer.stop !== null ? (
          <>
            <_Leg icon="circle-outline" text={l.stopPrefix + Place.display(offer.stop)} />
            <_Connector />
          </>
        ) : null}
        <_Leg icon="square" text={Place.display(offer.dropoff)} />
      </View>
      <Text testID="offer-trip" variant="bodySmall" style={{ color: muted }}>
        {l.tr(`${km} trip`, `Возење од ${km}`, `Udhëtim ${km}`)}
      </Text>
    </CardWithFooter>
  );
}

interface CountdownRingProps {
  readonly offer: RideOffer;
  /** Called once when the time runs out, with the expiry it ran out for. */
  readonly onExpired: (expiresAt: number) => void;
}

/**
 * The countdown: its own ticker and its own redraws, so the five ticks a second never reach the
 * rest of the sheet or the home. A replaced offer is followed from the next tick on, and one
 * with a new expiry starts a new countdown.
 */
const _CountdownRing = memo(function CountdownRing({ offer, onExpired }: CountdownRingProps) {
  const theme = useAppTheme();
  const [remaining, setRemaining] = useState(() => RideOffer.remaining(offer));
  const current = useRef({ offer, onExpired });
  useEffect(() => {
    current.current = { offer, onExpired };
  });
  const expiresAt = offer.expiresAt.getTime();

  useEffect(() => {
    setRemaining(RideOffer.remaining(current.current.offer));
    const ticker = setInterval(() => {
      const shown = current.current.offer;
      const left = RideOffer.remaining(shown);
      setRemaining(left);
      if (left === 0) {
        clearInterval(ticker);
        current.current.onExpired(shown.expiresAt.getTime());
      }
    }, offerTickMs);
    return () => clearInterval(ticker);
  }, [expiresAt]);

  const fraction = ringFraction(remaining);
  const colour = fraction < urgentFraction ? theme.colors.error : theme.colors.primary;
  const seconds = Math.floor(remaining / 1000);
  return (
    <View
      testID="offer-ring"
      accessibilityRole="timer"
      accessibilityLabel={String(seconds)}
      style={styles.ring}
    >
      <Svg width={ringSize} height={ringSize}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={theme.colors.surfaceContainerHigh}
          strokeWidth={ringStroke}
          fill="none"
        />
        <Circle
          testID="offer-ring-arc"
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={colour}
          strokeWidth={ringStroke}
          fill="none"
          strokeDasharray={`${ringLength} ${ringLength}`}
          strokeDashoffset={ringLength * (1 - fraction)}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </Svg>
      <View style={styles.ringCentre}>
        <Text
          testID="offer-ring-seconds"
          variant="titleMedium"
          style={[styles.seconds, { color: theme.colors.onSurface }]}
        >
          {seconds}
        </Text>
      </View>
    </View>
  );
});

/**
 * A chip that only tells (the request, the payment): its words wrap inside it on a narrow
 * screen instead of being cut, which the toolkit's chip does with its one line.
 */
const _InfoChip = memo(function InfoChip({
  icon,
  text,
  testID,
}: {
  icon: IconSource;
  text: string;
  testID: string;
}) {
  const theme = useAppTheme();
  const ink = theme.colors.onSecondaryContainer;
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Icon source={icon} size={18} color={ink} />
      <Text variant="labelLarge" style={[styles.chipText, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
});

const _Leg = memo(function Leg({ icon, text }: { icon: IconSource; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.leg}>
      <Icon source={icon} size={12} color={theme.colors.onSurface} />
      <Text
        variant="bodyMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.legText, { color: theme.colors.onSurface }]}
      >
        {text}
      </Text>
    </View>
  );
});

const _Connector = memo(function Connector() {
  const theme = useAppTheme();
  return <View style={[styles.connector, { backgroundColor: theme.colors.outline }]} />;
});

// The error and Accept stay under the rest, in view however large the text.
const sheetInset = { horizontal: 20, top: 4, bottom: 16 } as const;

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: {
    maxWidth: '100%',
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
  },
  chipText: { flexShrink: 1, fontWeight: '600' },
  grow: { flex: 1 },
  flush: { margin: 0 },
  money: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ring: { width: ringSize, height: ringSize },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  seconds: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  leg: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  legText: { flex: 1, minWidth: 0 },
  connector: { width: 2, height: 14, marginLeft: 5, marginVertical: 2 },
});
