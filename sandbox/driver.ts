/**
 * The driver app's endpoints: going online and offline, offers and the ride's steps, position
 * batches, the demand map, earnings, and the application (profile, documents, cars, terms).
 */

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Dispatch } from './dispatch';
import {
  localDateText,
  periodStart,
  EARNINGS_PERIODS,
  type DriverDocument,
  type DriverPosition,
  type DriverRecord,
  type DriverVehicle,
  type EarningsPeriod,
} from './driver_desk';
import {
  ApiError,
  asObject,
  filled,
  finite,
  invalid,
  langOf,
  requireCaller,
  text,
  type Json,
} from './http';
import type { MessageKey } from './i18n';
import { money } from './pricing';
import { rideJson } from './rides';
import {
  CASH_LIMIT,
  COMMISSION_RATE,
  DRIVER_DOCUMENT_TYPES,
  DRIVER_TERMS_TEXT,
  DRIVER_TERMS_VERSION,
  MAX_DOCUMENT_MB,
  VEHICLE_DOCUMENT_TYPES,
  VEHICLE_OPTIONAL_DOCUMENT_TYPES,
} from './seed';
import type { Ride, RideStatus, SandboxState, User } from './state';

export interface DriverContext {
  state: SandboxState;
  dispatch: Dispatch;
}

/** A ride's next step by action: the status it must be in, and the one it moves to. */
const STEPS: Readonly<Record<string, { from: RideStatus; to: RideStatus }>> = {
  arriving: { from: 'driver_assigned', to: 'driver_arriving' },
  arrived: { from: 'driver_arriving', to: 'driver_arrived' },
  start: { from: 'driver_arrived', to: 'trip_started' },
  complete: { from: 'trip_started', to: 'trip_completed' },
};

const MAX_POINTS = 100;
/** Requests older than this no longer count on the demand map. */
const DEMAND_WINDOW_MS = 2 * 3_600_000;
/** Demand cells are squares of this many degrees (about 1.1 km by 0.8 km here). */
const CELL_DEGREES = 0.01;
const MAX_CELLS = 40;
const TEXT_MAX = 40;
const MIN_YEAR = 1990;
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
]);
const DRIVER_TYPES: readonly string[] = DRIVER_DOCUMENT_TYPES;
const CAR_TYPES: readonly string[] = [
  ...VEHICLE_DOCUMENT_TYPES,
  ...VEHICLE_OPTIONAL_DOCUMENT_TYPES,
];

interface DriverCaller {
  user: User;
  record: DriverRecord;
}

function requireDriver(state: SandboxState, req: FastifyRequest): DriverCaller {
  const { user } = requireCaller(state, req);
  if (!user.driver) throw new ApiError(403, 'no_driver_profile', {}, 'driver_profile_missing');
  return { user, record: state.drivers.of(user.id) };
}

/** The ride as its driver reads it: the passenger's PIN stays with the passenger. */
function driverRideJson(ride: Ride, state: SandboxState, req: FastifyRequest): Json {
  const json = rideJson(ride, state, langOf(req));
  delete json.pin;
  return json;
}

function readPoint(value: unknown): DriverPosition | null {
  const o = asObject(value);
  const latitude = finite(o.latitude);
  const longitude = finite(o.longitude);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const heading = finite(o.heading);
  const at = typeof o.recorded_at === 'string' ? Date.parse(o.recorded_at) : NaN;
  return {
    latitude,
    longitude,
    heading: heading === null ? null : ((Math.round(heading) % 360) + 360) % 360,
    at: Number.isFinite(at) ? at : Date.now(),
  };
}

function documentJson(d: DriverDocument): Json {
  return {
    id: d.id,
    type: d.type,
    vehicle_id: d.vehicleId,
    status: d.status,
    rejection_reason: d.rejectionReason,
    file_name: d.fileName,
    uploaded_at: d.uploadedAt,
  };
}

function vehicleJson(v: DriverVehicle, record: DriverRecord): Json {
  return {
    id: v.id,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    plate_number: v.plateNumber,
    status: v.status,
    required_documents: VEHICLE_DOCUMENT_TYPES,
    optional_documents: VEHICLE_OPTIONAL_DOCUMENT_TYPES,
    documents: record.documents.filter((d) => d.vehicleId === v.id).map(documentJson),
  };
}

