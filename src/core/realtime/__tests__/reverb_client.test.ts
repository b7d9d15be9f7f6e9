/*
 * Drives a ReverbClient through whole connection lifetimes with no network and no real waiting.
 * The tests play the server through the newest fake socket (established, receive, confirm, drop)
 * and move a fake clock, then check the frames sent, the sockets opened and what the client's
 * streams told. The usual order is start, established, subscribe, confirm; leaving a step out or
 * swapping two is how the edge cases are made. Timers fire only when a test advances the clock, so
 * exact waits can be pinned to the millisecond. The last group checks authorizeChannel by itself,
 * with a stub in place of the API client.
 */
import type { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';

import {
  authorizeChannel,
  type RealtimeEvent,
  reconnectDelayMs,
  ReverbClient,
} from '../reverb_client';
import { fakeSockets } from './fake_socket';

/**
 * Given to the client explicitly, so its constructor does not fall back to
 * ReverbConfig.fromEnvironment, and the expected addresses can be written out from these values.
 */
const config = { appKey: 'abc123', host: 'rt.example.mk', port: 443, useTls: true };

/**
 * The default authorizer builds the signature from the channel and socket id, so an expected
 * subscribe frame also proves which connection it was signed for. A test that passes its own
 * authorizer leaves authCalls empty.
 */
function setup(authorize?: (channel: string, socketId: string) => Promise<string | null>) {
  const net = fakeSockets();
  const authCalls: [string, string][] = [];
  const client = new ReverbClient(
    authorize ??
      (async (channel, socketId) => {
        authCalls.push([channel, socketId]);
        return `sig:${channel}:${socketId}`;
      }),
    { config, webSocketFactory: net.factory },
  );
  const events: RealtimeEvent[] = [];
  let reconnects = 0;
  // Listeners are attached before the client starts because an Emitter does not keep items for
  // later listeners; anything told earlier would be lost.
  client.events.on((e) => events.push(e));
  client.reconnects.on(() => (reconnects += 1));
  // The count is handed out as a function: a plain number would be copied here and stay 0 for the
  // whole test.
  return { net, client, events, authCalls, reconnects: () => reconnects };
}

/**
 * Lets pending promise continuations run without moving the clock. It is needed after
 * established(), because the client starts those subscriptions without returning a promise that a
 * test could await.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// Date.now moves with the fake clock too, which the tests that measure waits between attempts rely
// on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReverbClient connection', () => {
  it('opens the Pusher address once, however often it is started', async () => {
    const { net, client } = setup();
    await client.start();
    // The second start returns early because a socket is already held, even though that socket has
    // not been established yet.
    await client.start();
    expect(net.sockets).toHaveLength(1);
    expect(net.last.url).toBe(
      'wss://rt.example.mk:443/app/abc123?protocol=7&client=tarvo&version=1.0',
    );
    const plain = new ReverbClient(async () => null, {
      config: { ...config, host: '127.0.0.1', port: 8000, useTls: false },
      webSocketFactory: net.factory,
    });
    await plain.start();
    expect(net.last.url).toMatch(/^ws:\/\/127\.0\.0\.1:8000\/app\/abc123\?/);
  });

  it('answers a ping with a pong whose data is an empty object', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.established();
    net.last.receive({ event: 'pusher:ping', data: {} });
    expect(net.last.sent).toEqual([{ event: 'pusher:pong', data: {} }]);
  });

  it('subscribes before the connection only once it is established', async () => {
    const { net, client, authCalls } = setup();
    await client.start();
    await client.subscribe('private-ride.1');
    // Without a socket id, subscribe just records the channel as wanted; nothing can be signed
    // yet, so neither the authorizer nor the socket is used.
    expect(net.last.sent).toEqual([]);
    net.last.established('42.7');
    await flush();
    expect(authCalls).toEqual([['private-ride.1', '42.7']]);
    expect(net.last.sent).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-ride.1', auth: 'sig:private-ride.1:42.7' },
      },
    ]);
  });

  it('subscribes at once, waiting for the signature, when established', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.established();
    // No flush is needed here: with a socket id at hand, subscribe resolves only after the
    // signature has come and the frame has been sent.
    await client.subscribe('private-a');
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
  });

  it('sends nothing when the signature is refused', async () => {
    const { net, client } = setup(async () => null);
    await client.start();
    net.last.established();
    // A refusal does not reject or block subscribe. It resolves once a retry has been set for 1
    // second later, which never fires here because the clock stands still.
    await client.subscribe('private-a');
    expect(net.last.sent).toEqual([]);
  });

  it('does not subscribe a channel given up while its signature was being fetched', async () => {
    let release: (auth: string) => void = () => {};
    // The authorizer runs synchronously inside subscribe, before its first await, so release
    // already holds the real resolver by the time the test calls it.
    const { net, client } = setup(() => new Promise((resolve) => (release = resolve)));
    await client.start();
    net.last.established();
    const subscribing = client.subscribe('private-a');
    // Nothing was sent yet, so the subscription's record is dropped together with the wish. When
    // the signature arrives, authorizeAndSend finds the channel unwanted and stops.
    await client.unsubscribe('private-a');
    release('sig');
    await subscribing;
    expect(net.last.sent).toEqual([]);
  });

  it('does not send a signature made for an older connection', async () => {
    const releases: ((auth: string) => void)[] = [];
    const { net, client } = setup(() => new Promise((resolve) => releases.push(resolve)));
    await client.start();
    net.last.established('1.1');
    const subscribing = client.subscribe('private-a');
    net.last.drop();
    // The first back-off step is 1 second, so this is just long enough for the second socket to
    // open.
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established('2.2');
    expect(releases).toHaveLength(2);
    // The late answer belongs to socket id 1.1 while the client now holds 2.2. The signature is
    // discarded, since the server would check it against the new id.
    releases[0]!('sig-for-1.1');
    await subscribing;
    expect(net.last.sent).toEqual([]);
    releases[1]!('sig-for-2.2');
    await flush();
    expect(net.last.sent).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'private-a', auth: 'sig-for-2.2' } },
    ]);
  });

  it('unsubscribes on the wire only a confirmed channel', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.established();
    await client.subscribe('private-a');
    await client.subscribe('private-b');
    net.last.confirm('private-a');
    // private-b was sent but never confirmed, so giving it up puts nothing on the wire now; its
    // record stays, to be settled when a confirmation comes.
    await client.unsubscribe('private-b');
    await client.unsubscribe('private-a');
    expect(net.last.sentEvents('pusher:unsubscribe')).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: 'private-a' } },
    ]);
  });

  it('leaves a channel whose confirmation arrives after it was given up', async () => {
    const { net, client, reconnects } = setup();
    await client.start();
    net.last.established();
    await client.subscribe('private-a');
    await flush();
    // At this moment no unsubscribe goes out, as the channel is not confirmed. The frame expected
    // below is the client's answer to the late confirmation; without it the server would go on
    // sending the channel's events.
    await client.unsubscribe('private-a');
    net.last.confirm('private-a');
    expect(net.last.sentEvents('pusher:unsubscribe')).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: 'private-a' } },
    ]);
    // Not remembered as confirmed: a new connection neither asks for it nor reports a reconnect.
    net.last.drop();
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established();
    await flush();
    expect(net.last.sentEvents('pusher:subscribe')).toEqual([]);
    expect(reconnects()).toBe(0);
  });

  it('treats a throwing factory as a failed connect', async () => {
    const { net, client } = setup();
    net.failOpening(1);
    // start resolves even though the factory throws: the error is caught while opening and turned
    // into the same 1 second retry as a lost connection.
    await client.start();
    expect(net.sockets).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sockets).toHaveLength(1);
  });
});

describe('ReverbClient connection state', () => {
  it('tells each established and each lost connection, and nothing after dispose', async () => {
    const { net, client } = setup();
    const told: boolean[] = [];
    client.connection.on((connected) => told.push(connected));
    net.failOpening(1);
    await client.start();
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established();
    net.last.drop();
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established();
    await client.dispose();
    // In order: the failed open, the first connection, its drop, the second connection. dispose
    // detaches the socket and closes the stream without telling a final false.
    expect(told).toEqual([false, true, false, true]);
  });
});

describe('ReverbClient events', () => {
  async function established() {
    const s = setup();
    await s.client.start();
    s.net.last.established();
    return s;
  }

  // Both forms must give equal events, so listeners need not care how the server encoded the
  // payload. The name is cut after its last backslash and the event id is lifted out of the data.
  it.each([
    ['an object payload', { ride_id: 'r1', event_id: 'e1' }],
    ['a JSON-text payload', JSON.stringify({ ride_id: 'r1', event_id: 'e1' })],
  ])('decodes %s the same way', async (_, data) => {
    const { net, events } = await established();
    net.last.receive({ event: 'App\\Events\\RideUpdated', channel: 'private-ride.1', data });
    expect(events).toEqual([
      {
        channel: 'private-ride.1',
        event: 'RideUpdated',
        data: { ride_id: 'r1', event_id: 'e1' },
        eventId: 'e1',
      },
    ]);
  });

  // The rows fail at different points: empty text is never parsed, broken text makes the parser
  // throw, and a list in text parses but is not an object. The event itself is still delivered,
  // with "" for the channel it lacks.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a number', 5],
    ['a list', [1]],
    ['text that is not JSON', '{oops'],
    ['text holding a list', '[1,2]'],
  ])('reads a payload that is %s as empty', async (_, data) => {
    const { net, events } = await established();
    net.last.receive({ event: 'RideUpdated', data });
    expect(events).toEqual([{ channel: '', event: 'RideUpdated', data: {}, eventId: null }]);
  });

  // The frames are stopped at successive checks: not text, not JSON, JSON but not an object, and
  // last the protocol prefixes that have no case of their own. None of them closes the connection
  // or draws a reply.
  it('ignores malformed frames and protocol events', async () => {
    const { net, events } = await established();
    net.last.onmessage?.({ data: new Uint8Array([1, 2]) });
    net.last.receive('not json');
    net.last.receive('[1, 2]');
    net.last.receive('"text"');
    net.last.receive({ event: 'pusher:error', data: { code: 4009 } });
    net.last.receive({ event: 'pusher_internal:member_added', channel: 'x' });
    expect(events).toEqual([]);
    expect(net.last.sent).toEqual([]);
  });

  // The client does not compare an event's channel with the wanted ones. A name without a
  // backslash survives because lastIndexOf gives -1, so the slice starts at 0.
  it('delivers events of any channel, names without a prefix kept whole', async () => {
    const { net, events } = await established();
    net.last.receive({ event: 'DriverLocationUpdated', channel: 'other', data: '{}' });
    expect(events.map((e) => [e.channel, e.event])).toEqual([['other', 'DriverLocationUpdated']]);
  });
});

describe('ReverbClient reconnection', () => {
  it('waits 1, 2, 4, 8, 16, 32 and then 32 seconds between failed connects', async () => {
    const { net, client } = setup();
    await client.start();
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const before = net.sockets.length;
      const start = Date.now();
      // The socket is dropped without ever being established, so the attempt count is not reset
      // and keeps growing from pass to pass until it stays at 6.
      net.last.drop();
      // Steps of 500 ms measure the waits exactly, because each expected wait is a whole number of
      // seconds.
      while (net.sockets.length === before) await jest.advanceTimersByTimeAsync(500);
      waits.push((Date.now() - start) / 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 32, 32]);
    // Attempts beyond 6 are clamped: 50 counts as 6, giving 1000 × 2^5 = 32000 ms.
    expect([1, 2, 3, 6, 7, 50].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 32000, 32000, 32000,
    ]);
  });

  it('waits 1 second again after a connection was established', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.drop();
    await jest.advanceTimersByTimeAsync(1000);
    net.last.drop();
    await jest.advanceTimersByTimeAsync(2000);
    expect(net.sockets).toHaveLength(3);
    // Two failures have used up the 1 and 2 second waits, so a third would wait 4 seconds. Being
    // established resets the count, which the 999 + 1 ms below pins to 1 second.
    net.last.established();
    net.last.drop();
    await jest.advanceTimersByTimeAsync(999);
    expect(net.sockets).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.sockets).toHaveLength(4);
  });

  it('keeps one timer when a drop is reported twice', async () => {
    const { net, client } = setup();
    await client.start();
    const socket = net.last;
    // The first report detaches the handlers, closes the socket and sets the timer. The later
    // calls find no handler, so they can neither add a timer nor lengthen the back-off.
    socket.onerror?.({});
    socket.onclose?.({});
    socket.onclose?.({});
    expect(socket.closed).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(net.sockets).toHaveLength(2);
  });

  it('start while waiting opens at once and does not open a second socket later', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.drop();
    // start cancels the waiting retry before it opens. The minute that follows would show a second
    // socket if that timer were still alive.
    await client.start();
    expect(net.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(net.sockets).toHaveLength(2);
  });

  it('resubscribes wanted and confirmed channels and signals one reconnection', async () => {
    const { net, client, reconnects } = setup();
    await client.start();
    net.last.established('1.1');
    expect(reconnects()).toBe(0);
    await client.subscribe('private-a');
    await client.subscribe('private-b');
    net.last.confirm('private-a');
    net.last.confirm('private-b');
    net.last.drop();
    // Asked for while no connection exists, private-c is simply remembered and goes out with the
    // restored channels on the next connection.
    await client.subscribe('private-c');
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established('2.2');
    await flush();
    expect(net.last.sentEvents('pusher:subscribe')).toEqual(
      ['private-a', 'private-b', 'private-c'].map((channel) => ({
        event: 'pusher:subscribe',
        data: { channel, auth: `sig:${channel}:2.2` },
      })),
    );
    // The signal counts connections, not channels: three channels restored together still give
    // one.
    expect(reconnects()).toBe(1);
  });

  // Each row adds its steps to a shared start in which the socket drops before it was ever
  // established; that first drop must not count. The last number is the signals expected, one for
  // each later drop that is followed by a new connection.
  it.each([
    ['drops before the first connection is established', [], 0],
    ['a wanted channel is never confirmed before the drop', ['drop'], 1],
    ['the re-subscription is dropped before it is confirmed', ['confirm', 'drop', 'drop'], 2],
  ] as const)(
    'signals once per re-established connection with wanted channels when %s',
    async (_, steps, signals) => {
      const { net, client, reconnects } = setup();
      await client.subscribe('private-a');
      await client.start();
      net.last.drop();
      await jest.advanceTimersByTimeAsync(1000);
      net.last.established();
      await flush();
      for (const step of steps) {
        if (step === 'confirm') {
          net.last.confirm('private-a');
          continue;
        }
        net.last.drop();
        await jest.advanceTimersByTimeAsync(1000);
        net.last.established();
        await flush();
      }
      // net.last is the newest socket, so this checks one subscribe on the current connection, not
      // one over the whole test.
      expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
      expect(reconnects()).toBe(signals);
    },
  );

  it('tells each confirmation of a wanted channel, not of one given up', async () => {
    const { net, client } = setup();
    const confirmed: string[] = [];
    client.subscribed.on((name) => confirmed.push(name));
    await client.start();
    net.last.established();
    await client.subscribe('private-a');
    await client.subscribe('private-b');
    await client.unsubscribe('private-b');
    net.last.confirm('private-a');
    // private-b was sent before it was given up, so the server may still confirm it. The client
    // answers with an unsubscribe and keeps the name from its listeners.
    net.last.confirm('private-b');
    expect(confirmed).toEqual(['private-a']);
  });

  it('dispose cancels a pending reconnect and closes the streams', async () => {
    const { net, client, events } = setup();
    await client.start();
    net.last.established();
    const first = net.last;
    await client.dispose();
    expect(first.closed).toBe(true);
    first.receive({ event: 'RideUpdated' });
    expect(events).toEqual([]);

    // A start after dispose opens a second socket. Dropping it leaves a retry pending, which the
    // next dispose must cancel for the count to stay at 2.
    await client.start();
    net.last.drop();
    await client.dispose();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(net.sockets).toHaveLength(2);
  });
});

describe('ReverbClient authorization retries', () => {
  // A server that tolerates an hour of silence, so the liveness watch stays out of these tests.
  const quiet = { activity_timeout: 3600 };

  /** An authorizer that refuses the first `refusals` calls, recording when each was made. */
  function refusing(refusals: number) {
    const calls: { at: number; socketId: string }[] = [];
    const authorize = async (channel: string, socketId: string) => {
      calls.push({ at: Date.now(), socketId });
      // The call is recorded before the comparison, so with refusals = 7 calls 1 to 7 are refused
      // and call 8 is signed.
      return calls.length <= refusals ? null : `sig:${channel}:${socketId}`;
    };
    return { calls, ...setup(authorize) };
  }

  it('retries a refused signature with the back-off until it is given, then subscribes once', async () => {
    const { net, client, calls } = refusing(7);
    await client.start();
    const start = Date.now();
    net.last.established('1.1', quiet);
    await client.subscribe('private-a');
    // The seven waits add up to 95 seconds, so the rest of the 200 shows that no further
    // authorization follows the successful one.
    await jest.advanceTimersByTimeAsync(200_000);
    // Each call is measured from the one before it, the first from the moment of connecting.
    expect(calls.map((c, i) => (c.at - (calls[i - 1]?.at ?? start)) / 1000)).toEqual([
      0, 1, 2, 4, 8, 16, 32, 32,
    ]);
    expect(net.last.sentEvents('pusher:subscribe')).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'private-a', auth: 'sig:private-a:1.1' } },
    ]);
    expect(jest.getTimerCount()).toBe(1); // only the liveness watch
  });

  it('retries a signature whose request failed outright', async () => {
    let calls = 0;
    const { net, client } = setup(async () => {
      calls += 1;
      // A rejected authorizer is treated like a null signature: one refusal, tried again after 1
      // second.
      if (calls === 1) throw new Error('offline');
      return 'sig';
    });
    await client.start();
    net.last.established('1.1', quiet);
    await client.subscribe('private-a');
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
  });

  // The last number is how many timers may remain. Unsubscribing leaves the connection open with
  // its liveness watch, while dispose clears that as well.
  it.each([
    ['the channel is unsubscribed', (c: ReverbClient) => c.unsubscribe('private-a'), 1],
    ['the client is disposed', (c: ReverbClient) => c.dispose(), 0],
  ])('stops retrying once %s, leaving no retry timer', async (_, giveUp, timers) => {
    const { net, client, calls } = refusing(1);
    await client.start();
    net.last.established('1.1', quiet);
    await client.subscribe('private-a');
    await giveUp(client);
    // Only the liveness watch of an open connection may remain.
    expect(jest.getTimerCount()).toBe(timers);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    expect(net.last.sentEvents('pusher:subscribe')).toEqual([]);
  });

  it('leaves the retry to a new connection, which authorizes afresh for its socket id', async () => {
    const { net, client, calls } = refusing(1);
    await client.start();
    net.last.established('1.1', quiet);
    await client.subscribe('private-a');
    // The drop clears the retry that was due 1 second later. Were it left alive, the authorizer
    // could be called once more than the two calls expected below.
    net.last.drop();
    await jest.advanceTimersByTimeAsync(1000);
    net.last.established('2.2', quiet);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls.map((c) => c.socketId)).toEqual(['1.1', '2.2']);
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
  });

  it('sends one subscribe per channel and connection however often it is asked for', async () => {
    const releases: ((auth: string | null) => void)[] = [];
    const { net, client } = setup(() => new Promise((resolve) => releases.push(resolve)));
    await client.start();
    net.last.established('1.1', quiet);
    const first = client.subscribe('private-a');
    // The second call finds an authorization running for this channel and connection, and waits
    // for that one instead of asking again.
    const second = client.subscribe('private-a');
    expect(releases).toHaveLength(1);
    releases[0]!(null);
    await Promise.all([first, second]);
    // Asked again while the retry waits: tried at once, and the waiting retry is dropped.
    const third = client.subscribe('private-a');
    expect(releases).toHaveLength(2);
    releases[1]!('sig');
    await third;
    // The frame has already gone out on this connection, so this call returns without asking for a
    // signature.
    await client.subscribe('private-a');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases).toHaveLength(2);
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
  });

  it('keeps a sent but unconfirmed subscription when the channel is wanted again', async () => {
    const { net, client, authCalls } = setup();
    await client.start();
    net.last.established('1.1', quiet);
    await client.subscribe('private-a');
    // The sent subscription stays on record after this. That is why wanting the channel again
    // needs neither a new signature nor a second frame, and the confirmation is accepted as usual.
    await client.unsubscribe('private-a');
    await client.subscribe('private-a');
    net.last.confirm('private-a');
    expect(authCalls).toHaveLength(1);
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
    expect(net.last.sentEvents('pusher:unsubscribe')).toEqual([]);
  });
});

