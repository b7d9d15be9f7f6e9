/*
 * Plays a ride through from both sides, with a customer and a real driver signed in to the same
 * sandbox. A booking becomes an offer to a driver who is online; the driver accepts, declines or
 * lets it lapse over HTTP, and the results are read from realtime channels, from the server's
 * event log or from the ride itself. When no real driver takes the ride, the simulated fleet does,
 * and it moves on when a test steps it. Tests open the channel first and cause the event
 * afterwards.
 */
import type { SandboxHandle } from '../server';
import { SIMULATED_DRIVERS } from '../seed';
import { bookRide, call, data, list, login, start, waitFor, type Body } from './helpers';
import { listen, type Listener } from './listener';

let sb: SandboxHandle;
let customer: string;
let driver: string;
/**
 * Listeners opened by the running test: `channel` adds to the list and `afterEach` empties it.
 */
const open: Listener[] = [];

/** About 600 m from the square where the test rides start. */
const NEAR = { latitude: 41.9995, longitude: 21.4262 };

// The order matters: both tokens belong to the server just started and are of no use on the next
// one.
beforeEach(async () => {
  sb = await start();
  customer = await login(sb, 'customer');
  driver = await login(sb, 'driver', 'driver');
});
afterEach(async () => {
  // `splice(0)` hands over the listeners and empties the array in one go, so the next test does
  // not close them again. They are closed before the server they are connected to.
  for (const l of open.splice(0)) l.close();
  await sb.close();
});

async function channel(token: string, name: string): Promise<Listener> {
  const l = await listen(sb, token, name);
  open.push(l);
  return l;
}

/**
 * Checks the answer here, so that a refused driver fails at this line and not later as an offer
 * that never came.
 */
async function goOnline(token = driver, at = NEAR): Promise<void> {
  const res = await call(sb, 'POST', '/driver/online', at, { token });
  expect(res.status).toBe(200);
}

/**
 * Reads what the server sent on a driver's channel from its event log, which also works for a
 * driver nobody is listening for.
 */
const driverEvents = async (userId: string): Promise<Body[]> =>
  list(await call(sb, 'GET', `/__sandbox/events?channel=private-driver.${userId}`));

const rideOf = async (id: unknown): Promise<Body> =>
  data(await call(sb, 'GET', `/rides/${String(id)}`, undefined, { token: customer }));

