/**
 * The test hooks under "/__sandbox/": no sign-in, and only from this machine, since they can
 * rewrite the whole world.
 */

import type { FastifyInstance } from 'fastify';

import { registerHistoryControl } from './account';
import type { Dispatch } from './dispatch';
import { registerDrillControl } from './drill_control';
import { registerDriverControl } from './driver_control';
import { asObject, finite, text, type Json } from './http';
import type { RealtimeHub } from './realtime';
import { registerSafetyControl, sosAlertJson } from './safety';
import type { Simulation } from './simulation';
import { REQUEST_LOG_LIMIT, type Fault, type SandboxState } from './state';
import { registerSupportControl } from './support';

export interface ControlContext {
  state: SandboxState;
  hub: RealtimeHub;
  simulation: Simulation;
  dispatch: Dispatch;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Request paths as faults and the request log name them: without "/api/v1" and the query. */
export function apiPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/v1') ? path.slice('/api/v1'.length) || '/' : path;
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  const wanted = apiPath(fault.path);
  return wanted.endsWith('*') ? path.startsWith(wanted.slice(0, -1)) : path === wanted;
}

/** Credentials never leave the sandbox, not even to its own tests: keys stay, values go. */
const SECRET_KEY = /password|^token$|registration_token|application_token|^auth$|secret/i;

export function redact(value: unknown): unknown {
  // An uploaded file shows as its size, not as its bytes.
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value as Json).map(([k, v]) => [
      k,
      SECRET_KEY.test(k) && v !== null && v !== undefined ? '[redacted]' : redact(v),
    ]),
  );
}

const bool = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

