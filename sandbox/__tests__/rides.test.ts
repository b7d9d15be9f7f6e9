/*
 * Follows a customer's ride through the HTTP API from quote to rating. Pickup and dropoff go in,
 * each category comes back with a quote token, and booking spends one token to create a ride that
 * can be read, cancelled, driven to completion, tipped and rated. Every test gets a new server and
 * a logged-in customer, so quotes and bookings do not leak between tests. Where waiting for the
 * clock or for a driver would take too long, the tests change sb.state or step sb.simulation
 * directly and then go on over HTTP.
 */
import { decode } from '@googlemaps/polyline-codec';

import { distanceMeters } from '../geo';
import type { SandboxHandle } from '../server';
import {
  AIRPORT,
  bookRide,
  call,
  CITY_MALL,
  data,
  list,
  login,
  SQUARE,
  start,
  type Body,
} from './helpers';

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
 * Returns the raw response without checking its status, so the tests of refused input can use it
 * too.
 */
const options = (body: Body, lang = 'en') =>
  call(sb, 'POST', '/rides/options', body, { token, lang });
/**
 * Amounts are compared as numbers in minor units, which avoids parsing the formatted text.
 */
const money = (m: unknown): number => (m as { amount_minor: number }).amount_minor;

describe('ride options', () => {
  it('prices each category with a route, an ETA and a quote that expires in about five minutes', async () => {
    const res = await options({ pickup: SQUARE, dropoff: CITY_MALL });
    expect(res.status).toBe(200);
    const quotes = list(res);
    // The order matters as well as the set: other tests take index 0 as economy and index 1 as
    // comfort.
    expect(quotes.map((q) => (q.ride_category as Body).id)).toEqual(['economy', 'comfort', 'van']);
    for (const q of quotes) {
      // The pattern allows digits with dots between them, so "1.250 ден." passes and an amount
      // with a decimal comma does not.
      expect(q).toMatchObject({
        quote_token: expect.any(String),
        distance_meters: expect.any(Number),
        duration_seconds: expect.any(Number),
        ride_category: { name: expect.any(String), max_seats: expect.any(Number) },
        fare: {
          estimated: { currency: 'MKD', formatted: expect.stringMatching(/^\d[\d.]* ден\.$/) },
        },
      });
      expect(q).not.toHaveProperty('promo');
      // Vans are too few to promise a pickup time; the others arrive in a few minutes.
      const eta = q.pickup_eta_seconds;
      if ((q.ride_category as Body).id === 'van') expect(eta).toBeNull();
      else expect(eta).toEqual(expect.any(Number));
      // The bounds are 2 and 15 minutes, both exclusive. The type check narrows the value and
      // skips the null of the van.
      if (typeof eta === 'number') expect([eta > 120, eta < 15 * 60]).toEqual([true, true]);
      const fare = q.fare as { estimated: unknown; range: { min: unknown; max: unknown } };
      expect(money(fare.range.min)).toBeLessThanOrEqual(money(fare.estimated));
      expect(money(fare.range.max)).toBeGreaterThanOrEqual(money(fare.estimated));
      // Some time has passed since the quote was issued, so at most five minutes can remain. The
      // lower bound of four leaves a minute for a slow run.
      const ttl = Date.parse(String(q.expires_at)) - Date.now();
      expect(ttl).toBeGreaterThan(4 * 60_000);
      expect(ttl).toBeLessThanOrEqual(5 * 60_000);
    }
    // Decoded with five decimals, each point is a latitude and longitude pair. Rounding to that
    // precision shifts a point by less than a metre, well inside the 5 m allowed. A missing point
    // falls back to 0, 0, which is far from both ends, so it fails the check and does not slip
    // through.
    const path = decode(String(quotes[0]?.route_polyline), 5);
    const [first, last] = [path[0], path[path.length - 1]];
    expect(
      distanceMeters({ latitude: first?.[0] ?? 0, longitude: first?.[1] ?? 0 }, SQUARE),
    ).toBeLessThan(5);
    expect(
      distanceMeters({ latitude: last?.[0] ?? 0, longitude: last?.[1] ?? 0 }, CITY_MALL),
    ).toBeLessThan(5);
  });

  it('makes a longer trip and a stop cost more and take longer', async () => {
    const [short, long, withStop] = await Promise.all([
      options({ pickup: SQUARE, dropoff: CITY_MALL }),
      options({ pickup: SQUARE, dropoff: AIRPORT }),
      options({ pickup: SQUARE, dropoff: CITY_MALL, stop: AIRPORT }),
    ]);
    // Comparing the same category in each answer leaves the route as the difference, not the rates
    // of two categories.
    const economy = (a: typeof short) => list(a)[0] ?? {};
    expect(money((economy(long).fare as Body).estimated)).toBeGreaterThan(
      money((economy(short).fare as Body).estimated),
    );
    expect(Number(economy(withStop).duration_seconds)).toBeGreaterThan(
      Number(economy(short).duration_seconds),
    );
    expect(economy(withStop).has_stop).toBe(true);
  });

  // The second code has spaces around it and is in lower case; the server has to trim it and raise
  // its case, so " comfort50 " comes back as "COMFORT50". The two lists name the categories that
  // get the discount and those that get a reason.
  it.each([
    ['VUSK10', ['economy', 'comfort', 'van'], []],
    [' comfort50 ', ['comfort'], ['economy', 'van']],
  ])(
    'applies the code %s where it is valid and says why where it is not',
    async (code, applied, notApplied) => {
      const quotes = list(await options({ pickup: SQUARE, dropoff: CITY_MALL, promo_code: code }));
      for (const q of quotes) {
        const id = String((q.ride_category as Body).id);
        if (applied.includes(id)) {
          const promo = q.promo as Body;
          expect(promo.code).toBe(code.trim().toUpperCase());
          // The estimated fare stays at its full amount; the discount shows up in the promo
          // object, where to_pay is the difference between the two.
          expect(money(promo.to_pay)).toBe(
            money((q.fare as Body).estimated) - money(promo.discount),
          );
          expect(money(promo.discount)).toBeGreaterThan(0);
          expect(q).not.toHaveProperty('promo_error');
        }
        // A code that does not fit the category costs that quote its discount but does not fail
        // the request, so all the categories can still be booked at the normal price.
        if (notApplied.includes(id)) {
          expect(q).not.toHaveProperty('promo');
          expect(q.promo_error).toBe('This code applies only to Comfort rides.');
        }
      }
    },
  );

  // In contrast to a code for the wrong category, these refuse the whole request. The same
  // sentence appears as the general message and under the field.
  it.each([
    ['an expired code', 'LETO2024', 'This promotion code has expired.'],
    ['an unknown code', 'NOPE', 'This promotion code is not valid.'],
  ])('refuses %s under "promo_code"', async (_case, code, message) => {
    const res = await options({ pickup: SQUARE, dropoff: CITY_MALL, promo_code: code });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ message, errors: { promo_code: [message] } });
  });

  // The third column is the field that must carry the error. When the two ends are too close
  // together, the destination is blamed and not the pickup.
  it.each([
    ['a pickup without coordinates', { pickup: { address: 'x' }, dropoff: CITY_MALL }, 'pickup'],
    [
      'a destination abroad',
      { pickup: SQUARE, dropoff: { latitude: 48.85, longitude: 2.35 } },
      'dropoff',
    ],
    [
      'a destination next to the pickup',
      { pickup: SQUARE, dropoff: { latitude: 41.9962, longitude: 21.4317 } },
      'dropoff',
    ],
  ])('refuses %s', async (_case, body, field) => {
    const res = await options(body);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });

  it('names the ride ends: the app’s own label wins, a bare point is looked up', async () => {
    const ride = await bookRide(sb, token);
    expect(ride.dropoff).toMatchObject({ label: 'Skopje City Mall', city: { slug: 'skopje' } });
    expect(ride.pickup).toMatchObject({ label: 'Macedonia Square', category: 'landmark' });
  });
});

