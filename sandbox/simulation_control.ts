/** The test hook that pauses, steps or starves the ride simulation. */

import type { FastifyInstance } from 'fastify';

import { asObject, bool, finite } from './http';
import type { Simulation } from './simulation';
import type { SandboxState } from './state';

export function registerSimulationControl(
  app: FastifyInstance,
  state: SandboxState,
  simulation: Simulation,
): void {
  // {"paused": true} · {"step": 3} · {"no_drivers": true}
  app.post('/simulation', async (req) => {
    const body = asObject(req.body);
    const paused = bool(body.paused);
    if (paused !== undefined) state.simulation.paused = paused;
    const noDrivers = bool(body.no_drivers) ?? bool(body.noDrivers);
    if (noDrivers !== undefined) state.simulation.noDrivers = noDrivers;
    // `true` counts as one step, a fraction is rounded down and a negative number becomes 0, so
    // 2.7 runs two ticks and -3 runs none.
    const steps = body.step === true ? 1 : Math.max(0, Math.floor(finite(body.step) ?? 0));
    // Steps run even while paused, since `paused` is checked by the simulation's timer and not by
    // `tick`. Both flags are set first, so these steps already follow the new values.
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
}
