/*
 * Checks ride chat, trip sharing and SOS alerts against a sandbox server over HTTP. Every test
 * gets a newly started server and a signed-in customer, held in `sb` and `token`, which the
 * helpers read when they are called. Tests act through the API, then check the replies or look
 * into the server's in-memory state, which some also edit to put a real driver or a known car
 * position in place. Control calls move the fleet on until a ride has a driver, and its chat
 * answers come after a delay.
 */
import { seedAccount } from '../seed';
import type { SandboxHandle } from '../server';
import { CHAT_MESSAGE_MAX } from '../safety';
import { bookRide, call, data, list, login, start, waitFor, type Body } from './helpers';

let sb: SandboxHandle;
let token: string;
beforeEach(async () => {
  sb = await start();
  token = await login(sb, 'customer');
  // The 120 ms sleeps below outlast this 30 ms delay four times over; with a delay longer than the
  // sleep, the tests that expect no answer would prove nothing.
  await call(sb, 'POST', '/__sandbox/safety/driver', { delay_ms: 30 });
});
afterEach(async () => {
  await sb.close();
});

/** A booked ride that the simulated fleet has given a driver. */
async function rideWithDriver(): Promise<string> {
  const ride = await bookRide(sb, token);
  await call(sb, 'POST', '/__sandbox/simulation', { step: 4 });
  expect(sb.state.rides.get(String(ride.id))?.driver).not.toBeNull();
  return String(ride.id);
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token `beforeEach` has just
 * set.
 */
const messages = async (rideId: string, as = token) =>
  list(await call(sb, 'GET', `/rides/${rideId}/messages`, undefined, { token: as }));
const send = (rideId: string, body: unknown, as = token, lang = 'en') =>
  call(sb, 'POST', `/rides/${rideId}/messages`, { body }, { token: as, lang });
/**
 * Used to show that something does not happen: `waitFor` can only wait for a result to turn up.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ride chat', () => {
  it('keeps the passenger’s message, trimmed, and the simulated driver answers in its language', async () => {
    const rideId = await rideWithDriver();
    const sent = await send(rideId, '  Where are you?  ', token, 'mk');
    expect(sent.status).toBe(201);
    expect(data(sent)).toEqual({
      id: expect.any(Number),
      from: 'customer',
      body: 'Where are you?',
      sent_at: expect.any(String),
    });
    // `expect.any(String)` above accepts any text, so the time is also parsed; an unreadable date
    // gives NaN.
    expect(Number.isNaN(Date.parse(String(data(sent).sent_at)))).toBe(false);
    // Returning undefined means "not yet"; the wait ends once both the question and the answer are
    // in the chat.
    const chat = await waitFor(async () => {
      const now = await messages(rideId);
      return now.length === 2 ? now : undefined;
    });
    expect(chat.map((m) => m.from)).toEqual(['customer', 'driver']);
    expect(chat[1]?.body).toBe('Речиси стигнав, уште околу две минути.');
    expect(Number(chat[1]?.id)).toBeGreaterThan(Number(chat[0]?.id));
  });

  it('has nobody to answer before the ride has a driver', async () => {
    const ride = await bookRide(sb, token);
    await send(String(ride.id), 'Hello');
    await sleep(120);
    expect((await messages(String(ride.id))).map((m) => m.from)).toEqual(['customer']);
  });

  it('puts a real driver’s messages on the driver side, and the fleet stays quiet', async () => {
    const rideId = await rideWithDriver();
    const driverToken = await login(sb, 'driver', 'driver');
    // Makes the seeded driver account this ride's driver, straight in the state. It has to come
    // before the first `send` with `driverToken`, which the chat would otherwise refuse with 403.
    sb.state.rides.get(rideId)!.driverUserId = seedAccount('driver').id;
    expect((await send(rideId, 'On my way', driverToken)).status).toBe(201);
    await send(rideId, 'Thanks');
    await sleep(120);
    expect((await messages(rideId, driverToken)).map((m) => [m.from, m.body])).toEqual([
      ['driver', 'On my way'],
      ['customer', 'Thanks'],
    ]);
  });

  // The limit is tried from both sides: CHAT_MESSAGE_MAX characters pass and one more fails. The
  // number 42 shows that a value that is not text is refused like a missing one.
  it.each<[string, number, unknown]>([
    ['an empty body', 422, ''],
    ['a body of spaces', 422, '   '],
    ['no text at all', 422, 42],
    ['one character over the limit', 422, 'x'.repeat(CHAT_MESSAGE_MAX + 1)],
    ['exactly the limit', 201, 'x'.repeat(CHAT_MESSAGE_MAX)],
  ])('answers %s with %i', async (_, status, body) => {
    const ride = await bookRide(sb, token);
    const res = await send(String(ride.id), body);
    expect(res.status).toBe(status);
    if (status === 422) {
      expect((res.body.errors as Body).body).toEqual([expect.any(String)]);
      expect(res.body.message).toBe(((res.body.errors as Body).body as string[])[0]);
    }
  });

  it('lets only the ride’s passenger and driver in', async () => {
    const ride = await bookRide(sb, token);
    const other = await login(sb, 'passenger');
    const id = String(ride.id);
    // Each route is asked twice: a signed-in stranger gets 403, a caller without a token 401.
    for (const [method, path, body] of [
      ['GET', `/rides/${id}/messages`, undefined],
      ['POST', `/rides/${id}/messages`, { body: 'hi' }],
      ['POST', `/rides/${id}/share`, undefined],
      ['POST', `/rides/${id}/sos`, {}],
    ] as const) {
      expect((await call(sb, method, path, body, { token: other })).status).toBe(403);
      expect((await call(sb, method, path, body)).status).toBe(401);
    }
    expect((await call(sb, 'GET', '/rides/9999/messages', undefined, { token })).status).toBe(404);
  });

  it('starts over on a reset', async () => {
    const rideId = await rideWithDriver();
    await send(rideId, 'Hello');
    await call(sb, 'POST', '/__sandbox/reset');
    expect(sb.state.safety.chatOf(rideId)).toEqual([]);
  });
});

describe('trip sharing', () => {
  it('gives one link per ride, to a page with the status and the car’s last position', async () => {
    const rideId = await rideWithDriver();
    const first = data(await call(sb, 'POST', `/rides/${rideId}/share`, undefined, { token }));
    const again = data(await call(sb, 'POST', `/rides/${rideId}/share`, undefined, { token }));
    // Sharing again must not replace the link, or one already passed on would stop matching.
    expect(again.url).toBe(first.url);
    const url = String(first.url);
    expect(url.startsWith(`${sb.url}/trip/`)).toBe(true);

    sb.state.rides.get(rideId)!.driverLocation = { latitude: 41.99612, longitude: 21.43165 };
    // Fetched without a token, since whoever receives the link has no account to sign in with.
    const page = await fetch(url, { headers: { 'accept-language': 'en' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toMatch(/Status: (Driver assigned|Driver on the way)/);
    expect(html).toContain('41.99612, 21.43165');

    const gone = await fetch(`${sb.url}/trip/nothing-here`);
    expect(gone.status).toBe(404);
  });
});

describe('SOS', () => {
  it.each([
    [
      'with a position',
      { latitude: 41.99, longitude: 21.43 },
      { latitude: 41.99, longitude: 21.43 },
    ],
    ['without one', {}, { latitude: null, longitude: null }],
  ])('records the alert %s for the control API', async (_, body, position) => {
    const ride = await bookRide(sb, token);
    const res = await call(sb, 'POST', `/rides/${String(ride.id)}/sos`, body, { token });
    expect(res.status).toBe(201);
    const state = data(await call(sb, 'GET', '/__sandbox/state'));
    // `toEqual` on the whole list also proves that one request records exactly one alert.
    expect(state.sos_alerts).toEqual([
      {
        ride_id: ride.id,
        user_id: seedAccount('customer').id,
        side: 'customer',
        ...position,
        at: expect.any(String),
      },
    ]);
  });

  // A position is both coordinates or neither, and latitude ends at 90, so 95 fails although its
  // longitude is fine.
  it.each([
    ['half a position', { latitude: 41.99 }],
    ['a latitude beyond the pole', { latitude: 95, longitude: 21.43 }],
  ])('refuses %s', async (_, body) => {
    const ride = await bookRide(sb, token);
    const res = await call(sb, 'POST', `/rides/${String(ride.id)}/sos`, body, { token });
    expect(res.status).toBe(422);
    expect(sb.state.safety.alerts).toEqual([]);
  });
});
