import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import type { JsonObject } from '@/core/network/api_exception';
import type { AppRole, Session } from '@/core/session/session';
import type { RideOffer } from '@/features/driver/domain/ride_offer';
import type { FareQuote, Ride } from '@/features/rides/domain/models';
import type { RideStatus } from '@/features/rides/domain/ride_status';

/**
 * Small, valid records and backend answers for tests. Each builder gives the plainest value that
 * reads; a test overrides only the fields it is about, so the fault it shows stays visible.
 */

export const testPickup: Place = { ...Place.at(41.99, 21.43), label: 'Home' };
export const testDropoff: Place = { ...Place.at(42.0, 21.5), label: 'Airport' };
const zeroDenars = Money.of(0, 'MKD', '0 ден.');

/** An amount in denars as the app holds it, written as the backend formats small amounts. */
export function denars(amount: number): Money {
  return Money.of(amount * 100, 'MKD', `${amount} ден.`);
}

/** An amount as the backend writes it: minor units (1/100 of a denar) and its formatted text. */
export function moneyJson(minor: number, formatted = `${minor / 100} ден.`) {
  return { amount_minor: minor, currency: 'MKD', formatted };
}

/**
 * A saved or recent place as the backend writes it: with every field it may send, or with
 * nothing beside its point but the label (`labelOnly`), where a test compares what the app
 * sends on with the place it was given.
 */
export function placeJson(
  label: string,
  extra: JsonObject = {},
  fields: 'all' | 'labelOnly' = 'all',
): JsonObject {
  if (fields === 'labelOnly') return { latitude: 41.99, longitude: 21.43, label, ...extra };
  return {
    latitude: 41.99,
    longitude: 21.43,
    address: `${label} street 1`,
    label,
    name: label,
    category: 'home',
    city: { name: 'Skopje' },
    ...extra,
  };
}

/** An hour after the module loaded: a quote that has not expired. */
const later = new Date(Date.now() + 3_600_000);

export function aSession(extra: Partial<Session> = {}): Session {
  return {
    userId: 'u-1',
    firstName: 'Ana',
    phone: '070123456',
    locale: 'en',
    role: 'customer',
    token: 'tok-1',
    hasDriverProfile: false,
    driverVerificationStatus: null,
    phoneVerified: true,
    ...extra,
  };
}

/** The body of a successful verify, login or register answer. */
export function signInAnswer(role: AppRole = 'customer', extra: JsonObject = {}): JsonObject {
  return {
    data: { id: 'u-1', first_name: 'Ana', phone: '070123456', locale: 'en', role, ...extra },
    meta: { token: 'tok-1' },
  };
}

export function aRide(status: RideStatus = 'requested', extra: Partial<Ride> = {}): Ride {
  return {
    id: 'r1',
    status,
    pickup: testPickup,
    dropoff: testDropoff,
    channel: 'ride.r1',
    estimatedFare: zeroDenars,
    driver: null,
    vehicle: null,
    customer: null,
    fare: null,
    discount: null,
    toPay: null,
    completedAt: null,
    scheduledAt: null,
    stop: null,
    pin: null,
    pinRequired: false,
    rated: null,
    tipped: null,
    ...extra,
  };
}

export function aQuote(categoryId: string | null = 'standard', extra: Partial<FareQuote> = {}) {
  const quote: FareQuote = {
    quoteToken: `token-${categoryId}`,
    expiresAt: later,
    durationSeconds: 600,
    estimated: zeroDenars,
    minFare: zeroDenars,
    maxFare: zeroDenars,
    routePolyline: null,
    promoCode: null,
    discount: null,
    toPay: null,
    categoryName: null,
    maxSeats: null,
    categoryId,
    pickupEtaSeconds: null,
    promoError: null,
    ...extra,
  };
  return quote;
}

// The fewest keys a place and an amount can be read with.
const barePlace = { latitude: 1, longitude: 2 };
const bareMoney = { amount_minor: 1, formatted: '1' };

/** A ride as the backend sends it, with only the keys a ride cannot be read without. */
export function rideJson(id = 'r1', extra: JsonObject = {}): JsonObject {
  return { id, status: 'requested', pickup: barePlace, dropoff: barePlace, ...extra };
}

/** A priced option as the backend sends it. */
export function quoteJson(token = 'q1', extra: JsonObject = {}): JsonObject {
  return {
    quote_token: token,
    expires_at: '2030-01-01T00:00:00Z',
    duration_seconds: 60,
    distance_meters: 100,
    fare: { estimated: bareMoney, range: { min: bareMoney, max: bareMoney } },
    ...extra,
  };
}

/** An offer for ride `rideId` that expires in an hour. */
export function anOffer(rideId = 'r1', extra: Partial<RideOffer> = {}): RideOffer {
  return {
    id: `offer-${rideId}`,
    rideId,
    expiresAt: later,
    pickup: testPickup,
    dropoff: testDropoff,
    stop: null,
    distanceToPickupMeters: 0,
    etaToPickupSeconds: 0,
    tripDistanceMeters: 0,
    estimatedFare: null,
    estimatedEarning: zeroDenars,
    paymentMethod: 'cash',
    customerRating: null,
    ...extra,
  };
}

/** An offer as the backend sends it, with only the keys an offer cannot be read without. */
export function offerJson(rideId = 'r1', extra: JsonObject = {}): JsonObject {
  return {
    id: `offer-${rideId}`,
    ride_id: rideId,
    expires_at: '2030-01-01T00:00:00Z',
    pickup: barePlace,
    dropoff: barePlace,
    ...extra,
  };
}

/** A driver application as "/driver/profile" sends it: only the verification status. */
export function applicationJson(status = 'pending', extra: JsonObject = {}): JsonObject {
  return { verification_status: status, ...extra };
}

/** A registered car as the backend sends it, without documents. */
export function vehicleJson(id = 'v1', extra: JsonObject = {}): JsonObject {
  return {
    id,
    make: 'Škoda',
    model: 'Octavia',
    year: 2016,
    color: 'White',
    plate_number: 'SK-1234-AB',
    status: 'pending',
    ...extra,
  };
}