describe('ReverbClient liveness', () => {
  const ping = { event: 'pusher:ping', data: {} };

  it.each([
    ['the server asks for', { activity_timeout: 30 }, 30],
    ['Pusher assumes when the server names none', {}, 120],
    ['Pusher assumes for a time-out that makes no sense', { activity_timeout: 'soon' }, 120],
  ])('pings after the silence %s, each frame starting it again', async (_, extra, seconds) => {
    const { net, client } = setup();
    await client.start();
    net.last.established('1.1', extra);
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    // This frame comes 1 ms before the ping would, and starts the wait again. Nearly twice the
    // time-out then passes without a ping, until the last millisecond.
    net.last.receive({ event: 'RideUpdated', channel: 'private-a', data: '{}' });
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(net.last.sentEvents('pusher:ping')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.last.sentEvents('pusher:ping')).toEqual([ping]);
  });

  it.each([
    ['a pong', { event: 'pusher:pong', data: '{}' }],
    ['any other frame', { event: 'DriverLocationUpdated', channel: 'x', data: '{}' }],
  ])('keeps the connection when %s answers the ping', async (_, answer) => {
    const { net, client } = setup();
    await client.start();
    net.last.established();
    await jest.advanceTimersByTimeAsync(30_000);
    net.last.receive(answer);
    // The answer cancels the pong wait of the first ping. The second ping goes out 30 seconds
    // later and its own wait would end at 60 seconds, so at 59.999 the connection is still open
    // with two pings sent.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(net.sockets).toHaveLength(1);
    expect(net.last.closed).toBe(false);
    expect(net.last.sentEvents('pusher:ping')).toHaveLength(2);
  });

  it('closes a connection whose ping goes unanswered and reconnects with the back-off', async () => {
    const { net, client, reconnects } = setup();
    await client.start();
    net.last.established('1.1');
    await client.subscribe('private-a');
    net.last.confirm('private-a');
    const silent = net.last;
    // 30 seconds of silence bring the ping and another 30 without an answer end the connection;
    // this stops 1 ms short of that.
    await jest.advanceTimersByTimeAsync(30_000 + 30_000 - 1);
    expect(silent.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(silent.closed).toBe(true);
    // Frames of the dead socket, should any still come, are not the client's any more.
    silent.receive({ event: 'RideUpdated', data: '{}' });
    await jest.advanceTimersByTimeAsync(999);
    expect(net.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.sockets).toHaveLength(2);
    net.last.established('2.2');
    await flush();
    expect(net.last.sentEvents('pusher:subscribe')).toHaveLength(1);
    expect(reconnects()).toBe(1);
  });

  it('takes the pong time-out it is given', async () => {
    const net = fakeSockets();
    const client = new ReverbClient(async () => 'sig', {
      config,
      webSocketFactory: net.factory,
      pongTimeoutMs: 500,
    });
    await client.start();
    net.last.established('1.1', { activity_timeout: 1 });
    // The ping goes out at 1000 ms and the 500 ms pong time-out ends at 1500, so 1499 is the last
    // moment the socket is open.
    await jest.advanceTimersByTimeAsync(1499);
    expect(net.last.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.last.closed).toBe(true);
  });

  it('on reconnectNow asks an open connection for a sign of life at once, and replaces it when silent', async () => {
    const { net, client } = setup();
    await client.start();
    net.last.established();
    await jest.advanceTimersByTimeAsync(10_000);
    client.reconnectNow();
    expect(net.last.sentEvents('pusher:ping')).toEqual([ping]);
    // The wait counts from the ping sent at 10 seconds, so a dead connection is closed at 40
    // seconds rather than at the 60 it would take undisturbed.
    await jest.advanceTimersByTimeAsync(30_000 - 1);
    expect(net.last.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.last.closed).toBe(true);
  });

  it('on reconnectNow opens at once a connection waiting out its back-off, and only one', async () => {
    const { net, client } = setup();
    net.failOpening(4);
    await client.start();
    // Failed opens after 1, 2 and 4 s: the next one would come 8 s later.
    await jest.advanceTimersByTimeAsync(7_000);
    // Tries were made at 0, 1, 3 and 7 seconds. Failed ones count in opened but leave nothing in
    // sockets.
    expect(net.opened).toHaveLength(4);
    client.reconnectNow();
    expect(net.opened).toHaveLength(5);
    expect(net.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(net.opened).toHaveLength(5);
    await client.dispose();
    client.reconnectNow();
    expect(net.opened).toHaveLength(5);
  });

  it('watches nothing before the connection is established nor after dispose', async () => {
    const { net, client } = setup();
    await client.start();
    // The activity time-out is unknown until the server's first message, so no watch is set and
    // ten minutes of silence bring no ping.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(net.last.sent).toEqual([]);
    net.last.established();
    await client.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('authorizeChannel', () => {
  const api = (post: ApiClient['post']) => ({ post });

  it('posts the channel and socket id and gives the signature', async () => {
    const post = jest.fn(async () => ({ auth: 'key:sig' }));
    expect(await authorizeChannel(api(post), 'private-a', '1.2')).toBe('key:sig');
    expect(post).toHaveBeenCalledWith('/broadcasting/auth', {
      channel_name: 'private-a',
      socket_id: '1.2',
    });
  });

  // The first two rows come back as answers without a text signature, the other two are
  // rejections. All become null, which the client takes as a refusal and tries again later.
  it.each([
    ['a missing signature', async () => ({})],
    ['a null signature', async () => ({ auth: null })],
    ['a backend error', async () => Promise.reject(new ApiException('Forbidden', 403))],
    ['any other failure', async () => Promise.reject(new TypeError('boom'))],
  ])('gives none for %s', async (_, post) => {
    expect(await authorizeChannel(api(post), 'private-a', '1.2')).toBeNull();
  });
});