export function profileJson(user: User, record: DriverRecord): Json {
  return {
    id: user.driver?.id ?? null,
    user_id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    phone: user.phone,
    rating: user.rating,
    verification_status: user.driver?.verificationStatus ?? 'pending',
    phone_confirmed: user.phoneVerified,
    rejection_reason: record.rejectionReason,
    online: record.online,
    required_documents: DRIVER_DOCUMENT_TYPES,
    documents: record.documents.filter((d) => d.vehicleId === null).map(documentJson),
    vehicles: record.vehicles.map((v) => vehicleJson(v, record)),
  };
}

interface UploadPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/**
 * The parts of a document upload in their order, read by the multipart plugin. A file is read
 * up to one byte past the limit (the rest is drained unread), so the size check can answer under
 * "file" without the sandbox holding an oversized photo.
 */
async function readUploadParts(req: FastifyRequest): Promise<UploadPart[]> {
  const parts: UploadPart[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          fileName: part.filename || null,
          contentType: part.mimetype?.trim().toLowerCase() || null,
          data: await part.toBuffer(),
        });
      } else {
        parts.push({
          name: part.fieldname,
          fileName: null,
          contentType: null,
          data: Buffer.from(String(part.value ?? ''), 'utf8'),
        });
      }
    }
  } catch {
    throw new ApiError(400, 'bad_request', {}, 'bad_request');
  }
  return parts;
}

/** Sums up finished rides for one period; the chart always covers the last seven days. */
function earningsJson(
  state: SandboxState,
  record: DriverRecord,
  period: EarningsPeriod,
  now = Date.now(),
): Json {
  const from = periodStart(period, new Date(now));
  const done = [...state.rides.values()].filter(
    (r) => r.driverUserId === record.userId && r.status === 'trip_completed',
  );
  const endOf = (r: Ride): number => Date.parse(r.timestamps.completed_at ?? '') || 0;
  const commissionOf = (r: Ride): number => Math.round(r.fare.estimated * COMMISSION_RATE);
  const inPeriod = done.filter((r) => endOf(r) >= from && endOf(r) <= now);
  const gross = inPeriod.reduce((sum, r) => sum + r.fare.estimated, 0);
  const commission = inPeriod.reduce((sum, r) => sum + commissionOf(r), 0);
  const tips = inPeriod.reduce((sum, r) => sum + (r.tip ?? 0), 0);
  const onlineSeconds = record.sessions.reduce((sum, s) => {
    const end = Math.min(s.to ?? now, now);
    const begin = Math.max(s.from, from);
    return end > begin ? sum + (end - begin) / 1000 : sum;
  }, 0);
  const daily: Json[] = [];
  const today = periodStart('today', new Date(now));
  for (let i = 6; i >= 0; i--) {
    const day = new Date(today);
    day.setDate(day.getDate() - i);
    const next = new Date(day);
    next.setDate(next.getDate() + 1);
    const rides = done.filter((r) => endOf(r) >= day.getTime() && endOf(r) < next.getTime());
    daily.push({
      date: localDateText(day.getTime()),
      rides: rides.length,
      net: money(rides.reduce((sum, r) => sum + r.fare.estimated - commissionOf(r), 0)),
    });
  }
  return {
    period,
    from: from > 0 ? new Date(from).toISOString() : null,
    to: new Date(now).toISOString(),
    rides: inPeriod.length,
    gross: money(gross),
    commission: money(commission),
    net: money(gross - commission),
    tips: money(tips),
    online_seconds: Math.floor(onlineSeconds),
    balance: money(record.balance),
    balance_limit: money(CASH_LIMIT),
    over_limit: record.balance < -CASH_LIMIT,
    daily,
  };
}