describe('a booking near an online driver', () => {
  it('is offered to the driver, and their accept and steps reach the passenger as the same ride events the simulation sends', async () => {
    const offers = await channel(driver, 'private-driver.1002');
    await goOnline();
    const ride = await bookRide(sb, customer);

    const offer = await offers.next('RideOffered');
    expect(offer).toMatchObject({ ride_id: ride.id, payment_method: 'cash', stop: null });
    expect(typeof offer.event_id).toBe('string');
    const left = Date.parse(String(offer.expires_at)) - Date.now();
    // An offer lasts 20 seconds unless a test sets another time; up to two of them may have passed
    // by this line.
    expect(left).toBeGreaterThan(18_000);
    expect(left).toBeLessThanOrEqual(20_000);
    const fare = offer.estimated_fare as Body;
    const earning = offer.estimated_earning as Body;
    expect(Number(earning.amount_minor)).toBeLessThan(Number(fare.amount_minor));
    // The driver stands about 600 m away, so 400 leaves room for how the distance is measured and
    // still rules out zero.
    expect(Number(offer.distance_to_pickup_meters)).toBeGreaterThan(400);
    const pending = await call(sb, 'GET', '/driver/ride-requests', undefined, { token: driver });
    // The list a driver can poll and the realtime event must name the same offer by the same id.
    expect(list(pending).map((o) => o.id)).toEqual([offer.id]);

    // Opened before the accept, or `driver_assigned` would be missed from the five statuses
    // compared at the end.
    const passenger = await channel(customer, `private-ride.${String(ride.id)}`);
    const accepted = await call(sb, 'POST', `/driver/rides/${String(ride.id)}/accept`, undefined, {
      token: driver,
    });
    expect(accepted.status).toBe(200);
    expect(data(accepted)).toMatchObject({
      id: ride.id,
      status: 'driver_assigned',
      driver: { first_name: 'Arben', vehicle: { plate_number: 'SK 5510 AE' } },
    });
    // The PIN is the passenger's to tell.
    expect(data(accepted)).not.toHaveProperty('pin');
    // No location batch has been sent yet: this first position is the one given when going online.
    const first = await passenger.next('DriverLocationUpdated');
    expect(first).toMatchObject({ ride_id: ride.id, latitude: NEAR.latitude });

    // The simulated fleet leaves a ride alone that a real driver took.
    await call(sb, 'POST', '/__sandbox/simulation', { step: 4 });

    const pin = String(ride.pin);
    // Any PIN but the right one: `1000`, or `1001` for a ride whose PIN happens to be `1000`.
    const wrongPin = pin === '1000' ? '1001' : '1000';
    // Each row gives the action, its body, the expected HTTP status and the ride's status
    // afterwards, null for a refusal. The rows run in order on one ride, so each depends on those
    // before it. A step out of turn is a 409, even `start` with the right PIN before arrival;
    // after arrival a missing or wrong PIN is a 422 and leaves `start` open to another try.
    const steps: [string, Body, number, string | null][] = [
      ['complete', {}, 409, null],
      ['arriving', {}, 200, 'driver_arriving'],
      // A step repeated after a lost answer gives the ride as it is.
      ['arriving', {}, 200, 'driver_arriving'],
      ['start', { pin }, 409, null],
      ['arrived', NEAR, 200, 'driver_arrived'],
      ['start', {}, 422, null],
      ['start', { pin: wrongPin }, 422, null],
      ['start', { latitude: 41.9961, longitude: 21.4316, pin }, 200, 'trip_started'],
      ['complete', {}, 200, 'trip_completed'],
    ];
    for (const [action, body, status, next] of steps) {
      const res = await call(sb, 'POST', `/driver/rides/${String(ride.id)}/${action}`, body, {
        token: driver,
        lang: 'mk',
      });
      // The action is compared along with the status only so that a failure names the row it came
      // from.
      expect([action, res.status]).toEqual([action, status]);
      if (next) expect(data(res).status).toBe(next);
      else expect(typeof res.body.message).toBe('string');
    }

    // Waits for five events, then compares the whole list: nine calls give five statuses, since
    // neither the repeated `arriving` nor a refused step sends one.
    await waitFor(() => (passenger.named('RideStatusChanged').length >= 5 ? true : undefined));
    expect(passenger.named('RideStatusChanged').map((e) => e.status)).toEqual([
      'driver_assigned',
      'driver_arriving',
      'driver_arrived',
      'trip_started',
      'trip_completed',
    ]);
    // The final fare is the amount estimated at booking.
    expect(await rideOf(ride.id)).toMatchObject({
      status: 'trip_completed',
      fare: { amount_minor: (ride.estimated as Body & { fare: Body }).fare.amount_minor },
    });
  });

  it('refuses a wrong PIN and a missing one with the reason under "pin", in the language asked for', async () => {
    await goOnline();
    const ride = await bookRide(sb, customer);
    const id = String(ride.id);
    // Brings the ride to the pickup first, because before arrival `start` is refused with a 409
    // whatever the PIN.
    for (const action of ['accept', 'arriving', 'arrived'])
      expect(
        (await call(sb, 'POST', `/driver/rides/${id}/${action}`, {}, { token: driver })).status,
      ).toBe(200);
    const wrong = await call(
      sb,
      'POST',
      `/driver/rides/${id}/start`,
      { pin: ride.pin === '1000' ? '1001' : '1000' },
      { token: driver, lang: 'mk' },
    );
    expect(wrong.status).toBe(422);
    // The same sentence comes twice, as the general message and under `pin`, so an app can show it
    // beside the field.
    expect(wrong.body).toMatchObject({
      message: 'PIN-от е погрешен. Замолете го патникот да го прочита од апликацијата.',
      errors: { pin: ['PIN-от е погрешен. Замолете го патникот да го прочита од апликацијата.'] },
    });
    const missing = await call(
      sb,
      'POST',
      `/driver/rides/${id}/start`,
      {},
      { token: driver, lang: 'en' },
    );
    expect(missing.body.errors).toEqual({ pin: ['Ask the passenger for the 4-digit PIN.'] });
    // Two failed attempts have not moved the ride.
    expect((await rideOf(id)).status).toBe('driver_arrived');
  });

  it('moves the passenger’s car with the driver’s own position batches', async () => {
    await goOnline();
    const ride = await bookRide(sb, customer);
    const id = String(ride.id);
    await call(sb, 'POST', `/driver/rides/${id}/accept`, undefined, { token: driver });
    // Opened after the accept, unlike in the first test: the position that follows an accept would
    // otherwise count among the two expected at the end.
    const passenger = await channel(customer, `private-ride.${id}`);
    // Leaves `heading` out altogether when none is given.
    const point = (latitude: number, longitude: number, heading?: number): Body => ({
      latitude,
      longitude,
      recorded_at: new Date().toISOString(),
      ...(heading === undefined ? {} : { heading }),
      accuracy_meters: 5,
    });

    const batch = await call(
      sb,
      'POST',
      '/driver/location',
      { points: [point(41.999, 21.427), point(41.9985, 21.428, 135)], ride_id: id },
      { token: driver },
    );
    expect(batch.status).toBe(200);
    // Two points go in and one event comes out, carrying the last point with its heading.
    const moved = await passenger.next('DriverLocationUpdated');
    expect(moved).toMatchObject({
      ride_id: id,
      latitude: 41.9985,
      longitude: 21.428,
      heading: 135,
    });

    // Without a ride id (the reporter has not switched yet) the ride under way still follows.
    await call(
      sb,
      'POST',
      '/driver/location',
      { points: [point(41.998, 21.429)] },
      { token: driver },
    );
    expect(await passenger.next('DriverLocationUpdated', 2)).toMatchObject({ latitude: 41.998 });

    // A batch that still names an ended or foreign ride is kept, not forwarded to it.
    const stale = await call(
      sb,
      'POST',
      '/driver/location',
      { points: [point(41.997, 21.43)], ride_id: '4001' },
      { token: driver },
    );
    // Accepted and not refused, so a reporter that is late to switch rides gets no error for it.
    expect(stale.status).toBe(200);

    const cases: [string, unknown][] = [
      ['no points', []],
      ['not a list', 'here'],
      ['a point without longitude', [{ latitude: 41.99 }]],
      ['a latitude past the pole', [{ latitude: 91, longitude: 21 }]],
    ];
    for (const [what, points] of cases) {
      const res = await call(sb, 'POST', '/driver/location', { points }, { token: driver });
      // The `?? {}` turns an answer without `errors` into an empty list, which fails the
      // comparison with the case's name instead of throwing.
      expect([what, res.status, Object.keys((res.body.errors as Body) ?? {})]).toEqual([
        what,
        422,
        ['points'],
      ]);
    }
    // Only the two good batches moved the car: nothing else was sent.
    await new Promise((r) => setTimeout(r, 100));
    // The batch for the other ride and the four refused ones must add nothing; the short pause
    // gives a wrongly sent event time to arrive.
    expect(passenger.named('DriverLocationUpdated')).toHaveLength(2);
  });

  it('lets a driver go offline mid-ride (signing out): the ride stays theirs and goes on to its end', async () => {
    await goOnline();
    const ride = await bookRide(sb, customer);
    await call(sb, 'POST', `/driver/rides/${String(ride.id)}/accept`, undefined, { token: driver });
    const offline = await call(sb, 'POST', '/driver/offline', undefined, { token: driver });
    expect(offline.status).toBe(200);
    // These two answers are not checked here. The 200 for `start` below shows that the ride had
    // reached the pickup.
    for (const action of ['arriving', 'arrived'])
      await call(sb, 'POST', `/driver/rides/${String(ride.id)}/${action}`, {}, { token: driver });
    const started = await call(
      sb,
      'POST',
      `/driver/rides/${String(ride.id)}/start`,
      { pin: ride.pin },
      { token: driver },
    );
    expect(started.status).toBe(200);
    const done = await call(
      sb,
      'POST',
      `/driver/rides/${String(ride.id)}/complete`,
      {},
      {
        token: driver,
      },
    );
    expect((done.body.data as Body).status).toBe('trip_completed');
  });
});

