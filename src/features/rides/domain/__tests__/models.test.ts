/*
 * Pins down how backend JSON becomes rides, quotes, vehicles and statuses, and where the reading
 * is lenient and where strict. Most ride and quote cases spread a few changed keys over a small
 * valid record, so the outcome hangs on that change alone. Some malformed optional parts of a ride
 * turn into null, while others, like a missing required field, throw a ProgrammingError. The last
 * part fixes how status texts are parsed and which statuses each predicate accepts.
 */
import { ProgrammingError } from '@/core/errors';
import { moneyJson } from '@/test_support/builders';

import { FareQuote, Ride, VehicleSummary } from '../models';
import {
  hasDriver,
  isActive,
  isCancellableByCustomer,
  isOpen,
  isTerminal,
  RideStatus,
} from '../ride_status';

const place = { latitude: 41.99, longitude: 21.43 };
/**
 * The smallest record a ride can be read from: without any one of these keys, reading throws. Keys
 * spread after it win, so a case can also remove one by setting it to undefined or null.
 */
const baseRide = { id: 'r1', status: 'requested', pickup: place, dropoff: place };

describe('Ride.fromJson', () => {
  it('reads a full ride', () => {
    // The wire nests what the ride holds flat: the vehicle sits inside the driver, completed_at
    // inside timestamps and the estimate's fare inside estimated. Fare, discount and to_pay carry
    // no currency here.
    const ride = Ride.fromJson({
      ...baseRide,
      status: 'trip_completed',
      channel: 'ride.r1',
      estimated: { fare: { amount_minor: 25000, currency: 'MKD', formatted: '250 ден.' } },
      driver: {
        first_name: 'Arben',
        rating: 4.9,
        phone: '+38970333444',
        vehicle: { make: 'Škoda', model: 'Octavia', color: 'White', plate_number: 'SK-1234-AB' },
      },
      customer: { first_name: 'Vesna' },
      fare: { amount_minor: 26000, formatted: '260 ден.' },
      discount: { amount_minor: 1000, formatted: '10 ден.' },
      to_pay: { amount_minor: 25000, formatted: '250 ден.' },
      timestamps: { completed_at: '2025-03-05T08:30:00Z' },
      scheduled_at: '2025-03-05T08:00:00.000Z',
      stop: { latitude: 42, longitude: 21.5, name: 'Bakery' },
      pin: '4821',
      pin_required: true,
      driver_status: 'on_trip',
      payment_method: 'cash',
      category: { name: 'Standard' },
    });
    // toMatchObject compares only the fields listed. The fare without a currency reads as MKD, and
    // the stop's name becomes its label.
    expect(ride).toMatchObject({
      id: 'r1',
      status: 'tripCompleted',
      channel: 'ride.r1',
      estimatedFare: { amountMinor: 25000, formatted: '250 ден.' },
      driver: { firstName: 'Arben', rating: 4.9, phone: '+38970333444' },
      vehicle: { make: 'Škoda', plateNumber: 'SK-1234-AB' },
      customer: { firstName: 'Vesna', rating: null, phone: null },
      fare: { amountMinor: 26000, currency: 'MKD' },
      toPay: { amountMinor: 25000 },
      stop: { latitude: 42, label: 'Bakery' },
      pin: '4821',
      pinRequired: true,
    });
    expect(ride.completedAt?.toISOString()).toBe('2025-03-05T08:30:00.000Z');
    expect(ride.scheduledAt?.toISOString()).toBe('2025-03-05T08:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['a rating given', { rating: { stars: 5 } }, true],
    ['no rating yet (null)', { rating: null }, false],
    ['a record without the key', {}, null],
  ])('tells whether the ride is rated: %s', (_, extra, rated) => {
    // The key's presence carries the answer: an object gives true, an explicit null gives false,
    // and no key gives null, meaning the record does not tell. Folding null into false would lose
    // that last difference.
    expect(Ride.fromJson({ ...baseRide, ...extra }).rated).toBe(rated);
  });

  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['a tip given', { tip: { amount_minor: 5000, formatted: '50 ден.' } }, true],
    ['no tip (null)', { tip: null }, false],
    ['a record without the key', {}, null],
  ])('tells whether the ride is tipped: %s', (_, extra, tipped) => {
    // Tips follow the same three-way rule. Only the presence of a value counts, not its amount.
    expect(Ride.fromJson({ ...baseRide, ...extra }).tipped).toBe(tipped);
  });

  it('fills the lenient defaults of a bare ride', () => {
    // The estimate is the one amount that is never null: without "estimated" it falls back to zero
    // MKD, while the final fare stays null.
    expect(Ride.fromJson(baseRide)).toMatchObject({
      channel: '',
      estimatedFare: { amountMinor: 0, currency: 'MKD', formatted: '0 ден.' },
      driver: null,
      vehicle: null,
      customer: null,
      fare: null,
      completedAt: null,
      scheduledAt: null,
      stop: null,
      pin: null,
      pinRequired: false,
    });
    // An explicit null counts as false, just like a missing key; a text such as 'yes' throws
    // instead.
    expect(Ride.fromJson({ ...baseRide, pin_required: null }).pinRequired).toBe(false);
  });

  // For these parts the type is looked at first, and a wrong one reads as null. The stop 'Bakery'
  // is not an object, for instance, so no attempt is made to read a place from it.
  it.each([
    ['"scheduled_at" as a number', { scheduled_at: 1741161600 }, 'scheduledAt'],
    ['"stop" as text', { stop: 'Bakery' }, 'stop'],
    ['"customer" as text', { customer: 'Vesna' }, 'customer'],
    ['"completed_at" as a number', { timestamps: { completed_at: 5 } }, 'completedAt'],
    ['"fare" as text', { fare: '260 ден.' }, 'fare'],
    ['a driver without a vehicle', { driver: { first_name: 'A' } }, 'vehicle'],
    ['a vehicle that is not an object', { driver: { vehicle: 'Octavia' } }, 'vehicle'],
  ])('reads %s as absent', (_, extra, field) => {
    expect(Ride.fromJson({ ...baseRide, ...extra })[field as keyof Ride]).toBeNull();
  });

  it('keeps the driver when the vehicle is not an object', () => {
    // Only the vehicle is dropped. The driver is still an object, so it is kept with its own
    // defaults: an empty name, and null for rating and phone.
    expect(Ride.fromJson({ ...baseRide, driver: { vehicle: 7 } }).driver).toEqual({
      firstName: '',
      rating: null,
      phone: null,
    });
  });

  // The strict side of the same reader. A numeric scheduled_at is ignored, but the text 'tomorrow'
  // has the right type and must then be a real date, so it throws. The payment method and category
  // name are not kept in the ride, yet a wrong type there still fails the whole record.
  it.each([
    ['id missing', { id: undefined }],
    ['id as a number', { id: 12 }],
    ['status missing', { status: null }],
    ['pickup missing', { pickup: undefined }],
    ['dropoff as text', { dropoff: 'Centar' }],
    ['a driver that is not an object', { driver: 'Arben' }],
    ['pin_required as text', { pin_required: 'yes' }],
    ['estimated as a list', { estimated: [] }],
    ['timestamps as text', { timestamps: 'x' }],
    ['payment_method as a number', { payment_method: 1 }],
    ['category name as a number', { category: { name: 1 } }],
    ['scheduled_at text that is no date', { scheduled_at: 'tomorrow' }],
  ])('fails with %s', (_, extra) => {
    expect(() => Ride.fromJson({ ...baseRide, ...extra })).toThrow(ProgrammingError);
  });
});

