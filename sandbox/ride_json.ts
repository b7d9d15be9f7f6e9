/**
 * A ride and its places as the API answers them: the customer's ride routes, the driver's and
 * the dispatch all answer with these.
 */

import type { Json } from './http';
import { t, type Lang } from './i18n';
import { money } from './pricing';
import { type Ride, ridePlaceFrom, type RidePlace, type SandboxState } from './state';

/** A place as the API answers it: the ride place's own keys, nothing more. */
export function placeOut(p: RidePlace): Json {
  // The spread builds a new top-level object, so changing a key on the answer does not write to
  // what ridePlaceFrom returned.
  return { ...ridePlaceFrom(p) };
}

/**
 * Reads the ride without changing it, but the driver's vehicle, driver location, rating and
 * timestamps go out by reference, so callers must not edit them in the answer.
 */
export function rideJson(ride: Ride, state: SandboxState, lang: Lang): Json {
  const customer = state.users.get(ride.customerId);
  // Null means no promo, and then both discount and to_pay are null. A discount of 0 still counts
  // as a promo. With an estimate of 300 and a discount of 50, to_pay is built from 250, whatever
  // the ride's status.
  const discount = ride.promo?.discount ?? null;
  // Gates the final fare: it stays null until completion, and after it too when the ride is
  // unsettled.
  const done = ride.status === 'trip_completed';
  return {
    id: ride.id,
    status: ride.status,
    channel: `ride.${ride.id}`,
    category: {
      id: ride.category.id,
      name: t(lang, ride.category.nameKey),
      max_seats: ride.category.maxSeats,
    },
    pickup: placeOut(ride.pickup),
    dropoff: placeOut(ride.dropoff),
    stop: ride.stop ? placeOut(ride.stop) : null,
    scheduled_at: ride.scheduledAt,
    payment_method: 'cash',
    pin: ride.pin,
    pin_required: true,
    estimated: {
      fare: money(ride.fare.estimated),
      distance_meters: ride.route.distanceMeters,
      duration_seconds: ride.route.durationSeconds,
      route_polyline: ride.route.polyline,
    },
    fare: done && !ride.unsettled ? money(ride.fare.estimated) : null,
    discount: discount === null ? null : money(discount),
    to_pay: discount === null ? null : money(ride.fare.estimated - discount),
    promo_code: ride.promo?.code ?? null,
    driver: ride.driver
      ? {
          first_name: ride.driver.firstName,
          rating: ride.driver.rating,
          phone: ride.driver.phone,
          vehicle: ride.driver.vehicle,
        }
      : null,
    driver_location: ride.driverLocation,
    customer: customer
      ? { first_name: customer.firstName, rating: customer.rating, phone: customer.phone }
      : null,
    rating: ride.rating,
    tip: ride.tip === null ? null : money(ride.tip),
    cancellation_reason: ride.cancellationReason,
    timestamps: ride.timestamps,
  };
}
