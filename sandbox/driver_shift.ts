/**
 * The driver's shift: going online and offline, the position batches sent while driving, and
 * the demand map that shows where passengers have been asking for rides.
 */

import type { FastifyInstance } from 'fastify';

import { readPoint, requireDriver, type DriverContext } from './driver_http';
import type { DriverPosition } from './driver_desk';
import { ApiError, asObject, finite, invalid, text, type Json } from './http';
import type { MessageKey } from './i18n';
import { CASH_LIMIT } from './seed';
import type { SandboxState } from './state';

/**
 * A batch to `/driver/location` must hold 1 to 100 points; one with 101 is refused whole, not cut
 * down to the limit.
 */
const MAX_POINTS = 100;
/** Requests older than this no longer count on the demand map. */
const DEMAND_WINDOW_MS = 2 * 3_600_000;
/** Demand cells are squares of this many degrees (about 1.1 km by 0.8 km here). */
const CELL_DEGREES = 0.01;
const MAX_CELLS = 40;

/** Ride requests of the last hours, counted per map cell, busiest first. */
function demandCells(state: SandboxState, now = Date.now()): Json[] {
  const points: { latitude: number; longitude: number }[] = [];
  for (const ride of state.rides.values()) {
    const at = Date.parse(ride.timestamps.requested_at);
    // Both ends of the window are checked: a request time in the future fails `at <= now`, and an
    // unparsable one gives NaN, which fails both comparisons, so neither is counted.
    if (ride.status !== 'scheduled' && now - at <= DEMAND_WINDOW_MS && at <= now)
      points.push(ride.pickup);
  }
  for (const p of state.drivers.demandSeed) if (now - p.at <= DEMAND_WINDOW_MS) points.push(p);
  const cells = new Map<string, { latitude: number; longitude: number; requests: number }>();
  for (const p of points) {
    // Flooring gives each point a grid index, and the cell is reported by its centre: latitude
    // 41.9981 falls in row 4199, shown as 4199.5 * 0.01 = 41.995. `toFixed(4)` trims
    // floating-point noise from that product.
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
  // Sorting must come before the cut, so that the cells dropped beyond the limit are the least
  // busy ones. Ties keep the order in which the cells were first met.
  return [...cells.values()].sort((a, b) => b.requests - a.requests).slice(0, MAX_CELLS);
}

export function registerShiftRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state, dispatch } = ctx;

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
    // During a ride (a driver signing out mid-ride) the ride stays the driver's: going offline
    // only ends the offers.
    if (record.online) {
      record.online = false;
      const open = record.sessions[record.sessions.length - 1];
      if (open && open.to === null) open.to = Date.now();
      dispatch.withdrawFrom(user.id);
    }
    return { data: { online: false } };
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
}