const money = (amount: number) => moneyJson(amount, `${amount}`);
/**
 * The three amounts differ, so swapping minimum, maximum and estimate would be noticed. The
 * distance is required although the quote does not keep it.
 */
const baseQuote = {
  quote_token: 'q1',
  expires_at: '2025-03-05T08:30:00Z',
  duration_seconds: 600.7,
  distance_meters: 4200,
  fare: { estimated: money(250), range: { min: money(200), max: money(300) } },
};

describe('FareQuote.fromJson', () => {
  it('reads a full quote', () => {
    const quote = FareQuote.fromJson({
      ...baseQuote,
      route_polyline: '_p~iF~ps|U',
      promo: { code: 'VUSK10', discount: money(25), to_pay: money(225) },
      ride_category: { id: 'standard', name: 'Standard', max_seats: 4.0 },
      pickup_eta_seconds: 180.9,
      promo_error: null,
      payment_methods: ['cash'],
      has_stop: false,
    });
    // Fractions are cut, not rounded: 600.7 seconds become 600 and 180.9 become 180, where
    // rounding would give 601 and 181.
    expect(quote).toMatchObject({
      quoteToken: 'q1',
      durationSeconds: 600,
      estimated: { amountMinor: 250 },
      minFare: { amountMinor: 200 },
      maxFare: { amountMinor: 300 },
      routePolyline: '_p~iF~ps|U',
      promoCode: 'VUSK10',
      discount: { amountMinor: 25 },
      toPay: { amountMinor: 225 },
      categoryId: 'standard',
      categoryName: 'Standard',
      maxSeats: 4,
      pickupEtaSeconds: 180,
      promoError: null,
    });
    expect(quote.expiresAt.toISOString()).toBe('2025-03-05T08:30:00.000Z');
  });

  it('a quote without "promo" has no code, discount or amount to pay', () => {
    // The amount to pay stays null without a promo; it is not filled in from the estimate, so a
    // caller has to handle its absence.
    expect(FareQuote.fromJson(baseQuote)).toMatchObject({
      promoCode: null,
      discount: null,
      toPay: null,
      categoryId: null,
    });
  });

  // Once a promo object is present, both its amounts are required: half a promo fails the quote
  // instead of showing a discount without a total. The distance and payment methods are checked
  // too, though neither ends up in the quote.
  it.each([
    ['"promo" without "discount"', { promo: { code: 'X', to_pay: money(1) } }],
    ['"promo" without "to_pay"', { promo: { code: 'X', discount: money(1) } }],
    ['no "distance_meters"', { distance_meters: undefined }],
    ['no fare range', { fare: { estimated: money(1) } }],
    ['no "max" in the range', { fare: { estimated: money(1), range: { min: money(1) } } }],
    ['an expiry that is no date', { expires_at: 'soon' }],
    ['a duration as text', { duration_seconds: '600' }],
    ['payment methods that are not texts', { payment_methods: [1] }],
  ])('fails with %s', (_, extra) => {
    expect(() => FareQuote.fromJson({ ...baseQuote, ...extra })).toThrow(ProgrammingError);
  });

  it('is expired strictly after its expiry', () => {
    const quote = FareQuote.fromJson(baseQuote);
    // The current time is passed in, so the result does not depend on the real clock. The checks
    // sit around the boundary: one second later is expired, the exact moment and one millisecond
    // earlier are not.
    const at = quote.expiresAt.getTime();
    expect(FareQuote.isExpired(quote, new Date(at + 1000))).toBe(true);
    expect(FareQuote.isExpired(quote, new Date(at))).toBe(false);
    expect(FareQuote.isExpired(quote, new Date(at - 1))).toBe(false);
  });
});