export function registerControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  const { state, hub, simulation, dispatch } = ctx;

  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      await reply
        .code(403)
        .send({ message: 'The sandbox control API answers only on this machine.' });
    }
  });

  const flags = (): Json => ({
    sms_code_required: state.flags.smsCodeRequired,
    otp_code: state.flags.otpCode,
  });

  registerHistoryControl(app, state);
  registerSupportControl(app, state);
  registerSafetyControl(app, state);
  registerDriverControl(app, state, dispatch);
  registerDrillControl(app, hub);

  app.post('/reset', async () => {
    hub.dropAll();
    state.reset();
    return { data: { reset: true } };
  });

  // {"customer_sms": false, "driver_sms": true, "password_login": true, "otp_code": "654321"}
  app.post('/flags', async (req) => {
    const body = asObject(req.body);
    const sms = asObject(body.sms_code_required);
    const passwordLogin = bool(body.password_login);
    if (passwordLogin !== undefined) {
      state.flags.smsCodeRequired = { customer: !passwordLogin, driver: !passwordLogin };
    }
    state.flags.smsCodeRequired.customer =
      bool(body.customer_sms) ?? bool(sms.customer) ?? state.flags.smsCodeRequired.customer;
    state.flags.smsCodeRequired.driver =
      bool(body.driver_sms) ?? bool(sms.driver) ?? state.flags.smsCodeRequired.driver;
    const otp = text(body.otp_code);
    if (otp !== null) state.flags.otpCode = otp;
    return { data: flags() };
  });

  app.get('/flags', async () => ({ data: flags() }));

  // {"channel": "private-ride.5001", "event": "RideStatusChanged", "data": {...}, "times": 2}
  app.post('/emit', async (req, reply) => {
    const body = asObject(req.body);
    const channel = text(body.channel);
    const event = text(body.event);
    if (!channel || !event)
      return reply.code(422).send({ message: '"channel" and "event" are required.' });
    const times = Math.max(1, Math.floor(finite(body.times) ?? 1));
    const data = asObject(body.data);
    const first = hub.publish(channel, event, data);
    let delivered = first.delivered;
    // Repeats keep the first delivery's event_id: the apps must drop them.
    for (let i = 1; i < times; i++)
      delivered += hub.publish(channel, event, { ...data, event_id: first.eventId }).delivered;
    return { data: { event_id: first.eventId, delivered } };
  });

  app.post('/drop-sockets', async (req) => {
    const abrupt = bool(asObject(req.body).abrupt) ?? false;
    return { data: { dropped: hub.dropAll(abrupt) } };
  });

  // Every current socket stays open but goes quiet for good: a network that died without a word.
  app.post('/silence-sockets', async () => ({ data: { silenced: hub.silenceAll() } }));

  // {"path": "/rides/options", "method": "POST", "status": 500, "body": {...}, "delayMs": 2000, "times": 1}
  // {"path": "/rides", "method": "POST", "after": "drop"}: the ride is booked, the answer is lost.
  // {"path": "/rides", "method": "POST", "after": "late", "lateMs": 17000}: booked, answered late.
  // "contentType" sends a text body under another type, e.g. truncated JSON as application/json.
  app.post('/faults', async (req, reply) => {
    const body = asObject(req.body);
    const path = text(body.path);
    if (!path) return reply.code(422).send({ message: '"path" is required.' });
    const status = finite(body.status);
    const fault: Fault = {
      path,
      method: text(body.method)?.toUpperCase() ?? null,
      status: status === null ? null : Math.floor(status),
      body: body.body,
      contentType: text(body.contentType) ?? null,
      delayMs: Math.max(0, finite(body.delayMs) ?? 0),
      times: Math.max(1, Math.floor(finite(body.times) ?? 1)),
      after: body.after === 'drop' || body.after === 'late' ? body.after : null,
      lateMs: Math.max(0, finite(body.lateMs) ?? 0),
    };
    state.faults.push(fault);
    return { data: state.faults };
  });

  app.get('/faults', async () => ({ data: state.faults }));
  app.delete('/faults', async () => {
    state.faults = [];
    return { data: [] };
  });

  // {"paused": true} · {"step": 3} · {"no_drivers": true}
  app.post('/simulation', async (req) => {
    const body = asObject(req.body);
    const paused = bool(body.paused);
    if (paused !== undefined) state.simulation.paused = paused;
    const noDrivers = bool(body.no_drivers) ?? bool(body.noDrivers);
    if (noDrivers !== undefined) state.simulation.noDrivers = noDrivers;
    const steps = body.step === true ? 1 : Math.max(0, Math.floor(finite(body.step) ?? 0));
    for (let i = 0; i < steps; i++) simulation.tick();
    return {
      data: {
        ...state.simulation,
        rides: [...state.rides.values()]
          .map((r) => ({ id: r.id, status: r.status }))
          .filter((r) => r.status !== 'trip_completed' && r.status !== 'cancelled'),
      },
    };
  });

  app.get<{ Querystring: { limit?: string; path?: string; method?: string } }>(
    '/requests',
    async (req) => {
      const limit = Math.max(1, Math.floor(finite(req.query.limit) ?? REQUEST_LOG_LIMIT));
      const path = req.query.path;
      const method = req.query.method?.toUpperCase();
      const matching = state.requests.filter(
        (r) => (!path || r.path === apiPath(path)) && (!method || r.method === method),
      );
      return { data: matching.slice(-limit) };
    },
  );

  app.delete('/requests', async () => {
    state.requests = [];
    return { data: [] };
  });

  app.get('/sms', async () => ({ data: state.sms }));

  app.get<{ Querystring: { channel?: string } }>('/events', async (req) => ({
    data: state.events.filter((e) => !req.query.channel || e.channel === req.query.channel),
  }));

  app.get('/state', async () => ({
    data: {
      flags: flags(),
      simulation: state.simulation,
      users: [...state.users.values()].map((u) => ({
        id: u.id,
        phone: u.phone,
        first_name: u.firstName,
        driver: u.driver?.verificationStatus ?? null,
      })),
      rides: [...state.rides.values()].map((r) => ({
        id: r.id,
        customer_id: r.customerId,
        status: r.status,
      })),
      sos_alerts: state.safety.alerts.map(sosAlertJson),
      sockets: hub.snapshot(),
    },
  }));
}