describe('booking', () => {
  it('books now: a searching ride with its private channel, PIN and estimated fare; the quote is spent', async () => {
    const quotes = list(
      await options({ pickup: SQUARE, dropoff: CITY_MALL, promo_code: 'VUSK10' }),
    );
    // Index 1 is the comfort quote, which the category check below confirms.
    const quote = quotes[1] ?? {};
    const res = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: quote.quote_token, payment_method: 'cash' },
      { token },
    );
    expect(res.status).toBe(201);
    const ride = data(res);
    // Fare and discount must equal those of the quote, so the customer books at the price shown.
    // There is no driver yet while the ride is searching.
    expect(ride).toMatchObject({
      id: expect.any(String),
      status: 'searching_driver',
      channel: `ride.${String(ride.id)}`,
      pin: expect.stringMatching(/^\d{4}$/),
      pin_required: true,
      scheduled_at: null,
      driver: null,
      category: { id: 'comfort' },
      estimated: { fare: (quote.fare as Body).estimated },
      discount: (quote.promo as Body).discount,
    });
    // Reading the ride back must give exactly the body that booking returned, so the two answers
    // cannot drift apart.
    expect(data(await call(sb, 'GET', `/rides/${String(ride.id)}`, undefined, { token }))).toEqual(
      ride,
    );

    // The customer now has an open ride too, which by itself would give 409. Getting 422 for the
    // quote shows that a spent token is refused before the open-ride rule applies.
    const reused = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: quote.quote_token, payment_method: 'cash' },
      { token },
    );
    expect(reused.status).toBe(422);
    expect(reused.body.errors).toHaveProperty('quote_token');
  });

  it('books for later with a stop, and keeps it out of the simulation until its time', async () => {
    const quote =
      list(await options({ pickup: SQUARE, dropoff: CITY_MALL, stop: AIRPORT }))[0] ?? {};
    const at = new Date(Date.now() + 2 * 3600_000);
    // With the milliseconds at zero, the comparison below does not depend on whether the server
    // keeps fractions of a second.
    at.setUTCMilliseconds(0);
    const res = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: quote.quote_token, payment_method: 'cash', scheduled_at: at.toISOString() },
      { token },
    );
    expect(res.status).toBe(201);
    expect(data(res)).toMatchObject({
      status: 'scheduled',
      scheduled_at: at.toISOString(),
      stop: { latitude: AIRPORT.latitude },
    });
    // Steps the simulation five times, which must leave the scheduled ride where it is, since its
    // pickup is still two hours away.
    await call(sb, 'POST', '/__sandbox/simulation', { step: 5 });
    expect(
      data(await call(sb, 'GET', `/rides/${String(data(res).id)}`, undefined, { token })).status,
    ).toBe('scheduled');
    // A booking for later does not block booking now.
    await bookRide(sb, token);
  });

  // The offsets are milliseconds from now: 600,000 for ten minutes, one minute back, and 60 days.
  // The two hours of the previous test lie between the refused ends.
  it.each([
    ['in ten minutes', 10 * 60_000],
    ['in the past', -60_000],
    ['in two months', 60 * 86_400_000],
  ])('refuses a pickup time %s', async (_case, ahead) => {
    const quote = list(await options({ pickup: SQUARE, dropoff: CITY_MALL }))[0] ?? {};
    const res = await call(
      sb,
      'POST',
      '/rides',
      {
        quote_token: quote.quote_token,
        payment_method: 'cash',
        scheduled_at: new Date(Date.now() + ahead).toISOString(),
      },
      { token },
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('scheduled_at');
  });

  it('refuses an expired quote, a second ride while one is open, and a quote of another customer', async () => {
    const quote = list(await options({ pickup: SQUARE, dropoff: CITY_MALL }))[0] ?? {};
    // Backdates the stored quote by one second and so spares a wait of five minutes. The map holds
    // the server's own object, so the change applies to the next request.
    const stored = sb.state.quotes.get(String(quote.quote_token));
    if (stored) stored.expiresAt = Date.now() - 1000;
    const expired = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: quote.quote_token, payment_method: 'cash' },
      { token },
    );
    expect([expired.status, expired.body.code]).toEqual([422, 'quote_expired']);

    await bookRide(sb, token);
    // Asking for options is still possible with a ride open; it is the booking that gets 409.
    const second = list(await options({ pickup: SQUARE, dropoff: AIRPORT }))[0] ?? {};
    const busy = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: second.quote_token, payment_method: 'cash' },
      { token },
    );
    expect([busy.status, busy.body.code]).toEqual([409, 'ride_in_progress']);

    // This customer has no open ride, so the refusal cannot come from that rule. The quote was not
    // spent by the failed attempt above either, which leaves its owner as the reason.
    const other = await login(sb, 'passenger');
    const stolen = await call(
      sb,
      'POST',
      '/rides',
      { quote_token: second.quote_token, payment_method: 'cash' },
      { token: other },
    );
    expect(stolen.status).toBe(422);
  });
});

