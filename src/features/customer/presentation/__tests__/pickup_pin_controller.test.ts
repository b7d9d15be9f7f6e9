/*
 * Runs the pickup pin against a real ride flow, with the price service and the address lookup
 * replaced by fakes. A point on which the map has rested for pinSettleMs becomes the flow's
 * pickup, then gets its name from a lookup, and a trip already priced is priced again. The tests
 * step through this by hand: fake timers decide when a rest counts, deferred answers decide when a
 * lookup returns, and flush lets the promise chains run before the state is read.
 */
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import type { FareQuote, Ride } from '@/features/rides/domain/models';
import {
  RideFlowController,
  type RideFlowRides,
} from '@/features/rides/presentation/ride_flow_controller';
import { aQuote, aRide, testDropoff } from '@/test_support/builders';
import { type Deferred, deferred } from '@/test_support/deferred';
import { QuietRealtime } from '@/test_support/quiet_realtime';

import { PickupPinController, pinSettleMs } from '../pickup_pin_controller';

const phone = { latitude: 41.9981, longitude: 21.4254 };
const moved = { latitude: 42.001, longitude: 21.429 };
const further = { latitude: 42.004, longitude: 21.433 };

const named = (point: { latitude: number; longitude: number }, label: string): Place => ({
  // A backend may name the point after a nearby address's own coordinates.
  ...Place.at(point.latitude + 0.0001, point.longitude),
  label,
});

/**
 * Each reverse lookup is recorded with its point and an answer the test settles itself, so a test
 * can hold one open, answer it late or make it fail.
 */
function setup() {
  const lookups: { point: string; answer: Deferred<Place> }[] = [];
  const reverse = jest.fn((latitude: number, longitude: number) => {
    const answer = deferred<Place>();
    lookups.push({ point: `${latitude},${longitude}`, answer });
    return answer.promise;
  });
  // Typed with the real parameters so that a test can read the pickup out of the recorded calls.
  const options = jest.fn(async (..._: Parameters<RideFlowRides['options']>) => [
    aQuote('standard'),
  ]);
  const rides: RideFlowRides = {
    options,
    request: jest.fn(async () => aRide()),
    show: jest.fn(async () => aRide()),
    cancel: jest.fn(async () => aRide('cancelled')),
    history: jest.fn(async (): Promise<Ride[]> => []),
  };
  const flow = new RideFlowController(rides, new QuietRealtime(), () => 'en');
  const pin = new PickupPinController(flow, reverse);
  return { flow, pin, lookups, reverse, options };
}

