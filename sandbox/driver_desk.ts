/**
 * What the service knows of its real drivers: whether they are online and where, the offers
 * made to them, their documents and cars, the hours they were online and the cash they owe.
 * Rides themselves stay in the ride table; a ride a driver took names the driver.
 */

import type { LatLng } from './geo';
import { placeByName, placeJson } from './places';
import { planRoute } from './pricing';
import {
  RIDE_CATEGORIES,
  SEED_ACCOUNTS,
  SEED_DEMAND,
  SEED_DRIVER_CAR,
  SEED_DRIVER_TRIPS,
  DRIVER_DOCUMENT_TYPES,
  VEHICLE_DOCUMENT_TYPES,
  COMMISSION_RATE,
} from './seed';
import type { PastRides, RidePlace } from './records';
import { clock } from '../src/core/clock';

const ridePlace = (name: string): RidePlace => {
  const p = placeJson(placeByName(name));
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    label: p.label,
    address: p.address,
    category: p.category,
    city: p.city,
  };
};

type DocumentState = 'pending' | 'approved' | 'rejected';

export interface DriverDocument {
  id: string;
  type: string;
  /** The car it belongs to; null for the driver's own papers. */
  vehicleId: string | null;
  status: DocumentState;
  rejectionReason: string | null;
  fileName: string;
  contentType: string;
  size: number;
  uploadedAt: string;
}

type VehicleState = 'pending' | 'active' | 'rejected' | 'inactive';

export interface DriverVehicle {
  id: string;
  make: string;
  model: string;
  year: number;
  color: string;
  plateNumber: string;
  status: VehicleState;
  createdAt: string;
}

export interface DriverPosition extends LatLng {
  heading: number | null;
  at: number;
}

export interface DriverRecord {
  userId: string;
  online: boolean;
  position: DriverPosition | null;
  /** Online periods, oldest first; the last one is open while the driver is online. */
  sessions: { from: number; to: number | null }[];
  /** Denars; below zero the driver owes the service commission collected in cash. */
  balance: number;
  rejectionReason: string | null;
  documents: DriverDocument[];
  vehicles: DriverVehicle[];
  /** Positions as uploaded, newest last (bounded). */
  track: (DriverPosition & { rideId: string | null })[];
}

type OfferState = 'live' | 'accepted' | 'rejected' | 'expired' | 'withdrawn' | 'taken';

export interface Offer {
  id: string;
  rideId: string;
  driverId: string;
  createdAt: number;
  expiresAt: number;
  state: OfferState;
  timer: ReturnType<typeof setTimeout> | null;
}

const DEFAULT_OFFER_MS = 20_000;
/** How far from the pickup a driver may be to be offered the ride. */
const DEFAULT_DISPATCH_RADIUS_M = 8_000;
const TRACK_LIMIT = 500;

export class DriverDesk {
  readonly records = new Map<string, DriverRecord>();
  readonly offers = new Map<string, Offer>();
  /** Per ride, the drivers it has been offered to, so no one is asked twice. */
  readonly asked = new Map<string, Set<string>>();
  /** Ride requests that shape the demand map, besides the rides themselves. */
  demandSeed: (LatLng & { at: number })[] = [];
  settings = { offerMs: DEFAULT_OFFER_MS, radiusMeters: DEFAULT_DISPATCH_RADIUS_M };
  private nextNumber = 1;

  nextId(prefix: string): string {
    return `${prefix}${this.nextNumber++}`;
  }

  /** The record of a driver, made on first use. */
  of(userId: string): DriverRecord {
    let record = this.records.get(userId);
    if (!record) {
      record = {
        userId,
        online: false,
        position: null,
        sessions: [],
        balance: 0,
        rejectionReason: null,
        documents: [],
        vehicles: [],
        track: [],
      };
      this.records.set(userId, record);
    }
    return record;
  }

  liveOffers(filter: { driverId?: string; rideId?: string }): Offer[] {
    const now = clock.now();
    return [...this.offers.values()].filter(
      (o) =>
        o.state === 'live' &&
        o.expiresAt > now &&
        (!filter.driverId || o.driverId === filter.driverId) &&
        (!filter.rideId || o.rideId === filter.rideId),
    );
  }

  addTrack(record: DriverRecord, point: DriverPosition, rideId: string | null): void {
    record.track.push({ ...point, rideId });
    if (record.track.length > TRACK_LIMIT)
      record.track.splice(0, record.track.length - TRACK_LIMIT);
  }

  vehicleByPlate(plate: string): DriverVehicle | undefined {
    const wanted = plateKey(plate);
    for (const r of this.records.values())
      for (const v of r.vehicles) if (plateKey(v.plateNumber) === wanted) return v;
    return undefined;
  }

  documentById(id: string): { record: DriverRecord; document: DriverDocument } | undefined {
    for (const record of this.records.values()) {
      const document = record.documents.find((d) => d.id === id);
      if (document) return { record, document };
    }
    return undefined;
  }

  vehicleById(id: string): { record: DriverRecord; vehicle: DriverVehicle } | undefined {
    for (const record of this.records.values()) {
      const vehicle = record.vehicles.find((v) => v.id === id);
      if (vehicle) return { record, vehicle };
    }
    return undefined;
  }

