/**
 * The local stand-in for the VUSK backend: REST under "/api/v1", the Pusher-protocol realtime
 * server at "/app/KEY" on the same port, a ride simulation, and test hooks under "/__sandbox/".
 */

import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';

import { registerAccountPages } from './account';
import { registerAuthRoutes } from './auth';
import { apiPath, faultMatches, redact, registerControlRoutes } from './control';
import { Dispatch } from './dispatch';
import { registerDriverRoutes } from './driver';
import { ApiError, errorBody, langOf, sendError, sleep } from './http';
import { t } from './i18n';
import { RealtimeHub, registerRealtimeRoutes, websocketRoute } from './realtime';
import { registerRideRoutes } from './rides';
import { DEFAULT_OTP_CODE } from './seed';
import { registerSafetyPages, registerSafetyRoutes } from './safety';
import { Simulation } from './simulation';
import { registerSupportRoutes } from './support';
import { SandboxState, type Fault, type RequestRecord } from './state';

export interface SandboxOptions {
  /** Interface to listen on; loopback by default, since the control API has no sign-in. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Whether each app signs in with an SMS code (true) or a password (false). */
  smsCodeRequired?: { customer: boolean; driver: boolean };
  /** The code every SMS carries. */
  otpCode?: string;
  /** No console output (tests). */
  quiet?: boolean;
  /** Pace of the ride simulation. */
  simulationTickMs?: number;
  /** Seconds of silence after which the realtime server pings a socket. */
  activityTimeoutSeconds?: number;
}

export interface SandboxHandle {
  /** "http://host:port", the base of everything. */
  url: string;
  /** The apps' API base URL: url + "/api/v1". */
  apiUrl: string;
  host: string;
  port: number;
  /** The realtime application key, the KEY of "/app/KEY". */
  appKey: string;
  state: SandboxState;
  realtime: RealtimeHub;
  simulation: Simulation;
  close(): Promise<void>;
}

export interface RealtimeCredentials {
  appId: string;
  key: string;
  secret: string;
}

/** The realtime app's credentials, from the environment, with sandbox-only defaults. */
export function realtimeCredentials(env: NodeJS.ProcessEnv = process.env): RealtimeCredentials {
  return {
    appId: env.SANDBOX_PUSHER_APP_ID || 'vusk-sandbox',
    key: env.SANDBOX_PUSHER_KEY || 'vusk-sandbox-key',
    secret: env.SANDBOX_PUSHER_SECRET || 'vusk-sandbox-secret',
  };
}

const LOGGED_HEADERS = ['accept', 'accept-language', 'content-type', 'authorization'] as const;

function loggedHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = req.headers[name];
    if (typeof value !== 'string') continue;
    out[name] = name === 'authorization' ? value.replace(/^(\S+\s+).*$/, '$1[redacted]') : value;
  }
  return out;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const credentials = realtimeCredentials();
  const state = new SandboxState({
    smsCodeRequired: options.smsCodeRequired ?? { customer: true, driver: true },
    otpCode: options.otpCode ?? DEFAULT_OTP_CODE,
  });
  const hub = new RealtimeHub({
    ...credentials,
    activityTimeoutSeconds: options.activityTimeoutSeconds ?? 30,
    log,
    onPublish: (e) => state.logEvent({ at: new Date().toISOString(), ...e }),
  });
  const simulation = new Simulation(state, hub, options.simulationTickMs ?? 1500);
  const dispatch = new Dispatch(state, hub, simulation);
  simulation.claims = (ride) => dispatch.claims(ride);

  const app = Fastify({ logger: false, forceCloseConnections: true });

  // The apps send "content-type: application/json" on every request, also on a POST or DELETE
  // without a body (sign-out, account deletion): an empty body is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body);
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'bad_request', {}, 'bad_request'), undefined);
    }
  });

  // pusher-js posts its channel authorization as a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'accept', 'accept-language', 'content-type'],
    maxAge: 600,
  });
  await app.register(websocket);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendError(reply, req, error);
    const lang = langOf(req);
    const status = error.statusCode ?? 500;
    if (status < 500)
      return reply.code(status).send({ message: t(lang, 'bad_request'), code: 'bad_request' });
    console.error(error);
    return reply.code(500).send({ message: t(lang, 'generic'), code: 'server_error' });
  });

  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send(errorBody(new ApiError(404, 'not_found', {}, 'not_found'), langOf(req))),
  );

  const records = new WeakMap<FastifyRequest, RequestRecord>();
  // Faults that let the handler act and then lose or delay its answer.
  const afterFaults = new WeakMap<FastifyRequest, Fault>();

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (req, reply) => {
        const path = apiPath(req.url);
        const record: RequestRecord = {
          at: new Date().toISOString(),
          method: req.method,
          path,
          query: { ...(req.query as Record<string, unknown>) },
          headers: loggedHeaders(req),
          body: req.body === undefined ? null : redact(req.body),
          status: null,
        };
        state.logRequest(record);
        records.set(req, record);

        const fault = state.faults.find((f) => faultMatches(f, req.method, path));
        if (!fault) return;
        fault.times -= 1;
        if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        if (fault.after) {
          afterFaults.set(req, fault);
          return;
        }
        if (fault.status === null) return;
        reply.code(fault.status);
        if (fault.contentType) reply.type(fault.contentType);
        if (typeof fault.body === 'string') {
          return fault.contentType
            ? reply.send(fault.body)
            : reply.type('text/html').send(fault.body);
        }
        if (fault.body !== undefined) return reply.send(fault.body);
        return reply.send({ message: t(langOf(req), 'generic'), code: 'injected_fault' });
      });
      api.addHook('onSend', async (req, _reply, payload) => {
        const fault = afterFaults.get(req);
        if (!fault) return payload;
        if (fault.after === 'late') {
          await sleep(fault.lateMs);
          return payload;
        }
        // The state has changed already; the client only sees its connection reset.
        req.raw.socket?.destroy();
        return payload;
      });
      api.addHook('onResponse', async (req, reply) => {
        const record = records.get(req);
        if (record) record.status = reply.statusCode;
        // The body as sent (secrets redacted), so the console shows what each app asked for.
        const body = record?.body ? ` ${JSON.stringify(record.body)}` : '';
        log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}${body}`);
      });
      registerAuthRoutes(api, { state, log });
      registerRideRoutes(api, { state, simulation, dispatch });
      registerDriverRoutes(api, { state, dispatch });
      registerSupportRoutes(api, { state });
      registerSafetyRoutes(api, { state });
      registerRealtimeRoutes(api, state, hub);
    },
    { prefix: '/api/v1' },
  );

  websocketRoute(app, hub);
  registerAccountPages(app);
  registerSafetyPages(app, state);
  await app.register(
    async (control) => registerControlRoutes(control, { state, hub, simulation, dispatch }),
    { prefix: '/__sandbox' },
  );
  app.get('/', async () => ({
    name: 'VUSK sandbox',
    api: '/api/v1',
    realtime: `/app/${credentials.key}`,
  }));

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;

  hub.startPinging();
  simulation.start();

  let closed = false;
  return {
    url,
    apiUrl: `${url}/api/v1`,
    host,
    port,
    appKey: credentials.key,
    state,
    realtime: hub,
    simulation,
    async close() {
      if (closed) return;
      closed = true;
      simulation.stop();
      state.support.stop();
      state.drivers.stop();
      hub.close();
      await app.close();
    },
  };
}