/**
 * Promise callbacks are not timers, so the fake clock does not wait for them; five turns let the
 * chain from an answer through the pin to the flow finish.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('moving the map under the pin', () => {
  it('looks nothing up while the map moves, and the point once it has rested', async () => {
    const { flow, pin, lookups } = setup();
    pin.moving();
    pin.settled(moved);
    jest.advanceTimersByTime(pinSettleMs - 1);
    // Moving again before the rest was long enough: that rest never counts.
    pin.moving();
    // Three times the rest passes without a lookup, so moving() has to cancel the pending one, not
    // merely delay it.
    jest.advanceTimersByTime(pinSettleMs * 3);
    expect(lookups).toHaveLength(0);
    expect(flow.state.pickup).toBeNull();

    pin.settled(further);
    jest.advanceTimersByTime(pinSettleMs);
    expect(lookups.map((l) => l.point)).toEqual([`${further.latitude},${further.longitude}`]);
    // The bare point is the pickup at once, while its name is looked up.
    expect(flow.state.pickup).toEqual(Place.at(further.latitude, further.longitude));
    expect(pin.store.getState().naming).toBe(true);

    lookups[0]?.answer.resolve(named(further, 'Skopje City Mall'));
    await flush();
    // named() answers 0.0001 degrees north of the point asked for. Matching the pin's own
    // coordinates shows that the label is taken from the answer and its position is not.
    expect(flow.state.pickup).toMatchObject({ ...further, label: 'Skopje City Mall' });
    expect(pin.store.getState().naming).toBe(false);
  });

  it('keeps one lookup in flight, skips points moved past, and drops an older answer', async () => {
    const { flow, pin, lookups } = setup();
    pin.settled(phone);
    jest.advanceTimersByTime(pinSettleMs);
    pin.settled(moved);
    jest.advanceTimersByTime(pinSettleMs);
    pin.settled(further);
    jest.advanceTimersByTime(pinSettleMs);
    // The first point is still being looked up: nothing else goes out meanwhile.
    expect(lookups).toHaveLength(1);
    // The pickup follows the pin even though the lookup for this point still has to wait.
    expect(flow.state.pickup).toEqual(Place.at(further.latitude, further.longitude));

    lookups[0]?.answer.resolve(named(phone, 'Old place'));
    await flush();
    // The late answer names nothing; only the newest point is looked up next.
    expect(flow.state.pickup?.label).toBeNull();
    // The point in between is missing from the list: it was passed while the first lookup ran, so
    // it is not worth a request.
    expect(lookups.map((l) => l.point)).toEqual([
      `${phone.latitude},${phone.longitude}`,
      `${further.latitude},${further.longitude}`,
    ]);
    expect(pin.store.getState().naming).toBe(true);

    lookups[1]?.answer.reject(new ApiException('No network'));
    await flush();
    // A failed lookup leaves the coordinates as the pickup, shown as such.
    expect(Place.display(flow.state.pickup!)).toBe(`${further.latitude}, ${further.longitude}`);
    expect(pin.store.getState().naming).toBe(false);
  });

  it('prices again when the pin is moved on the fare sheet, once the new point is named', async () => {
    const { flow, pin, lookups, options } = setup();
    flow.setPickup(Place.at(phone.latitude, phone.longitude));
    flow.setDropoff(testDropoff);
    await flow.estimate();
    expect(flow.state.stage).toBe('quoted');

    // Moving the pin on a quoted trip drops it back to planning at once, since those prices belong
    // to the old pickup. The second price request waits for the name and is sent with it.
    pin.settled(moved);
    jest.advanceTimersByTime(pinSettleMs);
    expect(flow.state.stage).toBe('planning');
    expect(options).toHaveBeenCalledTimes(1);
    lookups[0]?.answer.resolve(named(moved, 'Bulevar Ilinden 1'));
    await flush();
    expect(options).toHaveBeenCalledTimes(2);
    const [sentPickup] = options.mock.calls[1] ?? [];
    expect(sentPickup).toMatchObject({ ...moved, label: 'Bulevar Ilinden 1' });
    expect(flow.state.stage).toBe('quoted');
  });

  // A step may return nothing or a promise. The promise of estimate() is dropped with void because
  // it does not settle here, and awaiting it would hang the test.
  it.each<[string, (flow: RideFlowController) => void | Promise<void>]>([
    ['a price request in flight', (flow) => void flow.estimate()],
    ['a followed ride', (flow) => flow.applyRide(aRide('driverAssigned'))],
  ])('moves nothing during %s', async (_name, step) => {
    const { flow, pin, lookups, options } = setup();
    const pickup = Place.at(phone.latitude, phone.longitude);
    flow.setPickup(pickup);
    flow.setDropoff(testDropoff);
    options.mockImplementationOnce(() => new Promise<FareQuote[]>(() => {}));
    await step(flow);
    pin.settled(moved);
    jest.advanceTimersByTime(pinSettleMs);
    // Both ways to set a pickup are tried, the pin and a search result; neither may change it
    // while a price request or a ride depends on it.
    await pin.pickPlace(named(further, 'Somewhere'));
    expect(flow.state.pickup).toEqual(pickup);
    expect(lookups).toHaveLength(0);
  });
});

describe('the phone position and the search', () => {
  it('a position fix does not replace a pickup the passenger chose, until the flow is closed', async () => {
    const { flow, pin } = setup();
    await pin.pickPlace(named(moved, 'Hotel Continental'));
    pin.offerPosition(phone);
    expect(flow.state.pickup?.label).toBe('Hotel Continental');
    // The far-pickup line still learns where the phone is.
    expect(pin.store.getState().phone).toEqual(phone);

    // Closing the flow ends the passenger's choice, so the same position that was passed over
    // above now becomes the pickup.
    flow.finish();
    pin.offerPosition(phone);
    expect(flow.state.pickup).toEqual(Place.at(phone.latitude, phone.longitude));
  });

  it('a search result drops the lookup in flight and prices a trip that waited for a pickup', async () => {
    const { flow, pin, lookups, options } = setup();
    pin.settled(moved);
    jest.advanceTimersByTime(pinSettleMs);
    flow.setDropoff(testDropoff);
    // The pickup's name is still on its way here, so pricing waits; picking the hotel then starts
    // the one price request.
    pin.priceWhenPicked();
    const hotel = named(further, 'Hotel Continental');
    await pin.pickPlace(hotel);
    expect(options).toHaveBeenCalledTimes(1);
    expect(options.mock.calls[0]?.[0]).toEqual(hotel);

    // The lookup that was running when the hotel was picked answers last. It may neither rename
    // the pickup nor ask for prices again.
    lookups[0]?.answer.resolve(named(moved, 'Old place'));
    await flush();
    expect(flow.state.pickup).toEqual(hotel);
    expect(options).toHaveBeenCalledTimes(1);
  });
});
