/**
 * The driver's rides: the offers on the screen, accepting or declining one, and the ride's
 * steps from the way to the pickup to the end of the trip.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readPoint, requireDriver, type DriverContext } from './driver_http';
import { ApiError, asObject, filled, langOf, type Json } from './http';
import { rideJson } from './rides';
import { COMMISSION_RATE } from './seed';
import type { Ride, RideStatus, SandboxState } from './state';

/** A ride's next step by action: the status it must be in, and the one it moves to. */
const STEPS: Readonly<Record<string, { from: RideStatus; to: RideStatus }>> = {
  arriving: { from: 'driver_assigned', to: 'driver_arriving' },
  arrived: { from: 'driver_arriving', to: 'driver_arrived' },
  start: { from: 'driver_arrived', to: 'trip_started' },
  complete: { from: 'trip_started', to: 'trip_completed' },
};

/**
 * The statuses in which a driver is on the job. Only in these is a new position passed on to
 * dispatch; after the end or a cancellation it is just recorded.
 */
const OPEN_RIDE = new Set<RideStatus>([
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'trip_started',
]);

/** The ride as its driver reads it: the passenger's PIN stays with the passenger. */
function driverRideJson(ride: Ride, state: SandboxState, req: FastifyRequest): Json {
  // rideJson includes the PIN, so the answers that give the driver a ride go through here. Sending
  // rideJson directly would let the driver start the trip without asking the passenger.
  const json = rideJson(ride, state, langOf(req));
  delete json.pin;
  return json;
}

export function registerDriverRideRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state, dispatch } = ctx;

  app.get('/driver/ride-requests', async (req) => {
    const { user } = requireDriver(state, req);
    // Oldest offer first. An offer whose ride is no longer in the state is left out instead of
    // failing the whole list.
    const offers = state.drivers
      .liveOffers({ driverId: user.id })
      .sort((a, b) => a.createdAt - b.createdAt)
      .flatMap((offer) => {
        const ride = state.rides.get(offer.rideId);
        return ride ? [dispatch.offerJson(offer, ride)] : [];
      });
    return { data: offers };
  });

  // Only says whether the ride exists, not whose it is; accept and reject need that, as the ride
  // is not yet the driver's.
  const rideOf = (id: string): Ride => {
    const ride = state.rides.get(id);
    if (!ride) throw new ApiError(404, 'ride_not_found', {}, 'not_found');
    return ride;
  };

  app.post<{ Params: { id: string } }>('/driver/rides/:id/accept', async (req) => {
    const { user, record } = requireDriver(state, req);
    const ride = rideOf(req.params.id);
    // Accepting again after a lost answer returns the ride. This must come before the checks
    // below, because the driver's own ride would otherwise count as the one in progress and give a
    // 409.
    if (ride.driverUserId === user.id && ride.status !== 'cancelled')
      return { data: driverRideJson(ride, state, req) };
    if (!record.online) throw new ApiError(409, 'driver_offline', {}, 'driver_offline');
    if (dispatch.activeRideOf(user.id))
      throw new ApiError(409, 'ride_in_progress', {}, 'ride_in_progress');
    // dispatch.accept returns a refusal code, or nothing when the ride is now the driver's. The
    // code is passed on as it is, except that a cancellation is reported under "ride_cancelled".
    const refusal = dispatch.accept(user, ride);
    if (refusal === 'ride_cancelled_by_customer')
      throw new ApiError(409, refusal, {}, 'ride_cancelled');
    if (refusal) throw new ApiError(409, refusal, {}, refusal);
    return { data: driverRideJson(ride, state, req) };
  });

  app.post<{ Params: { id: string } }>('/driver/rides/:id/reject', async (req) => {
    const { user } = requireDriver(state, req);
    const ride = rideOf(req.params.id);
    // With no live offer left the loop does nothing and the answer is the same, so declining twice
    // or too late is not an error.
    for (const offer of state.drivers.liveOffers({ driverId: user.id, rideId: ride.id }))
      dispatch.reject(offer);
    return { data: { ride_id: ride.id, rejected: true } };
  });

  app.post<{ Params: { id: string; action: string } }>('/driver/rides/:id/:action', async (req) => {
    const { user, record } = requireDriver(state, req);
    // Accept and reject have fixed paths, which the router prefers to this one, so only the
    // actions in STEPS are served here.
    const step = STEPS[req.params.action];
    if (!step) throw new ApiError(404, 'not_found', {}, 'not_found');
    const ride = state.rides.get(req.params.id);
    // Another driver's ride gets the same 404 as an unknown one, so the answer does not reveal
    // that it exists.
    if (!ride || ride.driverUserId !== user.id)
      throw new ApiError(404, 'ride_not_found', {}, 'not_found');
    const body = asObject(req.body);
    const point = readPoint(body);
    // The position is optional, and an unreadable one does not stop the step. It is stored before
    // the status checks, so it stays recorded even when the step is then refused.
    if (point) {
      // Read before it is overwritten, since dispatch.moved takes both the old and the new point.
      const previous = record.position;
      record.position = point;
      state.drivers.addTrack(record, point, ride.id);
      if (OPEN_RIDE.has(ride.status)) dispatch.moved(ride, point, previous);
    }
    // The same step again (an answer lost on the way) gives the ride as it is.
    if (ride.status === step.to) return { data: driverRideJson(ride, state, req) };
    if (ride.status === 'cancelled')
      throw new ApiError(409, 'ride_cancelled_by_customer', {}, 'ride_cancelled');
    // Steps cannot be skipped: "start" on a ride in driver_arriving is a conflict, because
    // "arrived" has to come first.
    if (ride.status !== step.from)
      throw new ApiError(409, 'ride_stage_conflict', {}, 'invalid_transition');
    if (req.params.action === 'start') {
      // A PIN sent as a number is turned into text, as the comparison below is strict. A repeated
      // "start" has already been answered above and needs no PIN.
      const pin = filled(typeof body.pin === 'number' ? String(body.pin) : body.pin);
      if (!pin) throw new ApiError(422, 'pin_required', { pin: 'pin_required' }, 'pin_required');
      if (pin !== ride.pin)
        throw new ApiError(422, 'pin_wrong', { pin: 'pin_wrong' }, 'pin_invalid');
    }
    dispatch.setStatus(ride, step.to);
    // Charged once, because a repeated "complete" returns before this line. At a rate of 0.25, a
    // fare of 110 takes 28 from the balance, so 0 becomes -28. The rounding must stay the same as
    // in the earnings.
    if (step.to === 'trip_completed')
      record.balance -= Math.round(ride.fare.estimated * COMMISSION_RATE);
    return { data: driverRideJson(ride, state, req) };
  });
}
