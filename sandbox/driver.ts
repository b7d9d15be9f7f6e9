/**
 * The driver app's endpoints, one area to a module: the shift (online and offline, position
 * batches, the demand map), offers and the ride's steps, earnings, and the application
 * (profile, cars, terms, document photos).
 */

import type { FastifyInstance } from 'fastify';

import { registerApplicationRoutes } from './driver_application';
import { registerDocumentRoutes } from './driver_documents';
import { registerEarningsRoutes } from './driver_earnings';
import type { DriverContext } from './driver_http';
import { registerDriverRideRoutes } from './driver_rides';
import { registerShiftRoutes } from './driver_shift';

export function registerDriverRoutes(app: FastifyInstance, ctx: DriverContext): void {
  registerShiftRoutes(app, ctx);
  registerDriverRideRoutes(app, ctx);
  registerEarningsRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
}