it('describes a vehicle as make, model and colour', () => {
  // The missing plate number reads as an empty text, not null.
  const v = VehicleSummary.fromJson({ make: 'Škoda', model: 'Octavia', color: 'White' });
  expect(VehicleSummary.description(v)).toBe('Škoda Octavia · White');
  expect(v.plateNumber).toBe('');
});

describe('RideStatus', () => {
  // Matching is exact, including case: SCHEDULED is not scheduled. The texts that match no status
  // become expired, which is terminal and not open, so such a ride counts as over and raises no
  // error.
  it.each([
    ['searching_driver', 'searchingDriver'],
    ['no_drivers_found', 'noDriversFound'],
    ['scheduled', 'scheduled'],
    ['Trip_Started', 'expired'],
    ['SCHEDULED', 'expired'],
    ['unknown', 'expired'],
    ['', 'expired'],
  ])('parses %p as %s', (wire, member) => {
    expect(RideStatus.parse(wire)).toBe(member);
  });

  it('round-trips every wire value', () => {
    // Looping over the values covers a newly added status without touching the test. Two statuses
    // sharing one wire value would fail, since parsing can return only one of them.
    for (const s of RideStatus.values) expect(RideStatus.parse(RideStatus.wireValue(s))).toBe(s);
  });

  // The sets overlap on purpose: tripStarted is open and active but can no longer be cancelled,
  // tripCompleted is terminal yet still has a driver, and scheduled is cancellable without being
  // open.
  const sets: [string, (s: RideStatus) => boolean, RideStatus[]][] = [
    ['isActive', isActive, ['driverAssigned', 'driverArriving', 'driverArrived', 'tripStarted']],
    [
      'isOpen',
      isOpen,
      [
        'requested',
        'searchingDriver',
        'driverAssigned',
        'driverArriving',
        'driverArrived',
        'tripStarted',
      ],
    ],
    ['isTerminal', isTerminal, ['tripCompleted', 'cancelled', 'noDriversFound', 'expired']],
    [
      'hasDriver',
      hasDriver,
      ['driverAssigned', 'driverArriving', 'driverArrived', 'tripStarted', 'tripCompleted'],
    ],
    [
      'isCancellableByCustomer',
      isCancellableByCustomer,
      [
        'scheduled',
        'requested',
        'searchingDriver',
        'driverAssigned',
        'driverArriving',
        'driverArrived',
      ],
    ],
  ];
  it.each(sets)('%s holds for exactly its members', (_, predicate, members) => {
    // Filtering the full list catches a wrongly accepted status as well as a forgotten one. The
    // comparison is ordered, so the members above must stand in the order of RideStatus.values.
    expect(RideStatus.values.filter(predicate)).toEqual(members);
  });
});
