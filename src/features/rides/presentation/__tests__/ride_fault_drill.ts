/**
 * A followed ride under realtime faults: for each case a fresh sandbox, the real
 * `RideFlowController`, `ReverbClient` and `ApiClient`, one fault injected at the moment that
 * hurts most, and the ride stepped through the simulation to its end. Used by the node tests and
 * by the realtime benchmark.
 *
 * A status is missed when the sandbox published it on the ride's channel (or the booking answered
 * it) and the flow never showed it. The drill steps the simulation one tick at a time and gives the
 * flow a bounded while to show the ride's status after each tick, so a flow that recovers from
 * the fault shows every status, and one that froze misses at least the one it froze before.
 */

import { Place } from '@/core/models/place';
import {
  clientFor,
  control,
  serverSockets,
  startQuietSandbox,
  waitFor,
} from '@/core/realtime/__tests__/sandbox_harness';
import { sandboxApi } from '@/test_support/sandbox_session';

import type { SandboxHandle } from '../../../../../sandbox/server';
import { RidesRepository } from '../../data/rides_repository';
import type { Ride } from '../../domain/models';
import { RideStatus } from '../../domain/ride_status';
import { RideFlowController, type RideFlowRides } from '../ride_flow_controller';

/** What a case can do to the world around the followed ride. */
export interface Drill {
  readonly sb: SandboxHandle;
  /** Books a ride for now; resolves once the flow rides it, not when its channel is joined. */
  book(): Promise<void>;
  /** Waits until the server has the ride's channel on a socket. */
  subscribed(): Promise<void>;
  /** Waits until the server has a socket again, subscribed or not. */
  connected(): Promise<void>;
  /** Waits for the next reload of the ride to be answered. */
  nextReload(): Promise<void>;
  /** One tick of the simulation: the ride moves on, its events go to whoever listens. */
  step(): Promise<void>;
  /** One fault for the next request to "/broadcasting/auth". */
  failAuthorization(fault: { status?: number; delayMs?: number }): Promise<void>;
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface FaultCase {
  readonly name: string;
  /** Books the ride and injects the fault; the drill then follows the ride to its end. */
  readonly inject: (drill: Drill) => Promise<void>;
}

export const FAULT_CASES: readonly FaultCase[] = [
  {
    name: 'authorization refused once at booking',
    async inject(d) {
      await d.failAuthorization({ status: 500 });
      await d.book();
      await d.step();
    },
  },
  {
    name: 'second drop before the re-subscription is confirmed',
    async inject(d) {
      await d.book();
      await d.subscribed();
      // The re-subscription on the next connection waits for its signature...
      await d.failAuthorization({ delayMs: 1500 });
      const reload = d.nextReload();
      await d.control('/drop-sockets', { abrupt: true });
      await d.connected();
      // ...and that connection's own reload is over before it drops in turn.
      await reload;
      await d.control('/drop-sockets', { abrupt: true });
      await d.step();
    },
  },
  {
    name: 'connection silently dead (open, no frames)',
    async inject(d) {
      await d.book();
      await d.subscribed();
      await d.control('/silence-sockets');
      await d.step();
    },
  },
  {
    name: 'event published before the subscription is confirmed',
    async inject(d) {
      await d.failAuthorization({ delayMs: 1000 });
      await d.book();
      await d.step();
    },
  },
];

export interface DrillResult {
  readonly name: string;
  /** Every status the flow showed, in order. */
  readonly seen: readonly RideStatus[];
  /** Every status the ride had, from the booking answer and the events the sandbox published. */
  readonly published: readonly RideStatus[];
  readonly missed: readonly RideStatus[];
  readonly final: RideStatus | null;
  readonly reloads: number;
  readonly ms: number;
}

export interface DrillOptions {
  /** How long the flow may take to show a status after a tick (recovery included). */
  readonly settleMs?: number;
  /** The client's pong time-out; the sandbox asks for a ping after 1 s of silence. */
  readonly pongTimeoutMs?: number;
}

const square = Place.at(41.9961, 21.4316);
const cityMall = { ...Place.at(42.0046, 21.3919), address: 'Skopje City Mall' };

export async function runFaultCase(
  fault: FaultCase,
  { settleMs = 6000, pongTimeoutMs = 500 }: DrillOptions = {},
): Promise<DrillResult> {
  const started = performance.now();
  const sb = await startQuietSandbox({ activityTimeoutSeconds: 1 });
  await control(sb, '/simulation', { paused: true });
  const { api, signIn } = sandboxApi(sb);
  await signIn();
  const repository = new RidesRepository(api);
  let reloads = 0;
  const reloaded: (() => void)[] = [];
  const rides: RideFlowRides = {
    options: (...args) => repository.options(...args),
    request: (...args) => repository.request(...args),
    cancel: (id) => repository.cancel(id),
    history: () => repository.history(),
    async show(id): Promise<Ride> {
      const ride = await repository.show(id);
      reloads += 1;
      reloaded.splice(0).forEach((done) => done());
      return ride;
    },
  };
  const client = clientFor(sb, api, undefined, { pongTimeoutMs });
  const flow = new RideFlowController(rides, client, () => 'en');
  const seen: RideStatus[] = [];
  flow.store.subscribe(({ ride }) => {
    if (ride && seen[seen.length - 1] !== ride.status) seen.push(ride.status);
  });

  let rideId: string | null = null;
  let channel: string | null = null;
  let booking: Promise<void> = Promise.resolve();
  const serverStatus = () => RideStatus.parse(sb.state.rides.get(rideId ?? '')?.status ?? '');
  const drill: Drill = {
    sb,
    async book() {
      flow.setPickup(square);
      flow.setDropoff(cityMall);
      await flow.estimate();
      booking = flow.request();
      const ride = await waitFor(() => flow.state.ride, 5000, 'the booking');
      rideId = ride.id;
      channel = `private-${ride.channel}`;
    },
    async subscribed() {
      await waitFor(
        () => serverSockets(sb).some((s) => channel !== null && s.channels.includes(channel)),
        5000,
        'the subscription',
      );
    },
    async connected() {
      await waitFor(() => serverSockets(sb).length > 0, 5000, 'a connection');
    },
    nextReload: () => new Promise((resolve) => reloaded.push(resolve)),
    async step() {
      await control(sb, '/simulation', { step: 1 });
    },
    async failAuthorization({ status, delayMs }) {
      await control(sb, '/faults', {
        path: '/broadcasting/auth',
        method: 'POST',
        ...(status !== undefined ? { status, body: { message: 'Server Error' } } : {}),
        ...(delayMs !== undefined ? { delayMs } : {}),
      });
    },
    control: (path, body) => control(sb, path, body),
  };

  try {
    await fault.inject(drill);
    // Once a status is missed the flow is known to be stuck: the rest is stepped without waiting.
    let stuck = false;
    const settle = async () => {
      if (stuck) return;
      try {
        await waitFor(() => flow.state.ride?.status === serverStatus(), settleMs, 'the flow');
      } catch {
        stuck = true;
      }
    };
    await settle();
    for (let tick = 0; tick < 100 && serverStatus() !== 'tripCompleted'; tick += 1) {
      await drill.step();
      await settle();
    }
    stuck = false;
    await settle();
    await booking;

    const published: RideStatus[] = ['searchingDriver'];
    for (const e of sb.state.events) {
      if (e.channel !== channel || e.event !== 'RideStatusChanged') continue;
      const status = RideStatus.parse(String(e.data.status));
      if (published[published.length - 1] !== status) published.push(status);
    }
    return {
      name: fault.name,
      seen,
      published,
      missed: published.filter((s) => !seen.includes(s)),
      final: flow.state.ride?.status ?? null,
      reloads,
      ms: performance.now() - started,
    };
  } finally {
    flow.finish();
    await client.dispose();
    await sb.close();
  }
}