/** Ride requests of the last hours, counted per map cell, busiest first. */
function demandCells(state: SandboxState, now = Date.now()): Json[] {
  const points: { latitude: number; longitude: number }[] = [];
  for (const ride of state.rides.values()) {
    const at = Date.parse(ride.timestamps.requested_at);
    if (ride.status !== 'scheduled' && now - at <= DEMAND_WINDOW_MS && at <= now)
      points.push(ride.pickup);
  }
  for (const p of state.drivers.demandSeed) if (now - p.at <= DEMAND_WINDOW_MS) points.push(p);
  const cells = new Map<string, { latitude: number; longitude: number; requests: number }>();
  for (const p of points) {
    const row = Math.floor(p.latitude / CELL_DEGREES);
    const col = Math.floor(p.longitude / CELL_DEGREES);
    const key = `${row}:${col}`;
    const cell = cells.get(key) ?? {
      latitude: Number(((row + 0.5) * CELL_DEGREES).toFixed(4)),
      longitude: Number(((col + 0.5) * CELL_DEGREES).toFixed(4)),
      requests: 0,
    };
    cell.requests++;
    cells.set(key, cell);
  }
  return [...cells.values()].sort((a, b) => b.requests - a.requests).slice(0, MAX_CELLS);
}

export function registerDriverRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state, dispatch } = ctx;

  // Document photos come as multipart forms. A file is cut one byte past the limit instead of
  // failing the request, so the size check answers under "file" like every other refusal.
  void app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_DOCUMENT_MB * 1024 * 1024 + 1, parts: 20 },
  });

  app.post('/driver/online', async (req) => {
    const { user, record } = requireDriver(state, req);
    const body = asObject(req.body);
    const point = readPoint(body);
    if (!point) {
      const errors: Record<string, MessageKey> = {};
      if (finite(body.latitude) === null || Math.abs(Number(body.latitude)) > 90)
        errors.latitude = 'place_invalid';
      if (finite(body.longitude) === null || Math.abs(Number(body.longitude)) > 180)
        errors.longitude = 'place_invalid';
      throw invalid(errors);
    }
    if (user.driver?.verificationStatus !== 'verified')
      throw new ApiError(403, 'driver_not_verified', {}, 'driver_not_verified');
    if (record.balance < -CASH_LIMIT)
      throw new ApiError(403, 'balance_over_limit', {}, 'balance_over_limit');
    const previous = record.position;
    record.position = { ...point, heading: point.heading ?? previous?.heading ?? null };
    state.drivers.addTrack(record, record.position, null);
    if (!record.online) {
      record.online = true;
      record.sessions.push({ from: Date.now(), to: null });
    }
    // Rides that were already looking for a driver nearby are offered now.
    for (const ride of state.rides.values()) {
      if (ride.status === 'searching_driver' && !ride.driver) dispatch.claims(ride);
    }
    const open = record.sessions[record.sessions.length - 1];
    return {
      data: {
        online: true,
        latitude: point.latitude,
        longitude: point.longitude,
        online_since: open ? new Date(open.from).toISOString() : null,
      },
    };
  });

  app.post('/driver/offline', async (req) => {
    const { user, record } = requireDriver(state, req);
    if (dispatch.activeRideOf(user.id))
      throw new ApiError(409, 'offline_during_ride', {}, 'ride_in_progress');
    if (record.online) {
      record.online = false;
      const open = record.sessions[record.sessions.length - 1];
      if (open && open.to === null) open.to = Date.now();
      dispatch.withdrawFrom(user.id);
    }
    return { data: { online: false } };
  });

  app.get('/driver/ride-requests', async (req) => {
    const { user } = requireDriver(state, req);
    const offers = state.drivers
      .liveOffers({ driverId: user.id })
      .sort((a, b) => a.createdAt - b.createdAt)
      .flatMap((offer) => {
        const ride = state.rides.get(offer.rideId);
        return ride ? [dispatch.offerJson(offer, ride)] : [];
      });
    return { data: offers };
  });

  const rideOf = (id: string): Ride => {
    const ride = state.rides.get(id);
    if (!ride) throw new ApiError(404, 'ride_not_found', {}, 'not_found');
    return ride;
  };

  app.post<{ Params: { id: string } }>('/driver/rides/:id/accept', async (req) => {
    const { user, record } = requireDriver(state, req);
    const ride = rideOf(req.params.id);
    if (ride.driverUserId === user.id && ride.status !== 'cancelled')
      return { data: driverRideJson(ride, state, req) };
    if (!record.online) throw new ApiError(409, 'driver_offline', {}, 'driver_offline');
    if (dispatch.activeRideOf(user.id))
      throw new ApiError(409, 'ride_in_progress', {}, 'ride_in_progress');
    const refusal = dispatch.accept(user, ride);
    if (refusal === 'ride_cancelled_by_customer')
      throw new ApiError(409, refusal, {}, 'ride_cancelled');
    if (refusal) throw new ApiError(409, refusal, {}, refusal);
    return { data: driverRideJson(ride, state, req) };
  });

  app.post<{ Params: { id: string } }>('/driver/rides/:id/reject', async (req) => {
    const { user } = requireDriver(state, req);
    const ride = rideOf(req.params.id);
    for (const offer of state.drivers.liveOffers({ driverId: user.id, rideId: ride.id }))
      dispatch.reject(offer);
    return { data: { ride_id: ride.id, rejected: true } };
  });

  app.post<{ Params: { id: string; action: string } }>('/driver/rides/:id/:action', async (req) => {
    const { user, record } = requireDriver(state, req);
    const step = STEPS[req.params.action];
    if (!step) throw new ApiError(404, 'not_found', {}, 'not_found');
    const ride = state.rides.get(req.params.id);
    if (!ride || ride.driverUserId !== user.id)
      throw new ApiError(404, 'ride_not_found', {}, 'not_found');
    const body = asObject(req.body);
    const point = readPoint(body);
    if (point) {
      const previous = record.position;
      record.position = point;
      state.drivers.addTrack(record, point, ride.id);
      if (OPEN_RIDE.has(ride.status)) dispatch.moved(ride, point, previous);
    }
    // The same step again (an answer lost on the way) gives the ride as it is.
    if (ride.status === step.to) return { data: driverRideJson(ride, state, req) };
    if (ride.status === 'cancelled')
      throw new ApiError(409, 'ride_cancelled_by_customer', {}, 'ride_cancelled');
    if (ride.status !== step.from)
      throw new ApiError(409, 'ride_stage_conflict', {}, 'invalid_transition');
    if (req.params.action === 'start') {
      const pin = filled(typeof body.pin === 'number' ? String(body.pin) : body.pin);
      if (!pin) throw new ApiError(422, 'pin_required', { pin: 'pin_required' }, 'pin_required');
      if (pin !== ride.pin)
        throw new ApiError(422, 'pin_wrong', { pin: 'pin_wrong' }, 'pin_invalid');
    }
    dispatch.setStatus(ride, step.to);
    if (step.to === 'trip_completed')
      record.balance -= Math.round(ride.fare.estimated * COMMISSION_RATE);
    return { data: driverRideJson(ride, state, req) };
  });

  app.post('/driver/location', async (req) => {
    const { user, record } = requireDriver(state, req);
    const body = asObject(req.body);
    const raw = body.points;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_POINTS)
      throw invalid({ points: 'points_invalid' });
    const points = raw.map(readPoint);
    if (points.some((p) => p === null)) throw invalid({ points: 'points_invalid' });
    const given = text(body.ride_id);
    const active = dispatch.activeRideOf(user.id);
    // A batch may still name a ride that has just ended: its points are kept all the same.
    const forward = active && (given === null || given === active.id) ? active : null;
    const previous = record.position;
    for (const p of points as DriverPosition[])
      state.drivers.addTrack(record, p, forward?.id ?? null);
    const last = (points as DriverPosition[])[points.length - 1];
    if (last) {
      record.position = last;
      if (forward) dispatch.moved(forward, last, previous);
    }
    return { data: { accepted: points.length } };
  });

  app.get('/driver/demand', async (req) => {
    requireDriver(state, req);
    return { data: { cells: demandCells(state), window_minutes: DEMAND_WINDOW_MS / 60_000 } };
  });

  app.get<{ Querystring: { period?: string } }>('/driver/earnings', async (req) => {
    const { record } = requireDriver(state, req);
    const period = (req.query.period ?? 'today') as EarningsPeriod;
    if (!EARNINGS_PERIODS.includes(period)) throw invalid({ period: 'period_invalid' });
    return { data: earningsJson(state, record, period) };
  });

  app.get('/driver/profile', async (req) => {
    const { user, record } = requireDriver(state, req);
    return { data: profileJson(user, record) };
  });

  app.post(
    '/driver/documents',
    {
      // Read before the request log is written, which shows each file as its size.
      preValidation: async (req) => {
        if (req.isMultipart()) req.body = { multipart: await readUploadParts(req) };
      },
    },
    async (req, reply) => {
      const { record } = requireDriver(state, req);
      const parts = (asObject(req.body).multipart as UploadPart[] | undefined) ?? [];
      const field = (name: string): UploadPart | undefined => parts.find((p) => p.name === name);
      const type = field('type')?.data.toString('utf8').trim() ?? '';
      const vehicleId = field('vehicle')?.data.toString('utf8').trim() || null;
      const file = field('file');
      if (!type) throw invalid({ type: 'required' });
      if (!DRIVER_TYPES.includes(type) && !CAR_TYPES.includes(type))
        throw invalid({ type: 'document_type_invalid' });
      if (vehicleId !== null && !record.vehicles.some((v) => v.id === vehicleId))
        throw invalid({ vehicle: 'vehicle_not_found' });
      if (CAR_TYPES.includes(type) && vehicleId === null)
        throw invalid({ vehicle: 'document_needs_vehicle' });
      if (DRIVER_TYPES.includes(type) && vehicleId !== null)
        throw invalid({ vehicle: 'document_not_for_vehicle' });
      if (!file || file.fileName === null || file.data.length === 0)
        throw invalid({ file: 'file_required' });
      if (file.data.length > MAX_DOCUMENT_MB * 1024 * 1024)
        throw new ApiError(422, 'file_too_large', { file: 'file_too_large' }, 'validation_failed', {
          max: String(MAX_DOCUMENT_MB),
        });
      if (!IMAGE_TYPES.has(file.contentType ?? '')) throw invalid({ file: 'file_type_invalid' });
      const document: DriverDocument = {
        id: state.drivers.nextId('doc'),
        type,
        vehicleId,
        status: 'pending',
        rejectionReason: null,
        fileName: file.fileName,
        contentType: file.contentType ?? 'application/octet-stream',
        size: file.data.length,
        uploadedAt: new Date().toISOString(),
      };
      // A new photo of a type replaces the earlier one in review.
      record.documents = record.documents.filter(
        (d) => !(d.type === type && d.vehicleId === vehicleId && d.status !== 'approved'),
      );
      record.documents.push(document);
      return reply.code(201).send({ data: documentJson(document) });
    },
  );

  app.post('/driver/vehicles', async (req, reply) => {
    const { record } = requireDriver(state, req);
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    const vars: Record<string, string> = {};
    const words: Record<string, string> = {};
    for (const key of ['make', 'model', 'color'] as const) {
      const value = filled(body[key]);
      if (!value) errors[key] = 'required';
      else if (value.length > TEXT_MAX) {
        errors[key] = 'text_too_long';
        vars.max = String(TEXT_MAX);
      } else words[key] = value;
    }
    const year = finite(body.year);
    const maxYear = new Date().getFullYear() + 1;
    if (body.year === undefined || body.year === null || body.year === '') errors.year = 'required';
    else if (year === null || !Number.isInteger(year) || year < MIN_YEAR || year > maxYear)
      errors.year = 'year_invalid';
    const plate = (filled(body.plate_number) ?? '').toUpperCase().replace(/\s+/g, ' ');
    if (!plate) errors.plate_number = 'required';
    else if (!/^[A-Z0-9][A-Z0-9 -]{2,10}[A-Z0-9]$/.test(plate) || !/\d/.test(plate))
      errors.plate_number = 'plate_invalid';
    else if (state.drivers.vehicleByPlate(plate)) errors.plate_number = 'plate_taken';
    if (Object.keys(errors).length) {
      const first = Object.values(errors)[0] ?? 'validation';
      throw new ApiError(422, first, errors, 'validation_failed', vars);
    }
    const vehicle: DriverVehicle = {
      id: state.drivers.nextId('veh'),
      make: words.make ?? '',
      model: words.model ?? '',
      year: year ?? MIN_YEAR,
      color: words.color ?? '',
      plateNumber: plate,
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    record.vehicles.push(vehicle);
    return reply.code(201).send({ data: vehicleJson(vehicle, record) });
  });

  app.get('/legal/driver-terms', async (req) => {
    const terms = DRIVER_TERMS_TEXT[langOf(req)];
    return {
      data: { version: DRIVER_TERMS_VERSION, title: terms.title, sections: terms.sections },
    };
  });
}

const OPEN_RIDE = new Set<RideStatus>([
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'trip_started',
]);
