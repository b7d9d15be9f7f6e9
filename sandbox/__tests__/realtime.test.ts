/*
 * Exercises the realtime side of the sandbox over real WebSocket connections, first through
 * pusher-js and then frame by frame. The library tests show that a stock client can authorize,
 * subscribe, receive and reconnect; the raw peer shows signatures, payload encoding and close
 * codes. Rides are booked over HTTP, the auth endpoint signs their private channels, and events
 * come from the control API or from a change to the ride. Each test has its own server, and the
 * silenced-socket test starts a second one with a shorter inactivity limit.
 */
import { createHmac } from 'node:crypto';

import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { realtimeCredentials, type SandboxHandle } from '../server';
import { bookRide, call, login, start, waitFor, type Body } from './helpers';

let sb: SandboxHandle;
let token: string;

beforeEach(async () => {
  sb = await start();
  token = await login(sb, 'customer');
});
afterEach(async () => {
  await sb.close();
});

/**
 * The bearer token is fixed per client, so a test with two customers needs two clients. Host and
 * port point the library at the local server, and allowing ws alone keeps it from falling back to
 * another transport. Callers must disconnect the client in a finally block, since it otherwise
 * keeps trying to reconnect once the server has closed.
 */
function officialClient(bearer: string): Pusher {
  return new Pusher(sb.appKey, {
    cluster: 'sandbox',
    wsHost: '127.0.0.1',
    wsPort: sb.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${sb.apiUrl}/broadcasting/auth`,
      transport: 'ajax',
      headers: { authorization: `Bearer ${bearer}` },
    },
  });
}

/**
 * Call this right after subscribe, before yielding to the event loop: the handlers do not see a
 * success that fired before they were bound, and the promise would then stay pending. A refusal
 * rejects with the error's content, so the test fails with a reason and not with a timeout.
 */
function subscribed(channel: ReturnType<Pusher['subscribe']>): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (e: unknown) =>
      reject(new Error(`subscription failed: ${JSON.stringify(e)}`)),
    );
  });
}

describe('the official pusher-js client', () => {
  it('authorizes a private ride channel and receives events emitted through the control API, duplicates included', async () => {
    const ride = await bookRide(sb, token);
    const channelName = `private-${String(ride.channel)}`;
    const client = officialClient(token);
    try {
      const channel = client.subscribe(channelName);
      await subscribed(channel);
      const received: Body[] = [];
      channel.bind('RideStatusChanged', (d: Body) => received.push(d));

      // The delivered count is of copies sent, not of listeners: one subscriber and times 2 give
      // 2.
      const emit = await call(sb, 'POST', '/__sandbox/emit', {
        channel: channelName,
        event: 'RideStatusChanged',
        data: { ride_id: ride.id, status: 'driver_assigned' },
        times: 2,
      });
      expect(emit.status).toBe(200);
      expect(emit.body.data).toMatchObject({ delivered: 2 });

      // The HTTP answer can overtake the socket frames, so the test polls. The callback returns
      // undefined for as long as the wait should go on.
      await waitFor(() => (received.length === 2 ? true : undefined));
      const eventId = (emit.body.data as Body).event_id;
      // The request held no event_id; the server adds it to the data. Both copies carry the same
      // one, which lets a receiver recognise the second as a duplicate.
      expect(received).toEqual([
        { ride_id: ride.id, status: 'driver_assigned', event_id: eventId },
        { ride_id: ride.id, status: 'driver_assigned', event_id: eventId },
      ]);
    } finally {
      client.disconnect();
    }
  });

  it('is refused another customer’s ride channel, and resubscribes by itself after the sandbox drops its socket', async () => {
    const ride = await bookRide(sb, token);
    const otherToken = await login(sb, 'passenger');
    const intruder = officialClient(otherToken);
    const owner = officialClient(token);
    try {
      // The status in the subscription error is the HTTP status of the auth endpoint, handed on by
      // the library.
      const refused = new Promise<number>((resolve) => {
        intruder
          .subscribe(`private-ride.${String(ride.id)}`)
          .bind('pusher:subscription_error', (e: { status: number }) => resolve(e.status));
      });
      expect(await refused).toBe(403);

      const channel = owner.subscribe(`private-ride.${String(ride.id)}`);
      await subscribed(channel);
      const statuses: string[] = [];
      channel.bind('RideStatusChanged', (d: Body) => statuses.push(String(d.status)));

      // Bound before the sockets are dropped, so the new success cannot be missed. The first
      // success has already fired by now, which means that this promise can resolve only through a
      // second subscription.
      const again = new Promise<void>((resolve) =>
        channel.bind('pusher:subscription_succeeded', () => resolve()),
      );
      await call(sb, 'POST', '/__sandbox/drop-sockets', {});
      await again;
      // Cancelling has to wait for the resubscription: an event sent while the owner is
      // disconnected would not reach the handler, and the wait below would run out.
      await call(
        sb,
        'POST',
        `/rides/${String(ride.id)}/cancel`,
        { reason: 'customer_changed_mind' },
        { token },
      );
      await waitFor(() => (statuses.includes('cancelled') ? true : undefined));
    } finally {
      intruder.disconnect();
      owner.disconnect();
    }
  }, 15_000);
});

/** A bare protocol-level peer, to check the frames themselves. */
class RawPeer {
  /**
   * Holds the received frames in order of arrival and is not emptied, so its length at some moment
   * serves as a bookmark for next().
   */
  readonly frames: Body[] = [];
  /**
   * The message listener is attached on construction, and open() constructs the peer before it
   * waits for the connection. The server greets a socket as soon as it opens, so a listener added
   * after that wait could miss the greeting.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: WebSocket.RawData) =>
      this.frames.push(JSON.parse(raw.toString()) as Body),
    );
  }

  static async open(url: string): Promise<RawPeer> {
    const ws = new WebSocket(url);
    const peer = new RawPeer(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return peer;
  }

  send(message: Body): void {
    this.ws.send(JSON.stringify(message));
  }

  /**
   * Searches the frames already received as well as those still to come, and returns the first
   * match. To wait for a fresh one, pass the earlier length as after: with 3 frames recorded,
   * after = 3 skips indexes 0 to 2.
   */
  next(event: string, after = 0): Promise<Body> {
    return waitFor(() => this.frames.slice(after).find((f) => f.event === event));
  }

  /**
   * The data field is itself JSON text inside the JSON frame, hence the second parse. The id is
   * needed for signing, because a channel signature is bound to one socket.
   */
  async socketId(): Promise<string> {
    const established = await this.next('pusher:connection_established');
    return String((JSON.parse(String(established.data)) as Body).socket_id);
  }
}

describe('the protocol on the wire', () => {
  // Recomputes the expected signature on its own: an HMAC-SHA256 in hex over the socket id, a
  // colon and the channel, prefixed with the app key. Passing another secret yields a well-formed
  // but wrong signature. sb is read at call time, so the helper follows the server of the current
  // test.
  const sign = (socketId: string, channel: string, secret = realtimeCredentials().secret): string =>
    `${sb.appKey}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;

  let peer: RawPeer;
  // Runs after the setup at the top level, which has already started the server. On the way out
  // the order is reversed, and the peer closes before its server does.
  beforeEach(async () => {
    peer = await RawPeer.open(
      `ws://127.0.0.1:${sb.port}/app/${sb.appKey}?protocol=7&client=tarvo&version=1.0`,
    );
  });
  afterEach(() => peer.ws.close());

  it('announces the socket with its data as JSON text and answers a ping with a pong', async () => {
    const established = await peer.next('pusher:connection_established');
    expect(typeof established.data).toBe('string');
    const payload = JSON.parse(String(established.data)) as Body;
    expect(payload.socket_id).toMatch(/^\d+\.\d+$/);
    expect(payload.activity_timeout).toBe(30);

    peer.send({ event: 'pusher:ping', data: {} });
    // Even an empty payload travels as text: the pong carries the string "{}", although the ping
    // was sent with an object.
    expect(await peer.next('pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it('accepts the signature issued by /broadcasting/auth, rejects a forged one, and stops delivering after unsubscribe', async () => {
    const ride = await bookRide(sb, token);
    const channel = `private-ride.${String(ride.id)}`;
    const socketId = await peer.socketId();

    peer.send({
      event: 'pusher:subscribe',
      data: { channel, auth: sign(socketId, channel, 'not-the-secret') },
    });
    const error = await peer.next('pusher:error');
    expect(String((error.data as Body).message)).toMatch(/Invalid signature/);
    // The error frame has already arrived, so the refused request has been dealt with by the time
    // the absence of a success frame is checked.
    expect(peer.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded')).toBe(
      false,
    );

    const auth = await call(
      sb,
      'POST',
      '/broadcasting/auth',
      { channel_name: channel, socket_id: socketId },
      { token },
    );
    // Compares the signature from the endpoint with the one computed here for the same socket and
    // channel, so both sides must agree on the exact text that is signed.
    expect(auth.body).toEqual({ auth: sign(socketId, channel) });
    peer.send({ event: 'pusher:subscribe', data: { channel, auth: auth.body.auth } });
    expect(await peer.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel });

    const before = peer.frames.length;
    await call(sb, 'POST', '/__sandbox/emit', { channel, event: 'Ping', data: { n: 1 } });
    const event = await peer.next('Ping', before);
    expect(event.channel).toBe(channel);
    expect(JSON.parse(String(event.data))).toMatchObject({ n: 1, event_id: expect.any(String) });

    peer.send({ event: 'pusher:unsubscribe', data: { channel } });
    // No reply to the unsubscribe is awaited, so the test watches the server's own list until this
    // socket has no channels. If the socket were gone altogether, the value would be undefined and
    // not 0, and the wait would go on.
    await waitFor(() => (sb.realtime.snapshot()[0]?.channels.length === 0 ? true : undefined));
    const emitted = await call(sb, 'POST', '/__sandbox/emit', {
      channel,
      event: 'Ping',
      data: { n: 2 },
    });
    expect(emitted.body.data).toMatchObject({ delivered: 0 });
  });

  it('subscribes public channels without a signature', async () => {
    await peer.socketId();
    // The subscription data is sent as JSON text here and as an object in the other tests; the
    // server has to take both.
    peer.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'announcements' }) });
    expect(await peer.next('pusher_internal:subscription_succeeded')).toMatchObject({
      channel: 'announcements',
    });
  });

  it('authorizes only the caller’s own ride and driver channels', async () => {
    const ride = await bookRide(sb, token);
    const socketId = await peer.socketId();
    const driverToken = await login(sb, 'driver', 'driver');
    // A driver is refused the channel of a ride that is still looking for one. An unknown ride
    // gives 403 like somebody else's, while a missing token gives 401.
    const cases: [string, string | undefined, number][] = [
      [`private-ride.${String(ride.id)}`, token, 200],
      [`private-ride.${String(ride.id)}`, driverToken, 403],
      ['private-driver.1002', driverToken, 200],
      ['private-driver.1002', token, 403],
      ['private-driver.1001', token, 403], // the customer has no driver profile
      ['private-ride.9999', token, 403],
      [`private-ride.${String(ride.id)}`, undefined, 401],
    ];
    for (const [channel, bearer, status] of cases) {
      const res = await call(
        sb,
        'POST',
        '/broadcasting/auth',
        { channel_name: channel, socket_id: socketId },
        { token: bearer },
      );
      expect([channel, res.status]).toEqual([channel, status]);
      if (status !== 200) expect(res.body.message).toEqual(expect.any(String));
    }
  });

  it('turns away a socket for an unknown app key', async () => {
    // The key is judged after the WebSocket handshake: open() succeeds, then an error frame
    // arrives and the socket closes with the same code. Unlike the greeting, this error carries
    // its data as an object.
    const stranger = await RawPeer.open(`ws://127.0.0.1:${sb.port}/app/wrong-key`);
    const closed = new Promise<number>((resolve) =>
      stranger.ws.once('close', (code: number) => resolve(code)),
    );
    expect(await stranger.next('pusher:error')).toMatchObject({ data: { code: 4001 } });
    expect(await closed).toBe(4001);
  });
});

