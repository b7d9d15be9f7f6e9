/**
 * Test hooks for the driver side. Here: the drivers as the tests see them, the dispatch
 * settings, and a driver put somewhere; the offers and races are in `driver_offer_control`,
 * the team's decisions on an application (verification, phone, documents, cars, cash balance)
 * in `driver_review_control`. Drivers are named by user id, phone or seed key ("driver").
 */

import type { FastifyInstance } from 'fastify';

import type { Dispatch } from './dispatch';
import { driverOr404, driverSummary, refuse } from './driver_lookup';
import { registerOfferControl } from './driver_offer_control';
import { registerReviewControl } from './driver_review_control';
import { asObject, finite } from './http';
import type { SandboxState } from './state';
import { clock } from '../src/core/clock';

function registerFleetControl(app: FastifyInstance, state: SandboxState, dispatch: Dispatch): void {
  const desk = state.drivers;

  app.get('/drivers', async () => ({
    data: [...state.users.values()]
      .filter((u) => u.driver)
      .map((u) => driverSummary(state, dispatch, u)),
  }));

  app.get<{ Params: { driver: string } }>('/drivers/:driver', async (req, reply) => {
    const user = driverOr404(state, req.params.driver, reply);
    return user ? { data: driverSummary(state, dispatch, user) } : reply;
  });

  // {"offer_seconds": 3, "radius_meters": 8000}: until the next reset.
  app.post('/dispatch', async (req) => {
    const body = asObject(req.body);
    const seconds = finite(body.offer_seconds);
    const ms = finite(body.offer_ms) ?? (seconds === null ? null : seconds * 1000);
    if (ms !== null && ms > 0) desk.settings.offerMs = Math.round(ms);
    const radius = finite(body.radius_meters);
    if (radius !== null && radius > 0) desk.settings.radiusMeters = radius;
    return {
      data: { offer_ms: desk.settings.offerMs, radius_meters: desk.settings.radiusMeters },
    };
  });

  // {"latitude", "longitude", "online"?}: puts a driver somewhere, online unless told otherwise.
  app.post<{ Params: { driver: string } }>('/drivers/:driver/position', async (req, reply) => {
    const user = driverOr404(state, req.params.driver, reply);
    if (!user) return reply;
    const body = asObject(req.body);
    const latitude = finite(body.latitude);
    const longitude = finite(body.longitude);
    if (latitude === null || longitude === null)
      return refuse(reply, 422, '"latitude" and "longitude" are required.');
    const record = desk.of(user.id);
    record.position = { latitude, longitude, heading: null, at: clock.now() };
    const online = typeof body.online === 'boolean' ? body.online : true;
    if (online && !record.online) record.sessions.push({ from: clock.now(), to: null });
    if (!online && record.online) {
      const open = record.sessions[record.sessions.length - 1];
      if (open) open.to = clock.now();
    }
    record.online = online;
    return { data: driverSummary(state, dispatch, user) };
  });
}

export function registerDriverControl(
  app: FastifyInstance,
  state: SandboxState,
  dispatch: Dispatch,
): void {
  registerFleetControl(app, state, dispatch);
  registerOfferControl(app, state, dispatch);
  registerReviewControl(app, state, dispatch);
}