describe('an offer that is not taken', () => {
  it('expires after its time on the driver’s channel, goes to the next driver, then to the simulated fleet', async () => {
    // Shortens an offer from 20 seconds to 300 ms, so that two of them can lapse in turn within
    // the test.
    await call(sb, 'POST', '/__sandbox/dispatch', { offer_ms: 300 });
    // A second real driver, farther away.
    await call(sb, 'POST', '/__sandbox/drivers/unverifiedDriver/verification', {
      status: 'verified',
    });
    // Names the driver by phone number, where the call above uses the seed's key. The point is
    // roughly 3 km west of `NEAR`, so the first driver is the closer one. No call to
    // `/driver/online` is made for this driver; having a position is enough to be asked.
    await call(sb, 'POST', '/__sandbox/drivers/+38970555666/position', {
      latitude: 42.0046,
      longitude: 21.3919,
    });
    const offers = await channel(driver, 'private-driver.1002');
    await goOnline();
    const ride = await bookRide(sb, customer);
    const id = String(ride.id);
    const offeredAt = Date.now();
    await offers.next('RideOffered');

    const expired = await offers.next('RideOfferExpired');
    // Timed from after the booking was answered, when the offer may already be some milliseconds
    // old, hence 250 and not 300.
    expect(Date.now() - offeredAt).toBeGreaterThanOrEqual(250);
    expect(expired).toMatchObject({ ride_id: id });
    expect(typeof expired.event_id).toBe('string');
    const pending = await call(sb, 'GET', '/driver/ride-requests', undefined, { token: driver });
    expect(list(pending)).toEqual([]);
    const late = await call(sb, 'POST', `/driver/rides/${id}/accept`, undefined, {
      token: driver,
      lang: 'en',
    });
    // A lapsed offer is a conflict with a code of its own, which lets an app tell it from a ride
    // that was taken or cancelled.
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({
      code: 'offer_expired',
      message: 'This ride request is no longer available.',
    });

    // Offered again, to the other driver; when that one lapses too, the fleet serves the ride.
    const second = await waitFor(async () =>
      (await driverEvents('1003')).find((e) => e.event === 'RideOffered'),
    );
    expect((second.data as Body).ride_id).toBe(id);
    await waitFor(async () =>
      (await driverEvents('1003')).find((e) => e.event === 'RideOfferExpired'),
    );
    // Running out of real drivers does not end the search: the ride waits until the simulation is
    // stepped.
    expect((await rideOf(id)).status).toBe('searching_driver');
    await call(sb, 'POST', '/__sandbox/simulation', { step: 2 });
    const served = await rideOf(id);
    expect(served.status).toBe('driver_assigned');
    // The name has to come from the simulated fleet, which shows that neither real driver was
    // given the ride after all.
    expect(SIMULATED_DRIVERS.map((d) => d.firstName)).toContain((served.driver as Body).first_name);
    // Nobody is asked twice.
    expect(offers.named('RideOffered')).toHaveLength(1);
  });

  it('declined, goes to the simulated fleet and is not offered to the same driver again', async () => {
    const offers = await channel(driver, 'private-driver.1002');
    await goOnline();
    const ride = await bookRide(sb, customer);
    // The offer has to exist before it can be declined, so the test waits for it.
    await offers.next('RideOffered');
    const rejected = await call(
      sb,
      'POST',
      `/driver/rides/${String(ride.id)}/reject`,
      { reason: 'driver_too_far' },
      { token: driver },
    );
    expect(rejected.status).toBe(200);
    expect(
      list(await call(sb, 'GET', '/driver/ride-requests', undefined, { token: driver })),
    ).toEqual([]);
    // Two single steps in place of one of 2, so that the count of offers can be checked while the
    // fleet is between them.
    await call(sb, 'POST', '/__sandbox/simulation', { step: 1 });
    expect(offers.named('RideOffered')).toHaveLength(1);
    await call(sb, 'POST', '/__sandbox/simulation', { step: 1 });
    expect((await rideOf(ride.id)).status).toBe('driver_assigned');
  });

  it('taken by another driver first answers the late accept with "ride_already_taken"', async () => {
    await goOnline();
    // Makes a ride together with an offer for it in one call, without a customer's booking.
    const made = data(await call(sb, 'POST', '/__sandbox/drivers/driver/offer', {}));
    const rideId = String((made.ride as Body).id);
    expect((made.offer as Body).ride_id).toBe(rideId);
    // Gives the ride to someone else while this driver's offer is still unanswered.
    const taken = await call(sb, 'POST', `/__sandbox/rides/${rideId}/take`, {});
    expect(data(taken).status).toBe('driver_assigned');
    const lost = await call(sb, 'POST', `/driver/rides/${rideId}/accept`, undefined, {
      token: driver,
      lang: 'en',
    });
    expect(lost.status).toBe(409);
    expect(lost.body).toEqual({
      code: 'ride_already_taken',
      message: 'Another driver has already taken this ride.',
    });
  });
});

