/**
 * The test hook that sets the sandbox's clock: every "now" it reads (bookings ahead, quotes and
 * offers expiring, today's and this week's earnings, the seeded history laid out back from now)
 * then starts from the chosen instant and runs on at the real pace. A test picks the day that
 * matters, such as a month's last evening or the night the clocks change, instead of today.
 */

import type { FastifyInstance } from 'fastify';

import { clock, setClock } from '../src/core/clock';
import { asObject } from './http';
import type { RealtimeHub } from './realtime';
import type { SandboxState } from './state';

function clockJson(): { now: string } {
  return { now: clock.date().toISOString() };
}

export function registerClockControl(
  app: FastifyInstance,
  state: SandboxState,
  hub: RealtimeHub,
): void {
  // {"at": "2027-01-31T23:40:00+01:00"}, or {} for the real time again. The world starts afresh
  // from the seed, laid out back from the new now: rides seeded "today" are on the chosen day.
  app.post('/clock', async (req, reply) => {
    const at = asObject(req.body).at;
    if (at !== undefined && at !== null) {
      const instant = typeof at === 'string' || typeof at === 'number' ? new Date(at) : null;
      if (instant === null || !Number.isFinite(instant.getTime()))
        return reply.code(422).send({ message: 'at: an ISO 8601 instant or epoch milliseconds' });
      setClock(instant);
    } else {
      setClock();
    }
    hub.dropAll();
    state.reset();
    return { data: clockJson() };
  });

  app.get('/clock', async () => ({ data: clockJson() }));
}
