/*
 * Pins down what RidesRepository sends and how it reads the answers. Each test queues answers on a
 * fresh FakeApi, makes a call through the repository, and then checks the result, the recorded
 * request or both. Answers are used up in the order they were queued, so a test with two calls
 * must queue them in calling order. Failures are covered too: malformed data becomes a
 * ProgrammingError, while a backend's ApiException comes through as it is.
 */
import { ProgrammingError } from '@/core/errors';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';

import { quoteJson, rideJson } from '@/test_support/builders';
import { FakeApi } from '@/test_support/fake_api';

import { RidesRepository } from '../rides_repository';

/**
 * Carries a label while the drop-off carries an address; the request is expected to send either
 * one as address.
 */
const pickup = { ...Place.at(41.99, 21.43), label: 'Home' };
const dropoff = { ...Place.at(42, 21.5), address: 'Airport' };
const stop = Place.at(41.5, 21.2);
/**
 * Bare coordinates as the backend writes them, to which the places test adds a name.
 */
const place = { latitude: 1, longitude: 2 };
/**
 * This is the builder function itself, called with an id in each test, whereas quote is one
 * finished object.
 */
const ride = rideJson;
const quote = quoteJson();

/**
 * Gives each test its own call log and queue, so that calls[0] is the test's own first request.
 */
function setup() {
  const api = new FakeApi();
  return { api, rides: new RidesRepository(api.client) };
}

describe('RidesRepository.options', () => {
  it.each([
    [
      'only the ends without a stop and with an empty code',
      { code: '', stop: null },
      ['pickup', 'dropoff'],
    ],
    [
      'the stop before the code',
      { code: 'VUSK10', stop },
      ['pickup', 'dropoff', 'stop', 'promo_code'],
    ],
    [
      'the code without a stop',
      { code: 'VUSK10', stop: null },
      ['pickup', 'dropoff', 'promo_code'],
    ],
  ])('sends %s', async (_, { code, stop: s }, keys) => {
    const { api, rides } = setup();
    // The second quote differs only in its token, which is enough to check that both are read and
    // keep their order.
    api.answer({ data: [quote, { ...quote, quote_token: 'q2' }] });
    const quotes = await rides.options(pickup, dropoff, code, s);
    expect(quotes.map((q) => q.quoteToken)).toEqual(['q1', 'q2']);
    const call = api.calls[0]!;
    expect(call).toMatchObject({ method: 'POST', path: '/rides/options' });
    // Compares the keys as an ordered list, so a reordered field fails, and so does a promo_code
    // sent for an empty code.
    expect(Object.keys(call.body!)).toEqual(keys);
    expect(call.body!.pickup).toEqual({ latitude: 41.99, longitude: 21.43, address: 'Home' });
    expect(call.body!.dropoff).toEqual({ latitude: 42, longitude: 21.5, address: 'Airport' });
    if (code) expect(call.body!.promo_code).toBe(code);
  });

  it('fails as a programming error when "data" is not a list', async () => {
    const { api, rides } = setup();
    api.answer({ data: quote });
    await expect(rides.options(pickup, dropoff)).rejects.toBeInstanceOf(ProgrammingError);
  });

  it('passes backend failures through unchanged', async () => {
    const { api, rides } = setup();
    const failure = new ApiException('Nope', 422);
    api.answer(failure);
    // toBe asks for the very same error object, so wrapping or copying it would fail.
    await expect(rides.options(pickup, dropoff)).rejects.toBe(failure);
  });
});

describe('RidesRepository.request', () => {
  it('books now with exactly the token and cash', async () => {
    const { api, rides } = setup();
    api.answer({ data: ride('r1') });
    expect((await rides.request('q1')).id).toBe('r1');
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/rides' });
    expect(api.calls[0]!.body).toEqual({ quote_token: 'q1', payment_method: 'cash' });
    // toEqual above overlooks keys whose value is undefined; the list of keys would reveal a
    // scheduled_at sent without a value.
    expect(Object.keys(api.calls[0]!.body!)).toEqual(['quote_token', 'payment_method']);
  });

  it('sends a local pickup time in UTC with milliseconds', async () => {
    const { api, rides } = setup();
    api.answer({ data: ride('r1') });
    // 10:30 at UTC+2, picked on a device in Skopje in summer.
    await rides.request('q1', new Date('2025-07-05T10:30:00+02:00'));
    // Two hours come off the local 10:30, which gives 08:30 with a Z, and the milliseconds are
    // written out even when they are zero.
    expect(api.calls[0]!.body).toEqual({
      quote_token: 'q1',
      payment_method: 'cash',
      scheduled_at: '2025-07-05T08:30:00.000Z',
    });
  });
});

