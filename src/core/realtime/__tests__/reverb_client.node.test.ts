/*
 * Runs the realtime client against a local sandbox server, checking both what the client sent and
 * what the server sees. One signed-in client, subscribed to the channel of a freshly requested
 * ride, is shared by the tests up to the dispose test. Those tests depend on their order, since
 * each goes on with the connection the earlier ones left. The fault tests at the end reuse the
 * server and the channel, but each makes a client of its own.
 */
import { sandboxApi } from '@/test_support/sandbox_session';

import type { SandboxHandle } from '../../../../sandbox/server';
import { Place } from '../../models/place';
import { RidesRepository } from '../../../features/rides/data/rides_repository';
import type { RealtimeEvent, ReverbClient } from '../reverb_client';
import {
  clientFor,
  control,
  recordingFactory,
  serverSockets,
  sleep,
  startQuietSandbox,
  waitFor,
} from './sandbox_harness';

// Jest's default limit of 5 s is shorter than some waits below, which allow up to 6 s.
jest.setTimeout(20_000);

const square = Place.at(41.9961, 21.4316);
const cityMall = { ...Place.at(42.0046, 21.3919), address: 'Skopje City Mall' };

let sb: SandboxHandle;
let client: ReverbClient;
let recorder: ReturnType<typeof recordingFactory>;
let channel: string;
const events: RealtimeEvent[] = [];
let reconnects = 0;

beforeAll(async () => {
  // One second of allowed silence brings pings about within a test's few seconds.
  sb = await startQuietSandbox({ activityTimeoutSeconds: 1 });
  const { api, signIn } = sandboxApi(sb);
  await signIn();
  const rides = new RidesRepository(api);
  const [quote] = await rides.options(square, cityMall);
  const ride = await rides.request(quote!.quoteToken);
  // The `private-` prefix marks a channel that needs a signature from the backend before the
  // server accepts the subscription.
  channel = `private-${ride.channel}`;
  recorder = recordingFactory();
  client = clientFor(sb, api, recorder.factory);
  client.events.on((e) => events.push(e));
  client.reconnects.on(() => (reconnects += 1));
});

afterAll(async () => {
  await client.dispose();
  await sb.close();
});

/**
 * Asks the server rather than the client, so a subscribe frame that was sent but not accepted does
 * not count.
 */
const subscribedOnServer = () =>
  waitFor(() => serverSockets(sb).find((s) => s.channels.includes(channel)), 5000, 'subscription');

it('connects and subscribes an authorized private channel, refusing a foreign one', async () => {
  await client.subscribe(channel);
  // Both channels are asked for before the connection exists, so the client has to remember them
  // until `start`. This one must leave no trace: neither in the server's list nor as a subscribe
  // frame.
  await client.subscribe('private-ride.999999');
  await client.start();
  const socket = await subscribedOnServer();
  expect(socket.channels).toEqual([channel]);
  // The first connection is not a reconnect and must not signal one.
  expect(reconnects).toBe(0);
  const subscribes = recorder.sent.filter((m) => m.event === 'pusher:subscribe');
  expect(subscribes).toEqual([
    {
      event: 'pusher:subscribe',
      data: { channel, auth: expect.stringMatching(/^vusk-sandbox-key:[0-9a-f]{64}$/) },
    },
  ]);
});

it('keeps a quiet connection: pings are answered both ways', async () => {
  // The same socket id after the wait shows that the connection itself survived, not that a new
  // one quietly took its place.
  const before = serverSockets(sb)[0]!.socket_id;
  // Both sides ping after 1 s of silence; the server gives up on a socket silent for 2 s.
  await sleep(3500);
  const liveness = recorder.sent.filter(
    (m) => m.event === 'pusher:pong' || m.event === 'pusher:ping',
  );
  expect(liveness.length).toBeGreaterThan(0);
  expect(serverSockets(sb).map((s) => s.socket_id)).toEqual([before]);
  expect(recorder.sockets).toHaveLength(1);
});

