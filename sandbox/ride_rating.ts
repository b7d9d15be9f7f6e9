/** The customer's rating of a finished ride and the tip for its driver. */

import type { FastifyInstance } from 'fastify';

import { ApiError, asObject, filled, invalid, langOf, requireCaller } from './http';
import { rideJson } from './ride_json';
import type { Ride, SandboxState } from './state';

/**
 * A ride the caller means to rate or tip: a stranger's ride is refused as such (403), not hidden,
 * since its id came from a ride the caller saw.
 */
function ratedRide(state: SandboxState, userId: string, id: string): Ride {
  const ride = state.rides.get(id);
  if (!ride) throw new ApiError(404, 'ride_not_found', {}, 'not_found');
  if (ride.customerId !== userId) throw new ApiError(403, 'ride_not_yours', {}, 'forbidden');
  return ride;
}

/** The longest comment a rating keeps. */
const COMMENT_MAX = 500;

export function registerRatingRoutes(app: FastifyInstance, state: SandboxState): void {
  app.post<{ Params: { id: string } }>('/rides/:id/rate', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ratedRide(state, user.id, req.params.id);
    const body = asObject(req.body);
    const stars = body.stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5)
      throw invalid({ stars: 'stars_invalid' });
    if (body.comment !== undefined && body.comment !== null && typeof body.comment !== 'string')
      throw invalid({ comment: 'bad_request' });
    if (typeof body.comment === 'string' && [...body.comment].length > COMMENT_MAX)
      throw new ApiError(422, 'text_too_long', { comment: 'text_too_long' }, 'validation_failed', {
        max: String(COMMENT_MAX),
      });
    if (ride.status !== 'trip_completed')
      throw new ApiError(403, 'ride_not_completed', {}, 'ride_not_completed');
    ride.rating = { stars, comment: filled(body.comment) };
    return { data: rideJson(ride, state, langOf(req)) };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/tip', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ratedRide(state, user.id, req.params.id);
    const amount = asObject(req.body).amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > 5000)
      throw invalid({ amount: 'tip_invalid' });
    if (ride.status !== 'trip_completed' || !ride.driver)
      throw new ApiError(403, 'ride_not_completed', {}, 'ride_not_completed');
    if (ride.tip !== null) throw new ApiError(409, 'already_tipped', {}, 'already_tipped');
    ride.tip = amount;
    return { data: rideJson(ride, state, langOf(req)) };
  });
}
