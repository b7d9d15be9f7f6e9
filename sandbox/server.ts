/**
 * The local stand-in for the VUSK backend: REST under "/api/v1", the Pusher-protocol realtime
 * server at "/app/KEY" on the same port, a ride simulation, and test hooks under "/__sandbox/".
 */

import Fastify, { type FastifyInstance } from 'fastify';

import { registerAccountPages } from './account';
import { registerAuthRoutes } from './auth';
import { registerControlRoutes, type ControlContext } from './control';
import { Dispatch } from './dispatch';
import { registerDriverRoutes } from './driver';
import { prepareApp } from './http_app';
import { RealtimeHub, registerRealtimeRoutes, websocketRoute } from './realtime';
import { registerRideRoutes } from './rides';
import { addRequestHooks } from './request_hooks';
import { DEFAULT_OTP_CODE } from './seed';
import { registerSafetyPages, registerSafetyRoutes } from './safety';
import { Simulation } from './simulation';
import { registerSupportRoutes } from './support';
import { SandboxState } from './state';
import { clock } from '../src/core/clock';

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

/** The world every route shares: the state, the realtime hub, the simulation, the dispatch. */
type World = ControlContext;

/**
 * The hub logs what it publishes; the simulation leaves alone the rides that real drivers are
 * offered or hold.
 */
function createWorld(
  options: SandboxOptions,
  credentials: RealtimeCredentials,
  log: (line: string) => void,
): World {
  const state = new SandboxState({
    smsCodeRequired: options.smsCodeRequired ?? { customer: true, driver: true },
    otpCode: options.otpCode ?? DEFAULT_OTP_CODE,
  });
  const hub = new RealtimeHub({
    ...credentials,
    activityTimeoutSeconds: options.activityTimeoutSeconds ?? 30,
    log,
    onPublish: (e) => state.logEvent({ at: clock.date().toISOString(), ...e }),
  });
  const simulation = new Simulation(state, hub, options.simulationTickMs ?? 1500);
  const dispatch = new Dispatch(state, hub, simulation);
  simulation.claims = (ride) => dispatch.claims(ride);
  return { state, hub, simulation, dispatch };
}

/** The REST API under "/api/v1", each request logged and open to the faults set. */
function registerApi(api: FastifyInstance, world: World, log: (line: string) => void): void {
  const { state, hub, simulation, dispatch } = world;
  addRequestHooks(api, state, log);
  registerAuthRoutes(api, { state, log });
  registerRideRoutes(api, { state, simulation, dispatch });
  registerDriverRoutes(api, { state, dispatch });
  registerSupportRoutes(api, { state });
  registerSafetyRoutes(api, { state });
  registerRealtimeRoutes(api, state, hub);
}

/** Listens, starts the realtime pings and the simulation, and hands back the handle to end them. */
async function listen(
  app: FastifyInstance,
  world: World,
  host: string,
  port: number | undefined,
  appKey: string,
): Promise<SandboxHandle> {
  const { state, hub, simulation } = world;
  await app.listen({ host, port: port ?? 0 });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : (port ?? 0);
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${bound}`;

  hub.startPinging();
  simulation.start();

  let closed = false;
  return {
    url,
    apiUrl: `${url}/api/v1`,
    host,
    port: bound,
    appKey,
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

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const credentials = realtimeCredentials();
  const world = createWorld(options, credentials, log);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await prepareApp(app);
  await app.register(async (api) => registerApi(api, world, log), { prefix: '/api/v1' });
  websocketRoute(app, world.hub);
  registerAccountPages(app);
  registerSafetyPages(app, world.state);
  await app.register(async (control) => registerControlRoutes(control, world), {
    prefix: '/__sandbox',
  });
  app.get('/', async () => ({
    name: 'VUSK sandbox',
    api: '/api/v1',
    realtime: `/app/${credentials.key}`,
  }));

  return listen(app, world, host, options.port, credentials.key);
}
