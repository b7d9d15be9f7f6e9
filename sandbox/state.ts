/** The sandbox's in-memory world: accounts, sessions, codes, quotes, rides and the test hooks. */

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { MessageKey } from './i18n';
import { placeJson, placeByName, type PlaceJson } from './places';
import { fareFor, planRoute } from './pricing';
import {
  DEFAULT_OTP_CODE,
  RIDE_CATEGORIES,
  SEED_ACCOUNTS,
  SEED_DRIVER_VEHICLE,
  SEED_FAVORITES,
  SEED_HISTORY,
  SIMULATED_DRIVERS,
  seedAccount,
} from './seed';
import { DriverDesk } from './driver_desk';
import type {
  EventRecord,
  Fault,
  Flags,
  PastRide,
  PastRides,
  PendingCode,
  Quote,
  RequestRecord,
  Ride,
  RidePlace,
  Role,
  SessionToken,
  SmsRecord,
  User,
} from './records';
import { SafetyDesk } from './safety_desk';
import { SupportDesk } from './support_desk';
import { clock } from '../src/core/clock';

// The records live in a module of their own, so that the desks the state holds can name them
// without importing the state; everything else still finds them here.
export * from './records';

/**
 * The request and event logs each keep only their newest 500 records, so a long run cannot grow
 * them without bound.
 */
export const REQUEST_LOG_LIMIT = 500;
const EVENT_LOG_LIMIT = 500;

/**
 * The default 32 random bytes become 43 base64url characters, with no padding or characters that
 * need escaping in a URL.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// Low scrypt cost: these hashes guard sandbox accounts and a reset re-hashes every seed password.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

/**
 * The result is "saltHex:hashHex", the format checkPassword splits on the colon. The salt is fresh
 * on each call, so hashing one password twice gives two different strings, and comparing stored
 * strings cannot tell whether passwords match.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

/**
 * A null or malformed stored value is a plain mismatch, not an error. The new hash is derived at
 * the stored hash's length because timingSafeEqual throws on buffers of unequal length. The cost
 * settings are not stored with the hash, so both functions must use the same SCRYPT.
 */
export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(expected, actual);
}

export function ridePlaceFrom(p: PlaceJson): RidePlace {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    label: p.label,
    address: p.address,
    category: p.category,
    city: p.city,
  };
}

/**
 * The settings that reset() restores. The live copy is `flags`, which can change while the sandbox
 * runs without altering these.
 */
export interface StateDefaults {
  smsCodeRequired: { customer: boolean; driver: boolean };
  otpCode: string;
}

export class SandboxState implements PastRides {
  users = new Map<string, User>();
  tokens = new Map<string, SessionToken>();
  codes = new Map<string, PendingCode>();
  registrationTokens = new Map<string, { phone: string; expiresAt: number }>();
  applicationTokens = new Map<string, { userId: string; expiresAt: number }>();
  quotes = new Map<string, Quote>();
  rides = new Map<string, Ride>();
  /** Saved places per user; the label is localized when listed. */
  favorites = new Map<string, { place: RidePlace; labelKey: MessageKey }[]>();
  /** Support complaints and the simulated agent. */
  readonly support = new SupportDesk();
  /** Real drivers: who is online where, their offers, documents, cars and cash balance. */
  readonly drivers = new DriverDesk();
  /** Ride chats, trip share links and SOS alerts. */
  readonly safety = new SafetyDesk();
  flags: Flags;
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  sms: SmsRecord[] = [];
  events: EventRecord[] = [];
  /**
   * `paused` holds back only the timer; a direct call to Simulation.tick() still advances the
   * rides. With `noDrivers` set, a searching ride ends as no_drivers_found on its fourth tick
   * instead of getting a driver on its second.
   */
  simulation = { paused: false, noDrivers: false };
  private nextUserNumber = 2001;
  private nextRideNumber = 5001;

  constructor(
    private readonly defaults: StateDefaults = {
      smsCodeRequired: { customer: true, driver: true },
      otpCode: DEFAULT_OTP_CODE,
    },
  ) {
    // reset() assigns the flags again, but TypeScript does not count an assignment made inside a
    // called method as initializing a field.
    this.flags = { smsCodeRequired: { ...defaults.smsCodeRequired }, otpCode: defaults.otpCode };
    this.reset();
  }

  /** Back to the seed: every account, ride, session and test hook as at start. */
  reset(): void {
    // The maps are emptied in place, so a reference to one stays valid. The logs, faults, flags
    // and `simulation` below are replaced by new objects, so read them through the state each
    // time; a kept reference would still show the values from before the reset.
    this.users.clear();
    this.tokens.clear();
    this.codes.clear();
    this.registrationTokens.clear();
    this.applicationTokens.clear();
    this.quotes.clear();
    this.rides.clear();
    this.favorites.clear();
    this.faults = [];
    this.requests = [];
    this.sms = [];
    this.events = [];
    this.simulation = { paused: false, noDrivers: false };
    // The nested object is copied too; sharing it would let a changed flag leak into the defaults
    // and survive the next reset.
    this.flags = {
      smsCodeRequired: { ...this.defaults.smsCodeRequired },
      otpCode: this.defaults.otpCode,
    };
    // The counters must restart before the history is seeded, because those rides take their ids
    // from them. Restarting afterwards would hand out 5001 again and overwrite a seeded ride in
    // the map.
    this.nextUserNumber = 2001;
    this.nextRideNumber = 5001;
    const created = new Date(clock.now() - 90 * 86_400_000).toISOString();
    for (const a of SEED_ACCOUNTS) {
      this.users.set(a.id, {
        id: a.id,
        firstName: a.firstName,
        lastName: a.lastName,
        phone: a.phone,
        locale: a.locale,
        passwordHash: hashPassword(a.password),
        phoneVerified: a.phoneVerified,
        rating: a.rating ?? 4.8,
        driver: a.driverStatus
          ? {
              id: `d${a.id}`,
              verificationStatus: a.driverStatus,
              vehicle: a.driverStatus === 'verified' ? { ...SEED_DRIVER_VEHICLE } : null,
              application: {},
            }
          : null,
        createdAt: created,
      });
    }
    this.seedCustomerPlaces();
    // This also cancels the agent's pending answers to reports filed before the reset.
    this.support.reset();
    this.safety.reset();
    // Comes last, so the state handed over already holds the seeded users, favorites and rides.
    this.drivers.reset(this);
  }

