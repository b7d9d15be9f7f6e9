/*
 * Checks which parts of an offer fromJson insists on and which it fills in, then how the time left
 * is counted. Ids, expiry, pickup and drop-off must be readable or the offer is refused with a
 * ProgrammingError; the other keys may be missing or null and get defaults. The expiry cases build
 * offers at an offset from a fixed instant, and isExpired rests on remaining.
 */
import { ProgrammingError } from '@/core/errors';
import { anOffer, offerJson } from '@/test_support/builders';

import { RideOffer } from '../ride_offer';

describe('RideOffer.fromJson', () => {
  it('reads every key of a full offer', () => {
    const offer = RideOffer.fromJson(
      offerJson('r7', {
        expires_at: '2025-03-05T10:30:00+02:00',
        pickup: { latitude: 41.99, longitude: 21.43, address: 'Home' },
        dropoff: { latitude: 42, longitude: 21.5, label: 'Airport' },
        stop: { latitude: 41.5, longitude: 21.2 },
        distance_to_pickup_meters: 1234.9,
        eta_to_pickup_seconds: 300,
        trip_distance_meters: -12.7,
        estimated_fare: { amount_minor: 25000, currency: 'MKD', formatted: '250 ден.' },
        estimated_earning: { amount_minor: 20000, currency: 'MKD', formatted: '200 ден.' },
        payment_method: 'card',
        customer: { rating: 5 },
      }),
    );
    // 10:30 at +02:00 is 08:30 UTC. Fractions are cut towards zero, so 1234.9 gives 1234 and -12.7
    // gives -12, not -13; a negative distance is passed on as it is. objectContaining pins just
    // the named fields of each place.
    expect(offer).toEqual({
      id: 'offer-r7',
      rideId: 'r7',
      expiresAt: new Date('2025-03-05T08:30:00Z'),
      pickup: expect.objectContaining({ latitude: 41.99, address: 'Home' }),
      dropoff: expect.objectContaining({ longitude: 21.5, label: 'Airport' }),
      stop: expect.objectContaining({ latitude: 41.5, longitude: 21.2 }),
      distanceToPickupMeters: 1234,
      etaToPickupSeconds: 300,
      tripDistanceMeters: -12,
      estimatedFare: { amountMinor: 25000, currency: 'MKD', formatted: '250 ден.' },
      estimatedEarning: { amountMinor: 20000, currency: 'MKD', formatted: '200 ден.' },
      paymentMethod: 'card',
      customerRating: 5,
    });
  });

  it('gives the stated defaults when the lenient keys are missing or null', () => {
    const defaults = {
      stop: null,
      distanceToPickupMeters: 0,
      etaToPickupSeconds: 0,
      tripDistanceMeters: 0,
      estimatedFare: null,
      estimatedEarning: { amountMinor: 0, currency: 'MKD', formatted: '0 ден.' },
      paymentMethod: 'cash',
      customerRating: null,
    };
    expect(RideOffer.fromJson(offerJson())).toMatchObject(defaults);
    const nulls = Object.fromEntries(
      [
        'stop',
        'distance_to_pickup_meters',
        'eta_to_pickup_seconds',
        'trip_distance_meters',
        'estimated_fare',
        'estimated_earning',
        'payment_method',
        'customer',
      ].map((key) => [key, null]),
    );
    // Explicit nulls must end in the same defaults as missing keys.
    expect(RideOffer.fromJson(offerJson('r1', nulls))).toMatchObject(defaults);
  });

  it.each([
    ['a text', 'Partizanska 1'],
    ['a number', 3],
    ['a list', [{ latitude: 1, longitude: 2 }]],
  ])('reads a stop given as %s as no stop', (_, stop) => {
    // A list is an object to typeof as well, so the last case makes sure it is not taken for a
    // place.
    expect(RideOffer.fromJson(offerJson('r1', { stop })).stop).toBeNull();
  });

  // Unreadable money is tolerated: the fare becomes null and the earning falls back to noEarning.
  // expect.anything() accepts any value except null and undefined, so it pins that a fallback
  // exists, not its amount.
  it.each([
    ['an amount as text', { estimated_fare: '250' }, 'estimatedFare', null],
    ['an earning as text', { estimated_earning: 200 }, 'estimatedEarning', expect.anything()],
    ['a customer without a rating', { customer: {} }, 'customerRating', null],
    ['a rating given as an integer', { customer: { rating: 4 } }, 'customerRating', 4],
    ['a rating given as a real', { customer: { rating: 4.75 } }, 'customerRating', 4.75],
  ])('reads %s', (_, extra, field, expected) => {
    expect(RideOffer.fromJson(offerJson('r1', extra))).toMatchObject({ [field]: expected });
  });

  // Lenient keys forgive absence, not necessarily a wrong type: a distance or rating given as text
  // is refused. A pickup as text fails too, whereas a stop as text is merely dropped.
  it.each([
    ['without an id', { id: undefined }],
    ['with a numeric id', { id: 7 }],
    ['without a ride id', { ride_id: undefined }],
    ['with a null ride id', { ride_id: null }],
    ['without an expiry', { expires_at: undefined }],
    ['with an expiry that is no date', { expires_at: 'soon' }],
    ['without a pickup', { pickup: undefined }],
    ['with a pickup as text', { pickup: 'Home' }],
    ['without a drop-off', { dropoff: undefined }],
    ['with a drop-off lacking coordinates', { dropoff: { address: 'Airport' } }],
    ['with a distance as text', { distance_to_pickup_meters: '1200' }],
    ['with a customer as text', { customer: 'Ana' }],
    ['with a rating as text', { customer: { rating: '5' } }],
  ])('refuses an offer %s', (_, extra) => {
    const json = offerJson('r1', extra);
    // An override of undefined leaves the key in place, which parsed JSON never does. Deleting it
    // makes the "without" cases truly lack the key; the null ride id stays.
    for (const [key, value] of Object.entries(extra)) if (value === undefined) delete json[key];
    expect(() => RideOffer.fromJson(json)).toThrow(ProgrammingError);
  });
});

describe('RideOffer.remaining and isExpired', () => {
  const now = new Date('2025-03-05T08:30:00Z');
  const at = (ms: number) => anOffer('r1', { expiresAt: new Date(now.getTime() + ms) });

  it.each([
    ['20 seconds ahead', 20_000, 20_000, false],
    ['a millisecond ahead', 1, 1, false],
    ['this very instant', 0, 0, true],
    ['a second ago', -1_000, 0, true],
  ])('an offer expiring %s', (_, offset, remaining, expired) => {
    // The subtraction gives -1000 for the offer a second past, and remaining lifts it to 0. As
    // isExpired tests for exactly 0, the expiry instant itself counts as expired while one
    // millisecond ahead does not.
    expect(RideOffer.remaining(at(offset), now)).toBe(remaining);
    expect(RideOffer.isExpired(at(offset), now)).toBe(expired);
  });

  it('counts from the device clock when no time is given', () => {
    // The default `now` is evaluated on each call, so it follows the faked clock: 5000 ms are left
    // at first, and after a 6000 ms jump the offer is a second past its expiry.
    jest.useFakeTimers({ now });
    try {
      expect(RideOffer.remaining(at(5_000))).toBe(5_000);
      jest.setSystemTime(now.getTime() + 6_000);
      expect(RideOffer.isExpired(at(5_000))).toBe(true);
    } finally {
      // Restored in `finally` so that a failed expectation doesn't leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
