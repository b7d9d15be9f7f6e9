/*
 * Exercises the sandbox's fault drill over real WebSockets. A test books a ride, subscribes a raw
 * socket to that ride's private channel and changes the drill settings over HTTP, then compares
 * what the socket saw with the figures the drill route reports. The hooks give each test its own
 * sandbox and customer token, so settings and recorded drops don't carry over. Subscribing has to
 * come before the event or the drop under test, because a socket holds just the frames that reach
 * it while connected.
 */
import WebSocket from 'ws';

import type { SandboxHandle } from '../server';
import { bookRide, call, data, login, start, waitFor, type Body } from './helpers';

let sb: SandboxHandle;
let token: string;

beforeEach(async () => {
  sb = await start();
  token = await login(sb, 'customer');
});
afterEach(async () => {
  await sb.close();
});

interface RawSocket {
  readonly frames: Body[];
  /** The close code the socket saw: 4200 with a close frame, 1006 when cut. */
  readonly closed: Promise<number>;
}

/** A Pusher-protocol socket subscribed to one private channel, keeping every frame it gets. */
async function subscribe(channel: string): Promise<RawSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/app/${sb.appKey}?protocol=7`);
  const frames: Body[] = [];
  // The close listener is attached before the handshake, so a drop that comes early is already
  // held in the promise when a test awaits it later.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Body));
  const established = await waitFor(() =>
    frames.find((f) => f.event === 'pusher:connection_established'),
  );
  const socketId = String((JSON.parse(String(established.data)) as Body).socket_id);
  const auth = await call(
    sb,
    'POST',
    '/broadcasting/auth',
    { socket_id: socketId, channel_name: channel },
    { token },
  );
  ws.send(
    JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: String(auth.body.auth) } }),
  );
  await waitFor(() => frames.find((f) => f.event === 'pusher_internal:subscription_succeeded'));
  return { frames, closed };
}

const figures = async () => data(await call(sb, 'GET', '/__sandbox/drill'));

describe('the fault drill controls', () => {
  it('repeat every event frame with one event id and count what went out', async () => {
    const ride = await bookRide(sb, token);
    const channel = `private-${String(ride.channel)}`;
    const socket = await subscribe(channel);
    await call(sb, 'POST', '/__sandbox/drill', { deliveries: 3 });
    await call(sb, 'POST', '/__sandbox/emit', {
      channel,
      event: 'RideStatusChanged',
      data: { ride_id: ride.id, status: 'driver_assigned' },
    });
    // The probe accepts exactly three frames, so a run that delivers two keeps polling until
    // waitFor throws.
    const heard = await waitFor(() => {
      const events = socket.frames.filter((f) => f.event === 'RideStatusChanged');
      return events.length === 3 ? events : undefined;
    });
    const ids = heard.map((f) => (JSON.parse(String(f.data)) as Body).event_id);
    expect(new Set(ids).size).toBe(1);
    expect((await figures()).events).toEqual([
      expect.objectContaining({
        channel,
        event: 'RideStatusChanged',
        event_id: ids[0],
        ride_id: ride.id,
        status: 'driver_assigned',
        frames: 3,
      }),
    ]);
  });

  it('drop sockets in turn with and without a close frame, time each channel back, and stop on reset', async () => {
    const ride = await bookRide(sb, token);
    const channel = `private-${String(ride.channel)}`;
    const first = await subscribe(channel);
    await call(sb, 'POST', '/__sandbox/drill', { drop_every_seconds: 0.4 });
    expect(await first.closed).toBe(4200);
    // Back on a new socket, as a client reconnects.
    const second = await subscribe(channel);
    expect(await second.closed).toBe(1006);

    const drill = await figures();
    const drops = drill.drops as Body[];
    expect(drops.slice(0, 2).map((d) => d.abrupt)).toEqual([false, true]);
    const back = (drops[0]?.resubscribed_ms as Body)[channel];
    expect(typeof back).toBe('number');
    // The drop interval of 0.4 s is 400 ms, so the return to the channel must be quicker than the
    // gap between two drops.
    expect(back as number).toBeLessThan(400);
    // Granted again after the first drop, so timed afresh from the second.
    expect(drops[1]?.resubscribed_ms).toEqual({ [channel]: null });
    // Nothing subscribes again after the second drop, so just the first one has a measured return.
    expect(drill.resubscribe_ms).toMatchObject({ count: 1 });

    await call(sb, 'POST', '/__sandbox/reset');
    expect(await figures()).toMatchObject({ drop_every_seconds: 0, deliveries: 1, drops: [] });
    // Deliveries are raised to 3 again so that the DELETE has something to undo; straight after
    // the reset the value is already 1 and the last check would prove nothing.
    await call(sb, 'POST', '/__sandbox/drill', { deliveries: 3 });
    await call(sb, 'DELETE', '/__sandbox/drill');
    expect(sb.realtime.deliveries).toBe(1);
  });
});
