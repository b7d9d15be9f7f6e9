/**
 * The test hooks under "/__sandbox/": no sign-in, and only from this machine, since they can
 * rewrite the whole world.
 */

import type { FastifyInstance } from 'fastify';

import { registerHistoryControl } from './account';
import { registerClockControl } from './clock_control';
import type { Dispatch } from './dispatch';
import { registerDrillControl } from './drill_control';
import { registerDriverControl } from './driver_control';
import { registerFaultControl } from './fault_control';
import { registerFlagControl } from './flag_control';
import { registerLogControl } from './log_control';
import type { RealtimeHub } from './realtime';
import { registerRealtimeControl } from './realtime_control';
import { registerSafetyControl } from './safety';
import type { Simulation } from './simulation';
import { registerSimulationControl } from './simulation_control';
import type { SandboxState } from './state';
import { registerSupportControl } from './support';

/**
 * Puts the sandbox's test hooks on one Fastify instance, behind a check that lets in only callers
 * on this machine. The four objects passed in are shared by reference, so a hook that changes the
 * state or drops sockets acts on the same world the caller holds. Each registrar gets only the
 * parts it uses.
 */
export interface ControlContext {
  state: SandboxState;
  hub: RealtimeHub;
  simulation: Simulation;
  dispatch: Dispatch;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function registerControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  const { state, hub, simulation, dispatch } = ctx;

  // The hook covers every route on this instance, so routes open to other machines belong on
  // another one. It reads the socket's own address, which forwarding headers don't change; a
  // missing address becomes '' and gets the 403.
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      await reply
        .code(403)
        .send({ message: 'The sandbox control API answers only on this machine.' });
    }
  });

  registerHistoryControl(app, state);
  registerSupportControl(app, state);
  registerSafetyControl(app, state);
  registerDriverControl(app, state, dispatch);
  registerDrillControl(app, hub);
  registerFlagControl(app, state, hub);
  registerClockControl(app, state, hub);
  registerRealtimeControl(app, hub);
  registerFaultControl(app, state);
  registerSimulationControl(app, state, simulation);
  registerLogControl(app, state, hub);
}
