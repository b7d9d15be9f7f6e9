/*
 * Pins down what DriverRepository sends and how it reads the answers, then how demandQuery behaves
 * over time. The repository tests run against a FakeApi that maps a method and path to an answer
 * and records the calls, so the exact bodies can be compared. The query tests attach a real
 * QueryObserver under fake timers, with the fake client put in through a container override. A
 * broken answer throws in the repository but turns into an empty list in the query.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { Container, override } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { Place } from '@/core/models/place';
import { apiClientProvider } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { offerJson, rideJson } from '@/test_support/builders';
import { FakeApi } from '@/test_support/fake_api';

import { demandQuery, demandRefreshMs, DriverRepository } from '../driver_repository';

const here = Place.at(41.99, 21.43);

function repository(answers: ConstructorParameters<typeof FakeApi>[0] = {}) {
  const api = new FakeApi(answers);
  return { api, driver: new DriverRepository(api.client) };
}

describe('DriverRepository request shapes', () => {
  // A missing position or PIN must leave its fields out of the body. With neither, the body is an
  // empty object, not undefined.
  it.each([
    ['with a position and a PIN', here, '1234', { latitude: 41.99, longitude: 21.43, pin: '1234' }],
    ['with a position only', here, null, { latitude: 41.99, longitude: 21.43 }],
    ['with a PIN only', null, '1234', { pin: '1234' }],
    ['with neither', null, undefined, {}],
  ])('advance %s posts %j', async (_, position, pin, body) => {
    const { api, driver } = repository({
      'POST /driver/rides/r1/start': { data: rideJson('r1', { status: 'trip_started' }) },
    });
    const ride = await driver.advance('r1', 'start', position, pin);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/driver/rides/r1/start', body, query: undefined },
    ]);
    // toEqual treats a key holding undefined as absent, so comparing the key lists is what catches
    // a body such as pin: undefined. It also fixes the order of the keys.
    expect(Object.keys(api.calls[0]!.body!)).toEqual(Object.keys(body));
    expect(ride).toMatchObject({ id: 'r1', status: 'tripStarted' });
  });

  it.each([
    ['with a ride id', 'r1', { points: [{ latitude: 1 }], ride_id: 'r1' }],
    ['without a ride id', null, { points: [{ latitude: 1 }] }],
    ['with an undefined ride id', undefined, { points: [{ latitude: 1 }] }],
  ])('reportLocations %s', async (_, rideId, body) => {
    const { api, driver } = repository({ 'POST /driver/location': {} });
    await driver.reportLocations([{ latitude: 1 }], rideId);
    // The strict comparison tells a missing ride_id from one set to undefined, which toEqual would
    // let pass.
    expect(api.calls[0]!.body).toStrictEqual(body);
  });

  it('goes online with the coordinates alone and offline without a body', async () => {
    const { api, driver } = repository({
      'POST /driver/online': { data: { online: true } },
      'POST /driver/offline': {},
    });
    // The place carries an address and a label on purpose: neither may end up in the request body.
    const place = { ...here, address: 'Home', label: 'Home' };
    expect(await driver.goOnline(place)).toEqual({ online: true });
    await driver.goOffline();
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/driver/online', { latitude: 41.99, longitude: 21.43 }],
      ['/driver/offline', undefined],
    ]);
  });

  it('accepts and rejects by ride id, escaped in the path, rejecting for being too far', async () => {
    // The slash in the id must become %2F; unescaped, it would split the path into another segment
    // and match no answer here.
    const { api, driver } = repository({
      'POST /driver/rides/a%2Fb/accept': { data: rideJson('a/b', { status: 'driver_assigned' }) },
      'POST /driver/rides/a%2Fb/reject': {},
    });
    expect(await driver.accept('a/b')).toMatchObject({ id: 'a/b', status: 'driverAssigned' });
    await driver.reject('a/b');
    expect(api.calls.map((c) => c.body)).toEqual([undefined, { reason: 'driver_too_far' }]);
  });

  it('reads the pending offers in the order given and refuses a list with a broken one', async () => {
    const { driver, api } = repository({
      'GET /driver/ride-requests': { data: [offerJson('r2'), offerJson('r1')] },
    });
    expect((await driver.pendingOffers()).map((o) => o.rideId)).toEqual(['r2', 'r1']);
    // The first offer is good and the second has only an id. The whole list is refused, so the
    // good offer is not returned alone.
    api.on('GET /driver/ride-requests', { data: [offerJson('r2'), { id: 'o' }] });
    await expect(driver.pendingOffers()).rejects.toThrow(ProgrammingError);
  });

  it('reads the demand cells, and refuses an answer without them', async () => {
    const { driver, api } = repository({
      'GET /driver/demand': {
        data: { cells: [{ latitude: 42, longitude: 21.4, requests: 5.9 }] },
      },
    });
    // The fractional count of 5.9 is cut down to 5, not rounded to 6.
    expect(await driver.demand()).toEqual([{ latitude: 42, longitude: 21.4, requests: 5 }]);
    api.on('GET /driver/demand', { data: {} });
    await expect(driver.demand()).rejects.toThrow(ProgrammingError);
  });

  it('passes a refusal on as it came', async () => {
    const refusal = new ApiException('Ride already taken.', 409, 'ride_already_taken');
    const { driver } = repository({
      'POST /driver/rides/r1/accept': () => {
        throw refusal;
      },
    });
    // toBe compares identity: the very same exception must come through, so its status and code
    // stay available to the caller.
    await expect(driver.accept('r1')).rejects.toBe(refusal);
  });
});

describe('demandQuery', () => {
  // Fake timers have to be in place before the observer subscribes, or its refresh interval would
  // run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function observe(api: FakeApi) {
    const container = new Container([override(apiClientProvider, api.client)]);
    // A new client per observer keeps cached cells from one test out of the next.
    const client = new QueryClient();
    const observer = new QueryObserver(client, demandQuery(container));
    const seen: unknown[] = [];
    const stop = observer.subscribe((result) => {
      // Only successful results are collected, so loading states leave no entry and a query ending
      // in an error would leave the list empty.
      if (result.status === 'success') seen.push(result.data);
    });
    return { client, seen, stop };
  }

  const cells = (requests: number) => ({
    data: { cells: [{ latitude: 42, longitude: 21, requests }] },
  });

  it('fetches again every 120 seconds while observed, and not once nobody observes', async () => {
    // The third answer is a spare: a fetch after the observer has left would show up as a third
    // call.
    const api = new FakeApi().answer(cells(1), cells(2), cells(3));
    const { seen, stop, client } = observe(api);
    // Moving the clock by zero lets the first fetch settle without bringing the refresh any
    // closer.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[{ latitude: 42, longitude: 21, requests: 1 }]]);

    // Stops one millisecond short of the refresh, so the next step of 1 ms shows the exact moment
    // of the second call.
    await jest.advanceTimersByTimeAsync(demandRefreshMs - 1);
    expect(api.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    expect(seen.at(-1)).toEqual([{ latitude: 42, longitude: 21, requests: 2 }]);

    stop();
    await jest.advanceTimersByTimeAsync(demandRefreshMs * 3);
    expect(api.calls).toHaveLength(2);
    // Dropped with its last observer.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });

  it.each([
    ['a refusal', new ApiException('Server error', 500)],
    ['an answer that does not read', { data: { cells: 'none' } }],
  ])('gives an empty list, without an error or a retry, after %s', async (_, answer) => {
    const api = new FakeApi().answer(answer);
    const { seen, stop } = observe(api);
    // Long enough for the library's default retries, which wait 1, 2 and 4 seconds, so a retry
    // would show up as a further call.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([[]]);
    expect(api.calls).toHaveLength(1);
    stop();
  });
});