describe('the other ride calls', () => {
  // The odd id in the first row shows that ids are escaped in the path: the space becomes %20 and
  // the slash %2F, so the id stays one segment. An empty comment is left out of the body.
  it.each([
    ['show', (r: RidesRepository) => r.show('r 7/x'), 'GET', '/rides/r%207%2Fx', undefined],
    [
      'cancel',
      (r: RidesRepository) => r.cancel('r7'),
      'POST',
      '/rides/r7/cancel',
      { reason: 'customer_changed_mind' },
    ],
    [
      'rate with a comment',
      (r: RidesRepository) => r.rate('r7', 5, 'Great'),
      'POST',
      '/rides/r7/rate',
      { stars: 5, comment: 'Great' },
    ],
    [
      'rate without a comment',
      (r: RidesRepository) => r.rate('r7', 4, ''),
      'POST',
      '/rides/r7/rate',
      { stars: 4 },
    ],
    ['tip', (r: RidesRepository) => r.tip('r7', 50), 'POST', '/rides/r7/tip', { amount: 50 }],
  ] as const)('%s', async (_, call, method, path, body) => {
    const { api, rides } = setup();
    api.answer({ data: ride('r7') });
    await call(rides);
    // Compares the whole log, so a second request would fail the test as well. For the GET row
    // toEqual treats an undefined body like an absent one.
    expect(api.calls).toEqual([{ method, path, body }]);
  });

  it('rate and tip ignore what the answer holds', async () => {
    const { api, rides } = setup();
    // The first answer holds text where a ride could be and the second has no data at all; neither
    // may make the calls fail.
    api.answer({ data: 'thanks' }, {});
    await expect(rides.rate('r7', 5, '')).resolves.toBeUndefined();
    await expect(rides.tip('r7', 50)).resolves.toBeUndefined();
  });

  it('reads places lists', async () => {
    const { api, rides } = setup();
    // The first answer goes to recentPlaces and the second to savedPlaces. The place's name is
    // read as its label.
    api.answer({ data: [{ ...place, name: 'Gym' }] }, { data: [] });
    expect((await rides.recentPlaces())[0]!.label).toBe('Gym');
    expect(await rides.savedPlaces()).toEqual([]);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/customer/recent-locations',
      '/customer/favorite-locations',
    ]);
  });
});

describe('RidesRepository.upcoming', () => {
  it('keeps scheduled rides only, earliest first', async () => {
    const { api, rides } = setup();
    // The later ride is listed first, so the expected order can only come from sorting, and the
    // completed ride has to be dropped.
    api.answer({
      data: [
        ride('late', { status: 'scheduled', scheduled_at: '2030-01-02T08:00:00Z' }),
        ride('done', { status: 'trip_completed' }),
        ride('early', { status: 'scheduled', scheduled_at: '2030-01-01T08:00:00Z' }),
      ],
    });
    expect((await rides.upcoming()).map((r) => r.id)).toEqual(['early', 'late']);
    expect(api.calls[0]!.path).toBe('/customer/rides');
  });

  it('is empty without scheduled rides', async () => {
    const { api, rides } = setup();
    api.answer({ data: [ride('done', { status: 'cancelled' })] });
    expect(await rides.upcoming()).toEqual([]);
  });

  it('fails when a scheduled ride has no time', async () => {
    const { api, rides } = setup();
    // Without scheduled_at the ride cannot be put in order; the whole call is expected to reject
    // instead of leaving the ride out.
    api.answer({ data: [ride('x', { status: 'scheduled' })] });
    await expect(rides.upcoming()).rejects.toBeInstanceOf(ProgrammingError);
  });
});
