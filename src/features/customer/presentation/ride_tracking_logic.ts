import type { Place } from '@/core/models/place';
import type { Ride } from '@/features/rides/domain/models';
import {
  hasDriver,
  isActive,
  isCancellableByCustomer,
  isOpen,
  type RideStatus,
} from '@/features/rides/domain/ride_status';

/** Twice the Earth's mean radius (6371 km). */
const earthDiameterKm = 12742;
/** The average speed of a car in town that the arrival estimate assumes. */
const townSpeedKmh = 25;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres between two points. */
export function haversineKm(from: Place, to: Place): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return earthDiameterKm * Math.asin(Math.sqrt(h));
}

/**
 * Minutes until the driver reaches the pickup, as text, or null before the first position.
 * It moves only with the driver's position: the sheet keeps no timer.
 */
export function minutesAway(driver: Place | null, pickup: Place): string | null {
  if (driver === null) return null;
  const minutes = (haversineKm(driver, pickup) / townSpeedKmh) * 60;
  // Positive, so rounding half up is rounding half away from zero.
  return String(Math.max(1, Math.round(minutes)));
}

export type TrackingHeadline =
  | { readonly kind: 'searching' }
  | { readonly kind: 'onTheWay'; readonly minutes: string | null }
  | { readonly kind: 'arrived' }
  | { readonly kind: 'heading' }
  | { readonly kind: 'noDriver' }
  /** Booked for later or over: the status itself says where the ride stands. */
  | { readonly kind: 'status' };

/** Which parts of the tracking sheet a ride shows, top to bottom. */
export interface TrackingLayout {
  readonly headline: TrackingHeadline;
  readonly progress: boolean;
  readonly driverCard: boolean;
  readonly pin: boolean;
  readonly actions: boolean;
  readonly callAction: boolean;
  readonly cancel: boolean;
  readonly close: boolean;
}

const pinStatuses = new Set<RideStatus>(['driverAssigned', 'driverArriving', 'driverArrived']);

function headlineOf(ride: Ride, driverLocation: Place | null): TrackingHeadline {
  switch (ride.status) {
    case 'requested':
    case 'searchingDriver':
      return { kind: 'searching' };
    case 'driverAssigned':
    case 'driverArriving':
      return { kind: 'onTheWay', minutes: minutesAway(driverLocation, ride.pickup) };
    case 'driverArrived':
      return { kind: 'arrived' };
    case 'tripStarted':
      return { kind: 'heading' };
    case 'noDriversFound':
      return { kind: 'noDriver' };
    default:
      return { kind: 'status' };
  }
}

export function trackingLayout(ride: Ride, driverLocation: Place | null): TrackingLayout {
  const status = ride.status;
  const going = isOpen(status) || status === 'scheduled';
  const actions = going && hasDriver(status);
  return {
    headline: headlineOf(ride, driverLocation),
    progress: status === 'searchingDriver',
    driverCard: isActive(status) && ride.driver !== null,
    pin: ride.pin !== null && pinStatuses.has(status),
    actions,
    callAction: actions && (ride.driver?.phone ?? null) !== null,
    cancel: going && isCancellableByCustomer(status),
    close: !going,
  };
}

/** The PIN as the driver hears it: its characters one blank apart. */
export function spacedPin(pin: string): string {
  return [...pin].join(' ');
}

/** A rating with exactly one digit after the point (5 shows as 5.0). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** What a passenger's cancellation asks before it is sent, by what it would undo. */
export type CancelQuestion = 'driverComing' | 'driverWaiting' | 'booking';

/**
 * A ride still looking for a driver is cancelled at once; once a driver is on the way, or for a
 * booking for later, the passenger is asked first.
 */
export function cancelQuestionFor(status: RideStatus): CancelQuestion | null {
  switch (status) {
    case 'driverAssigned':
    case 'driverArriving':
      return 'driverComing';
    case 'driverArrived':
      return 'driverWaiting';
    case 'scheduled':
      return 'booking';
    default:
      return null;
  }
}
