/**
 * The records of the sandbox's world (accounts, sessions, rides, test hooks), apart from the
 * state that holds them, so that the desks can name them without importing that state.
 */

import type { LatLng } from './geo';
import type { Lang } from './i18n';
import type { Fare, Route } from './pricing';
import type { RideCategory, SIMULATED_DRIVERS } from './seed';
import { clock } from '../src/core/clock';

export type Role = 'customer' | 'driver';

export type RideStatus =
  | 'scheduled'
  | 'requested'
  | 'searching_driver'
  | 'driver_assigned'
  | 'driver_arriving'
  | 'driver_arrived'
  | 'trip_started'
  | 'trip_completed'
  | 'cancelled'
  | 'no_drivers_found'
  | 'expired';

export const OPEN_STATUSES: readonly RideStatus[] = [
  'requested',
  'searching_driver',
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'trip_started',
];
export const CANCELLABLE_STATUSES: readonly RideStatus[] = [
  'scheduled',
  'requested',
  'searching_driver',
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
];

interface Vehicle {
  make: string;
  model: string;
  color: string;
  plate_number: string;
}

interface DriverProfile {
  id: string;
  verificationStatus: string;
  vehicle: Vehicle | null;
  /** The application form as the app sent it (licence numbers, city, accepted terms). */
  application: Record<string, unknown>;
}

export interface User {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  locale: Lang;
  passwordHash: string | null;
  phoneVerified: boolean;
  rating: number;
  driver: DriverProfile | null;
  createdAt: string;
}

export interface SessionToken {
  userId: string;
  role: Role;
  createdAt: number;
}

export interface PendingCode {
  code: string;
  expiresAt: number;
  purpose: string;
}

export interface RidePlace extends LatLng {
  label: string | null;
  address: string | null;
  category: string | null;
  city: { slug: string; name: string } | null;
}

export interface Quote {
  token: string;
  userId: string;
  category: RideCategory;
  pickup: RidePlace;
  dropoff: RidePlace;
  stop: RidePlace | null;
  route: Route;
  fare: Fare;
  promo: { code: string; discount: number } | null;
  expiresAt: number;
}

interface AssignedDriver {
  firstName: string;
  rating: number;
  phone: string;
  vehicle: Vehicle;
}

export interface Ride {
  id: string;
  customerId: string;
  status: RideStatus;
  category: RideCategory;
  pickup: RidePlace;
  dropoff: RidePlace;
  stop: RidePlace | null;
  route: Route;
  fare: Fare;
  promo: { code: string; discount: number } | null;
  scheduledAt: string | null;
  pin: string;
  driver: AssignedDriver | null;
  driverLocation: LatLng | null;
  timestamps: {
    requested_at: string;
    assigned_at: string | null;
    arrived_at: string | null;
    started_at: string | null;
    completed_at: string | null;
    cancelled_at: string | null;
  };
  cancellationReason: string | null;
  rating: { stars: number; comment: string | null } | null;
  tip: number | null;
  /** A completed ride whose final fare was never settled: it has none, only the estimate. */
  unsettled?: boolean;
  /** The signed-in driver (user id) who took the ride; unset while the simulated fleet serves it. */
  driverUserId?: string;
  /** Progress of the simulated driver; owned by the simulation. */
  sim: { phase: string; ticks: number; approach: LatLng[]; index: number };
}

/** The times of a ride just asked for: requested now, nothing else has happened yet. */
export function requestedNow(): Ride['timestamps'] {
  return {
    requested_at: clock.date().toISOString(),
    assigned_at: null,
    arrived_at: null,
    started_at: null,
    completed_at: null,
    cancelled_at: null,
  };
}

export interface Flags {
  smsCodeRequired: { customer: boolean; driver: boolean };
  otpCode: string;
}

export interface Fault {
  path: string;
  method: string | null;
  status: number | null;
  body: unknown;
  /** The answer's content type; unset, a text body goes as HTML and any other as JSON. */
  contentType: string | null;
  delayMs: number;
  times: number;
  /**
   * What happens to the answer once the request has been carried out: "drop" cuts the
   * connection (the action took place, the client never hears of it), "late" holds the answer
   * back for lateMs. Unset, the fault answers in place of the handler as before.
   */
  after: 'drop' | 'late' | null;
  lateMs: number;
}

export interface RequestRecord {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The headers the apps set themselves; a bearer token shows only as present. */
  headers: Record<string, string>;
  body: unknown;
  status: number | null;
}

export interface SmsRecord {
  at: string;
  phone: string;
  code: string;
  purpose: string;
}

export interface EventRecord {
  at: string;
  channel: string;
  event: string;
  data: Record<string, unknown>;
  delivered: number;
}

/** A ride that ended long ago, as the history seed and the benchmarks add it. */
export interface PastRide {
  customerId: string;
  status: RideStatus;
  category: Ride['category'];
  pickup: Ride['pickup'];
  dropoff: Ride['dropoff'];
  route: Ride['route'];
  requestedAt: number;
  driver: (typeof SIMULATED_DRIVERS)[number] | undefined;
  unsettled?: boolean;
  /** A ride number of its own, outside the run of booked rides. */
  id?: string;
}

/** What the driver desk's seed needs of the state: the accounts, and a place for past rides. */
export interface PastRides {
  readonly users: ReadonlyMap<string, User>;
  addPastRide(p: PastRide): Ride;
}
