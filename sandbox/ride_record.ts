/**
 * The customer's rides: one ride as it stands and its cancellation, the list of all of them, and
 * the places they went to or saved.
 */

import type { FastifyInstance } from 'fastify';

import { ApiError, asObject, langOf, requireCaller, text, type Json } from './http';
import { t } from './i18n';
import { placeOut, rideJson } from './ride_json';
import type { Simulation } from './simulation';
import { CANCELLABLE_STATUSES, type Ride, type SandboxState } from './state';

/**
 * Counts distinct drop-off places, not rides.
 */
const RECENT_LIMIT = 5;

interface RideRecordContext {
  state: SandboxState;
  simulation: Simulation;
  /** Real drivers: told of a cancellation. */
  dispatch?: { rideCancelled(ride: Ride): void };
}

/**
 * An unknown id and another customer's ride give the same 404, so the answer does not reveal that
 * the id exists. The stored ride itself is returned, so the cancel route's changes to it last.
 */
function ownRide(state: SandboxState, userId: string, id: string): Ride {
  const ride = state.rides.get(id);
  if (!ride || ride.customerId !== userId)
    throw new ApiError(404, 'ride_not_found', {}, 'not_found');
  return ride;
}

/** The customer's rides, the latest booked first. */
function ridesOf(state: SandboxState, userId: string): Ride[] {
  // Comparing as text gives time order only while all stamps share the fixed-width UTC form of
  // toISOString.
  return [...state.rides.values()]
    .filter((r) => r.customerId === userId)
    .sort((a, b) => b.timestamps.requested_at.localeCompare(a.timestamps.requested_at));
}

export function registerRideRecordRoutes(app: FastifyInstance, ctx: RideRecordContext): void {
  const { state, simulation } = ctx;

  app.get<{ Params: { id: string } }>('/rides/:id', async (req) => {
    const { user } = requireCaller(state, req);
    return { data: rideJson(ownRide(state, user.id, req.params.id), state, langOf(req)) };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/cancel', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ownRide(state, user.id, req.params.id);
    // Checked before anything is written, so a refused ride keeps its state. A started or ended
    // trip is refused, as is one already cancelled.
    if (!CANCELLABLE_STATUSES.includes(ride.status))
      throw new ApiError(422, 'ride_not_cancellable', {}, 'ride_not_cancellable');
    // Set before the status changes, so code run by setStatus already finds the reason on the
    // ride.
    ride.cancellationReason = text(asObject(req.body).reason) ?? 'customer_changed_mind';
    simulation.setStatus(ride, 'cancelled');
    ctx.dispatch?.rideCancelled(ride);
    return { data: rideJson(ride, state, langOf(req)) };
  });
}

export function registerRideHistoryRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get('/customer/rides', async (req) => {
    const { user } = requireCaller(state, req);
    const rides = ridesOf(state, user.id);
    return {
      data: rides.map((r) => rideJson(r, state, langOf(req))),
      meta: { total: rides.length },
    };
  });

  app.get('/customer/recent-locations', async (req) => {
    const { user } = requireCaller(state, req);
    const seen = new Set<string>();
    const places: Json[] = [];
    for (const ride of ridesOf(state, user.id)) {
      // Five decimals are about a metre: latitudes 41.998123 and 41.998121 both become 41.99812
      // and count as one place. Rides come newest first, so the latest visit's naming is kept.
      // Status is not looked at, so cancelled rides count too.
      const key = `${ride.dropoff.latitude.toFixed(5)},${ride.dropoff.longitude.toFixed(5)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      places.push(placeOut(ride.dropoff));
      if (places.length === RECENT_LIMIT) break;
    }
    return { data: places };
  });

  app.get('/customer/favorite-locations', async (req) => {
    const { user } = requireCaller(state, req);
    const lang = langOf(req);
    // The translated label must follow the spread to replace the place's own; a customer without
    // favorites gets an empty list.
    return {
      data: (state.favorites.get(user.id) ?? []).map((f) => ({
        ...placeOut(f.place),
        label: t(lang, f.labelKey),
      })),
    };
  });
}