  /** Offer timers end with the sandbox. */
  stop(): void {
    for (const offer of this.offers.values()) {
      if (offer.timer) clearTimeout(offer.timer);
      offer.timer = null;
    }
  }

  reset(state: PastRides): void {
    this.stop();
    this.records.clear();
    this.offers.clear();
    this.asked.clear();
    this.settings = { offerMs: DEFAULT_OFFER_MS, radiusMeters: DEFAULT_DISPATCH_RADIUS_M };
    this.nextNumber = 1;
    const now = clock.now();
    this.demandSeed = SEED_DEMAND.flatMap((d) => {
      const p = placeByName(d.place);
      return Array.from({ length: d.requests }, (_, i) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        at: now - (5 + i * 9) * 60_000,
      }));
    });
    for (const account of SEED_ACCOUNTS) {
      if (account.driverStatus === 'verified') this.seedVerified(state, account.id, now);
      else if (account.driverStatus) this.of(account.id);
    }
  }

  /** Papers approved, the car active, past trips, online hours and this week's cash owed. */
  private seedVerified(state: PastRides, userId: string, now: number): void {
    const record = this.of(userId);
    const uploaded = new Date(now - 60 * 86_400_000).toISOString();
    const car: DriverVehicle = {
      id: `veh${userId}`,
      ...SEED_DRIVER_CAR,
      plateNumber: SEED_DRIVER_CAR.plate_number,
      status: 'active',
      createdAt: uploaded,
    };
    record.vehicles.push(car);
    const paper = (type: string, vehicleId: string | null): DriverDocument => ({
      id: this.nextId('doc'),
      type,
      vehicleId,
      status: 'approved',
      rejectionReason: null,
      fileName: `${type}.jpg`,
      contentType: 'image/jpeg',
      size: 412_000,
      uploadedAt: uploaded,
    });
    for (const type of DRIVER_DOCUMENT_TYPES) record.documents.push(paper(type, null));
    for (const type of VEHICLE_DOCUMENT_TYPES) record.documents.push(paper(type, car.id));

    const user = state.users.get(userId);
    const weekStart = periodStart('week', new Date(now));
    let owed = 0;
    SEED_DRIVER_TRIPS.forEach((trip, i) => {
      const category = RIDE_CATEGORIES.find((c) => c.id === trip.category) ?? RIDE_CATEGORIES[0];
      if (!category || !user) return;
      const pickup = ridePlace(trip.from);
      const dropoff = ridePlace(trip.to);
      const route = planRoute(pickup, dropoff, null);
      const ended = tripEnd(now, trip.daysAgo, trip.hour);
      const minutes = 6 + Math.round(route.durationSeconds / 60);
      const ride = state.addPastRide({
        id: String(4001 + i),
        // Passengers of long ago, without an account in the sandbox.
        customerId: `past-passenger-${(i % 5) + 1}`,
        status: 'trip_completed',
        category,
        pickup,
        dropoff,
        route,
        requestedAt: ended - minutes * 60_000,
        driver: {
          firstName: user.firstName,
          rating: user.rating,
          phone: user.phone,
          vehicle: { ...SEED_DRIVER_CAR_SUMMARY },
        },
      });
      ride.driverUserId = userId;
      ride.tip = trip.tip ?? null;
      record.sessions.push({ from: ended - (minutes + 35) * 60_000, to: ended + 20 * 60_000 });
      if (ended >= weekStart) owed += Math.round(ride.fare.estimated * COMMISSION_RATE);
    });
    record.sessions.sort((a, b) => a.from - b.from);
    for (const s of record.sessions) if (s.to !== null && s.to > now) s.to = now;
    record.balance = -owed;
  }
}

const SEED_DRIVER_CAR_SUMMARY = {
  make: SEED_DRIVER_CAR.make,
  model: SEED_DRIVER_CAR.model,
  color: SEED_DRIVER_CAR.color,
  plate_number: SEED_DRIVER_CAR.plate_number,
};

/** Plates compare without spaces, dashes or case: "sk-5510 ae" is "SK 5510 AE". */
function plateKey(plate: string): string {
  return plate.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * When a seeded trip ended: at the hour of that day, or for today (a negative hour) that many
 * hours ago, but not before today's midnight; just after midnight, today's trips end yesterday.
 */
function tripEnd(now: number, daysAgo: number, hour: number): number {
  const midnight = periodStart('today', new Date(now));
  if (daysAgo === 0) {
    const at = Math.max(now + hour * 3_600_000, midnight + 30 * 60_000);
    return at < now - 60_000 ? at : midnight + hour * 3_600_000;
  }
  const day = new Date(midnight);
  day.setDate(day.getDate() - daysAgo);
  day.setHours(hour, 0, 0, 0);
  return day.getTime();
}

export type EarningsPeriod = 'today' | 'week' | 'month' | 'all';
export const EARNINGS_PERIODS: readonly EarningsPeriod[] = ['today', 'week', 'month', 'all'];

/** Local midnight that opens the period (the week starts on Monday); 0 for all time. */
export function periodStart(period: EarningsPeriod, now: Date): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  if (period === 'today') return d.getTime();
  if (period === 'week') {
    d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
    return d.getTime();
  }
  if (period === 'month') {
    d.setDate(1);
    return d.getTime();
  }
  return 0;
}

/** A local midnight written with its zone offset, so the app reads the same calendar day. */
export function localDateText(at: number): string {
  const d = new Date(at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
