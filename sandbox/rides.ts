/** Ride options, bookings and the customer's rides and places; address search and reverse lookup. */

import type { FastifyInstance } from 'fastify';

import { registerBookingRoutes } from './ride_booking';
import { registerPlaceRoutes } from './ride_places';
import { registerRatingRoutes } from './ride_rating';
import { registerRideHistoryRoutes, registerRideRecordRoutes } from './ride_record';
import type { Simulation } from './simulation';
import type { Ride, SandboxState } from './state';

export { placeOut, rideJson } from './ride_json';

export interface RidesContext {
  state: SandboxState;
  simulation: Simulation;
  /** Real drivers: offered a new booking first, told of a cancellation. */
  dispatch?: { rideBooked(ride: Ride): void; rideCancelled(ride: Ride): void };
}

export function registerRideRoutes(app: FastifyInstance, ctx: RidesContext): void {
  registerBookingRoutes(app, ctx);
  registerRideRecordRoutes(app, ctx);
  registerRatingRoutes(app, ctx.state);
  registerRideHistoryRoutes(app, ctx.state);
  registerPlaceRoutes(app, ctx.state);
}