it('decodes events, dropping nothing and cutting the name at its last backslash', async () => {
  // Emptied in place, because the listener added in `beforeAll` keeps pushing into this very
  // array.
  events.length = 0;
  await control(sb, '/emit', {
    channel,
    event: 'App\\Events\\RideStatusChanged',
    data: { ride_id: '1', status: 'driver_assigned' },
    times: 2,
  });
  await waitFor(() => events.length === 2, 3000, 'events');
  expect(events[0]).toMatchObject({
    channel,
    event: 'RideStatusChanged',
    data: { ride_id: '1', status: 'driver_assigned' },
  });
  // Both copies carry the same id and both are delivered: the client leaves duplicates to its
  // listeners, which can tell them by `eventId`.
  expect(events[0]!.eventId).toEqual(expect.any(String));
  expect(events[1]!.eventId).toBe(events[0]!.eventId);
});

it.each([[false], [true]])(
  'reconnects after a drop (abrupt: %p), resubscribes and signals once',
  async (abrupt) => {
    // Counts are taken afresh in each run, as the second run goes on with the client that the
    // first one already made reconnect.
    const before = reconnects;
    const sockets = recorder.sockets.length;
    await control(sb, '/drop-sockets', { abrupt });
    await waitFor(() => recorder.sockets.length === sockets + 1, 3000, 'a new socket');
    await subscribedOnServer();
    // Leaves time for a surplus signal to show up; without the pause the exact count could pass
    // too early.
    await sleep(200);
    expect(reconnects).toBe(before + 1);
    events.length = 0;
    await control(sb, '/emit', { channel, event: 'RideStatusChanged', data: {} });
    await waitFor(() => events.length === 1, 3000, 'an event after reconnecting');
  },
);

it('dispose closes the connection and reconnects no more', async () => {
  const sockets = recorder.sockets.length;
  await client.dispose();
  await waitFor(() => serverSockets(sb).length === 0, 3000, 'the server to see the close');
  // Longer than the 1 s back-off before a first new attempt, so a reconnect still scheduled would
  // show up as another socket.
  await sleep(1500);
  expect(recorder.sockets).toHaveLength(sockets);
});

// After the shared client is gone: its foreign channel keeps asking for a signature.
describe('faults, each on a client of its own', () => {
  let own: ReverbClient | null = null;
  afterEach(async () => {
    await own?.dispose();
    own = null;
  });

  async function ownClient() {
    const { api, signIn } = sandboxApi(sb);
    await signIn();
    const rec = recordingFactory();
    // The short pong limit lets a dead connection be noticed 0.3 s after the unanswered ping.
    own = clientFor(sb, api, rec.factory, { pongTimeoutMs: 300 });
    const confirmed: string[] = [];
    // Listening begins before the caller starts the client, so no confirmation can be missed.
    own.subscribed.on((name) => confirmed.push(name));
    return { client: own, rec, confirmed };
  }

  const subscribes = (rec: ReturnType<typeof recordingFactory>) =>
    rec.sent.filter((m) => m.event === 'pusher:subscribe');

  it('subscribes once the backend gives the signature it refused at first', async () => {
    const { client, rec, confirmed } = await ownClient();
    // Set before the client asks for its first signature, so the two failures meet its first two
    // attempts and the third succeeds.
    await control(sb, '/faults', { path: '/broadcasting/auth', status: 500, times: 2 });
    await client.start();
    await client.subscribe(channel);
    // Refused twice: tried again after 1 s, then after 2 s.
    await waitFor(() => confirmed.includes(channel), 6000, 'the confirmation');
    // A single frame shows that the refused attempts sent nothing to the server, and the single
    // socket below that a missing signature does not cost the connection.
    expect(subscribes(rec)).toHaveLength(1);
    expect(rec.sockets).toHaveLength(1);
  });

  it('gives up a connection gone silent and subscribes again on a new one', async () => {
    const { client, rec, confirmed } = await ownClient();
    let signals = 0;
    client.reconnects.on(() => (signals += 1));
    await client.start();
    await client.subscribe(channel);
    await waitFor(() => confirmed.length === 1, 3000, 'the first confirmation');
    await control(sb, '/silence-sockets');
    // 1 s of silence, a ping, 0.3 s without an answer, 1 s of back-off.
    await waitFor(() => confirmed.length === 2, 6000, 'the confirmation on a new socket');
    expect(rec.sent.filter((m) => m.event === 'pusher:ping').length).toBeGreaterThan(0);
    expect(rec.sockets).toHaveLength(2);
    // Ready states run from 0 to 3, with `CLOSING` at 2: the client must have closed the silent
    // socket itself, not merely opened another beside it.
    expect(rec.sockets[0]!.readyState).toBeGreaterThanOrEqual(rec.sockets[0]!.CLOSING);
    expect(signals).toBe(1);
  });
});