describe('a booked ride', () => {
  it('can be cancelled until the trip starts, and only by its customer', async () => {
    const ride = await bookRide(sb, token);
    const other = await login(sb, 'passenger');
    // Reading or cancelling somebody else's ride gives 404, whereas rating or tipping it gives
    // 403, as tested further down.
    expect(
      (await call(sb, 'GET', `/rides/${String(ride.id)}`, undefined, { token: other })).status,
    ).toBe(404);
    expect(
      (
        await call(
          sb,
          'POST',
          `/rides/${String(ride.id)}/cancel`,
          { reason: 'customer_changed_mind' },
          { token: other },
        )
      ).status,
    ).toBe(404);

    const cancelled = await call(
      sb,
      'POST',
      `/rides/${String(ride.id)}/cancel`,
      { reason: 'customer_changed_mind' },
      { token },
    );
    expect(data(cancelled)).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'customer_changed_mind',
    });
    // Cancelling is not repeatable: the second request is an error with its own code, not a silent
    // success.
    const twice = await call(
      sb,
      'POST',
      `/rides/${String(ride.id)}/cancel`,
      { reason: 'customer_changed_mind' },
      { token },
    );
    expect([twice.status, twice.body.code]).toEqual([422, 'ride_not_cancellable']);
  });

  it('takes a rating and one tip once completed: 403 before, 409 for a second tip', async () => {
    const ride = await bookRide(sb, token);
    const id = String(ride.id);
    expect((await call(sb, 'POST', `/rides/${id}/tip`, { amount: 50 }, { token })).status).toBe(
      403,
    );
    expect((await call(sb, 'POST', `/rides/${id}/rate`, { stars: 5 }, { token })).status).toBe(403);

    // Pausing stops the simulation from advancing by itself while the loop steps it by hand. The
    // loop reads the status from the stored ride, which tick() updates in place, and the limit of
    // 100 keeps a stuck ride from hanging the test.
    sb.state.simulation.paused = true;
    const ride0 = sb.state.rides.get(id);
    for (let i = 0; i < 100 && ride0?.status !== 'trip_completed'; i++) sb.simulation.tick();

    // 0 and 6 lie just outside the scale, 4.5 is not a whole number, and the empty body has no
    // stars at all. The input is part of the comparison so that a failure names it.
    for (const bad of [{ stars: 0 }, { stars: 6 }, { stars: 4.5 }, {}]) {
      const res = await call(sb, 'POST', `/rides/${id}/rate`, bad, { token });
      expect([JSON.stringify(bad), res.status]).toEqual([JSON.stringify(bad), 422]);
    }
    // The refused zero must not use up the single tip, because the next request still has to
    // succeed.
    expect((await call(sb, 'POST', `/rides/${id}/tip`, { amount: 0 }, { token })).status).toBe(422);
    expect((await call(sb, 'POST', `/rides/${id}/tip`, { amount: 100 }, { token })).status).toBe(
      200,
    );
    // The amount is the same as before, so a repeated request counts as a second tip and is not
    // merged with the first.
    expect((await call(sb, 'POST', `/rides/${id}/tip`, { amount: 100 }, { token })).status).toBe(
      409,
    );
    const rated = await call(
      sb,
      'POST',
      `/rides/${id}/rate`,
      { stars: 4, comment: 'Fine' },
      { token },
    );
    // The tip was sent as 100 in whole units and is kept as 10000 in minor units.
    expect(data(rated)).toMatchObject({
      rating: { stars: 4, comment: 'Fine' },
      tip: { amount_minor: 10000 },
    });
  });
});