describe('silenced sockets', () => {
  it('stay open but send and answer nothing, are never closed for inactivity, and end on reset', async () => {
    // Pings after 1 s of silence, and would give up on a quiet peer after 2 s.
    const quick = await start({ activityTimeoutSeconds: 1 });
    const url = `ws://127.0.0.1:${quick.port}/app/${quick.appKey}`;
    const quiet = await RawPeer.open(url);
    try {
      const bearer = await login(quick, 'customer');
      const ride = await bookRide(quick, bearer);
      const channel = `private-${String(ride.channel)}`;
      const socketId = await quiet.socketId();
      const auth = await call(
        quick,
        'POST',
        '/broadcasting/auth',
        { channel_name: channel, socket_id: socketId },
        { token: bearer },
      );
      quiet.send({ event: 'pusher:subscribe', data: { channel, auth: auth.body.auth } });
      await quiet.next('pusher_internal:subscription_succeeded');

      const silenced = await call(quick, 'POST', '/__sandbox/silence-sockets', {});
      expect(silenced.body.data).toEqual({ silenced: 1 });
      // A silenced socket leaves the snapshot although its connection stays open, and for the same
      // reason the emit below counts no delivery.
      expect(quick.realtime.snapshot()).toEqual([]);
      const before = quiet.frames.length;
      const emitted = await call(quick, 'POST', '/__sandbox/emit', { channel, event: 'Ping' });
      expect(emitted.body.data).toMatchObject({ delivered: 0 });
      quiet.send({ event: 'pusher:ping', data: {} });
      // 2.5 s outlasts both inactivity steps, so an untouched frame list and an open socket show
      // that neither the ping nor the close was applied to it.
      await new Promise((r) => setTimeout(r, 2500));
      expect(quiet.frames.slice(before)).toEqual([]);
      expect(quiet.ws.readyState).toBe(WebSocket.OPEN);

      // A new connection is served as usual.
      const fresh = await RawPeer.open(url);
      await fresh.socketId();
      fresh.send({ event: 'pusher:ping', data: {} });
      await fresh.next('pusher:pong');
      fresh.ws.close();

      // The listener is in place before the reset, because the close could arrive before the HTTP
      // answer does.
      const closed = new Promise<void>((resolve) => quiet.ws.once('close', () => resolve()));
      await call(quick, 'POST', '/__sandbox/reset', {});
      await closed;
    } finally {
      // terminate() cuts the connection without a closing handshake, so cleanup does not depend on
      // an answer from the other end, even when the test failed halfway.
      quiet.ws.terminate();
      await quick.close();
    }
  }, 15_000);
});