describe('a customer’s cancellation', () => {
  it('reaches the driver under way as "RideCancelled", and the ride takes no further steps', async () => {
    const events = await channel(driver, 'private-driver.1002');
    await goOnline();
    const ride = await bookRide(sb, customer);
    const id = String(ride.id);
    await call(sb, 'POST', `/driver/rides/${id}/accept`, undefined, { token: driver });
    await call(
      sb,
      'POST',
      `/rides/${id}/cancel`,
      { reason: 'customer_changed_mind' },
      { token: customer },
    );

    // Arrives on the driver's own channel, so a driver need not listen to the ride's channel to
    // learn of it.
    expect(await events.next('RideCancelled')).toMatchObject({ ride_id: id });
    const step = await call(
      sb,
      'POST',
      `/driver/rides/${id}/arriving`,
      {},
      { token: driver, lang: 'en' },
    );
    expect(step.status).toBe(409);
    // The step is refused with the cancellation as its reason, not with a general message about
    // order.
    expect(step.body.message).toBe('The passenger has cancelled this ride.');
    expect((await call(sb, 'POST', '/driver/offline', undefined, { token: driver })).status).toBe(
      200,
    );
  });

  it('takes an offer on screen away from the driver', async () => {
    const events = await channel(driver, 'private-driver.1002');
    await goOnline();
    const ride = await bookRide(sb, customer);
    await events.next('RideOffered');
    await call(sb, 'POST', `/rides/${String(ride.id)}/cancel`, {}, { token: customer });
    // Before the accept a cancellation reaches the driver as the end of the offer; `RideCancelled`
    // is for a driver already under way.
    expect(await events.next('RideOfferExpired')).toMatchObject({ ride_id: ride.id });
    const late = await call(sb, 'POST', `/driver/rides/${String(ride.id)}/accept`, undefined, {
      token: driver,
    });
    // The refusal names the real cause: `ride_cancelled` here, against `offer_expired` for an
    // offer that lapsed and `ride_already_taken` for one lost to another driver.
    expect(late.body.code).toBe('ride_cancelled');
  });
});

describe('with no real driver online', () => {
  it('offers nothing and the simulated fleet serves the booking as before', async () => {
    const ride = await bookRide(sb, customer);
    await call(sb, 'POST', '/__sandbox/simulation', { step: 2 });
    expect((await rideOf(ride.id)).status).toBe('driver_assigned');
    // Reads the events of the whole server and keeps those on any driver's channel, so an offer to
    // any real driver would show.
    const offered = list(await call(sb, 'GET', '/__sandbox/events')).filter((e) =>
      String(e.channel).startsWith('private-driver.'),
    );
    expect(offered).toEqual([]);
  });

  it('a driver who goes online later is offered a ride still looking for one', async () => {
    // Booked while nobody is online, so the offer can only come from the driver going online
    // afterwards.
    const ride = await bookRide(sb, customer);
    const events = await channel(driver, 'private-driver.1002');
    await goOnline();
    expect(await events.next('RideOffered')).toMatchObject({ ride_id: ride.id });
  });
});