describe('rating a completed ride', () => {
  // Books a ride and steps it by hand until the trip is completed, then returns its id. The
  // simulation stays paused afterwards. If 100 steps were not enough, the id would still be
  // returned, and the failure would show up later as a 403 on the rating.
  async function completedRide(): Promise<string> {
    const ride = await bookRide(sb, token);
    const id = String(ride.id);
    sb.state.simulation.paused = true;
    const booked = sb.state.rides.get(id);
    for (let i = 0; i < 100 && booked?.status !== 'trip_completed'; i++) sb.simulation.tick();
    return id;
  }

  it('keeps a comment of 500 characters and refuses 501 under "comment", in the caller\'s language', async () => {
    const id = await completedRide();
    // The letter takes two bytes in UTF-8, so 500 of them are 1000 bytes: the limit has to count
    // characters. The long comment goes first, and its refusal must leave the ride open for the
    // valid rating that follows.
    const long = await call(
      sb,
      'POST',
      `/rides/${id}/rate`,
      { stars: 3, comment: 'ж'.repeat(501) },
      { token, lang: 'mk' },
    );
    expect([long.status, long.body.errors]).toEqual([422, { comment: ['Најмногу 500 знаци.'] }]);
    const full = await call(
      sb,
      'POST',
      `/rides/${id}/rate`,
      { stars: 3, comment: 'ж'.repeat(500) },
      { token },
    );
    expect(full.status).toBe(200);
    expect((data(full).rating as Body).comment).toHaveLength(500);
  });

  it("refuses another customer's rating and tip with 403, and an unknown ride with 404", async () => {
    const id = await completedRide();
    const other = await login(sb, 'passenger');
    for (const [path, body] of [
      ['rate', { stars: 1 }],
      ['tip', { amount: 50 }],
    ] as const) {
      const stranger = await call(sb, 'POST', `/rides/${id}/${path}`, body, { token: other });
      expect([path, stranger.status, stranger.body.code]).toEqual([path, 403, 'forbidden']);
      const missing = await call(sb, 'POST', `/rides/999999/${path}`, body, { token });
      expect([path, missing.status]).toEqual([path, 404]);
    }
    // Looks at the stored ride itself, since a refused request could still have written something
    // before it answered.
    expect(sb.state.rides.get(id)).toMatchObject({ rating: null, tip: null });
  });
});