  private seedCustomerPlaces(): void {
    const customer = seedAccount('customer');
    this.favorites.set(
      customer.id,
      SEED_FAVORITES.map((f) => ({
        place: ridePlaceFrom(placeJson(placeByName(f.place))),
        labelKey: f.labelKey,
      })),
    );
    for (const h of SEED_HISTORY) {
      // An unknown category falls back to the first one; an entry is skipped only when there are
      // no categories at all.
      const category = RIDE_CATEGORIES.find((c) => c.id === h.category) ?? RIDE_CATEGORIES[0];
      if (!category) continue;
      const pickup = ridePlaceFrom(placeJson(placeByName(h.from)));
      const dropoff = ridePlaceFrom(placeJson(placeByName(h.to)));
      const route = planRoute(pickup, dropoff, null);
      this.addPastRide({
        customerId: customer.id,
        status: h.status,
        category,
        pickup,
        dropoff,
        route,
        requestedAt: clock.now() - h.daysAgo * 86_400_000,
        driver: SIMULATED_DRIVERS[h.daysAgo % SIMULATED_DRIVERS.length],
        unsettled: h.unsettled,
      });
    }
  }

  /**
   * A ride that ended long ago (history seed and benchmark rides): a completed one was driven,
   * rated and timed from its route, a cancelled one was called off two minutes in.
   */
  addPastRide(p: PastRide): Ride {
    // Timestamps are minutes counted from the request, so a completed ride's times always run in
    // order.
    const at = (minutes: number): string =>
      new Date(p.requestedAt + minutes * 60_000).toISOString();
    const done = p.status === 'trip_completed';
    const cancelled = p.status === 'cancelled';
    // Example: a completed ride with a 1000-second route rounds to 17 minutes, so it starts at
    // minute 6 and completes at minute 23. A status other than completed or cancelled gets only
    // requested_at. The driver and vehicle are copied so that a change to this ride cannot reach
    // the shared driver list.
    return this.addRide({
      customerId: p.customerId,
      status: p.status,
      category: p.category,
      pickup: p.pickup,
      dropoff: p.dropoff,
      stop: null,
      route: p.route,
      fare: fareFor(p.category, p.route),
      promo: null,
      scheduledAt: null,
      driver: done && p.driver ? { ...p.driver, vehicle: { ...p.driver.vehicle } } : null,
      timestamps: {
        requested_at: at(0),
        assigned_at: done ? at(1) : null,
        arrived_at: done ? at(5) : null,
        started_at: done ? at(6) : null,
        completed_at: done ? at(6 + Math.round(p.route.durationSeconds / 60)) : null,
        cancelled_at: cancelled ? at(2) : null,
      },
      cancellationReason: cancelled ? 'customer_changed_mind' : null,
      rating: done ? { stars: 5, comment: null } : null,
      unsettled: p.unsettled,
      id: p.id,
    });
  }

  newUserId(): string {
    return String(this.nextUserNumber++);
  }

  /**
   * Stores the ride at once, so the simulation picks it up on its next tick if its status is one
   * that advances.
   */
  addRide(
    r: Omit<
      Ride,
      'id' | 'pin' | 'driverLocation' | 'sim' | 'tip' | 'rating' | 'cancellationReason'
    > &
      Partial<Pick<Ride, 'rating' | 'cancellationReason' | 'unsettled' | 'id'>>,
  ): Ride {
    // The fields after the spread win over those in `r`. A given id uses up no number, and one
    // already in the map replaces that ride. The pin always has four digits: the two random bytes
    // 65535 leave 2535 after % 9000, giving 3535. Simulation.assign picks the driver from the
    // numeric id and treats a non-numeric one as 0.
    const ride: Ride = {
      ...r,
      id: r.id ?? String(this.nextRideNumber++),
      pin: String(1000 + (randomBytes(2).readUInt16BE(0) % 9000)),
      driverLocation: null,
      tip: null,
      rating: r.rating ?? null,
      cancellationReason: r.cancellationReason ?? null,
      sim: { phase: 'searching', ticks: 0, approach: [], index: 0 },
    };
    this.rides.set(ride.id, ride);
    return ride;
  }

  /**
   * Compares the exact string, so the number must be written as it was stored. If two users share
   * a phone, the one added first is found.
   */
  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /**
   * Earlier sessions of the user stay valid, so one account can be signed in several times and in
   * both roles. The user id is not checked here.
   */
  issueSession(userId: string, role: Role): string {
    const token = randomToken();
    this.tokens.set(token, { userId, role, createdAt: clock.now() });
    return token;
  }

  logRequest(record: RequestRecord): void {
    this.requests.push(record);
    // Drops the oldest records from the front: the 501st entry pushes out the first.
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /**
   * The realtime hub calls this for what it publishes, so driver positions fill the log along with
   * status changes and can push older events out.
   */
  logEvent(record: EventRecord): void {
    this.events.push(record);
    if (this.events.length > EVENT_LOG_LIMIT)
      this.events.splice(0, this.events.length - EVENT_LOG_LIMIT);
  }
}