describe("the customer's rides and places", () => {
  it('lists the history newest first, with the seeded rides and a new booking', async () => {
    const before = list(await call(sb, 'GET', '/customer/rides', undefined, { token }));
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(before.map((r) => r.status)).toEqual(
      expect.arrayContaining(['trip_completed', 'cancelled']),
    );
    const completed = before.find((r) => r.status === 'trip_completed') ?? {};
    expect(completed).toMatchObject({
      fare: { currency: 'MKD' },
      driver: { vehicle: { plate_number: expect.any(String) } },
      timestamps: { completed_at: expect.any(String) },
    });

    const ride = await bookRide(sb, token);
    const after = list(await call(sb, 'GET', '/customer/rides', undefined, { token }));
    // The ride booked a moment ago must come ahead of the seeded ones, which is what newest first
    // means here.
    expect(after[0]?.id).toBe(ride.id);
    // Booking also feeds the recent places: the dropoff of the new ride leads that list.
    expect(
      list(await call(sb, 'GET', '/customer/recent-locations', undefined, { token }))[0],
    ).toMatchObject({ label: 'Skopje City Mall' });
  });

  it('gives saved places with labels in the caller’s language, and none to a new account', async () => {
    const saved = list(
      await call(sb, 'GET', '/customer/favorite-locations', undefined, { token, lang: 'mk' }),
    );
    expect(saved.map((p) => p.label)).toEqual(['Дома', 'Работа']);
    for (const p of saved)
      expect(p).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        address: expect.any(String),
      });
    // This account has no saved places, and the answer is an empty list, not an error.
    const other = await login(sb, 'passenger');
    expect(
      list(await call(sb, 'GET', '/customer/favorite-locations', undefined, { token: other })),
    ).toEqual([]);
  });
});
