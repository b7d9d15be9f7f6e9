/*
 * Checks the pure decisions behind the tracking sheet, without rendering anything: the arrival
 * estimate, the layout for each ride status, and the texts for the rating and the PIN. Distances
 * are built from a fixed pickup, so the expected minutes can be worked out by hand. The layout
 * table gives each status a driver and a PIN, which leaves the status as the only cause of a
 * difference. Separate tests then take the phone, driver, PIN or position away to show that the
 * data matters as well.
 */
import { Place } from '@/core/models/place';
import type { PartySummary } from '@/features/rides/domain/models';
import { RideStatus } from '@/features/rides/domain/ride_status';
import { aRide } from '@/test_support/builders';

import {
  haversineKm,
  minutesAway,
  ratingText,
  spacedPin,
  trackingLayout,
} from '../ride_tracking_logic';

const pickup = Place.at(41.9981, 21.4254);
/** A point `km` north of the pickup: along a meridian the distance is the radius times the angle. */
const north = (km: number) =>
  Place.at(pickup.latitude + ((km / 6371) * 180) / Math.PI, pickup.longitude);

describe('arrival estimate', () => {
  // The expected values fit 2.4 minutes per km, rounded to the nearest minute and never below 1.
  // So 2.5 km gives 6, 1.04 km gives 2.496 and rounds to 2, 1.05 km gives 2.52 and rounds to 3,
  // and 0.1 km gives 0.24, which is lifted to 1.
  it.each([
    ['2.5 km away', north(2.5), '6'],
    ['100 m away: the minimum', north(0.1), '1'],
    ['at the pickup', pickup, '1'],
    ['1.04 km: 2.50 min rounds down', north(1.04), '2'],
    ['1.05 km: 2.52 min rounds up', north(1.05), '3'],
    ['12.5 km', north(12.5), '30'],
  ])('%s gives %s min', (_, driver, minutes) => {
    expect(minutesAway(driver, pickup)).toBe(minutes);
  });

  it('is none without a driver position', () => {
    // Null, and not '1' or an empty text, lets the headline tell "no estimate" from "almost
    // there".
    expect(minutesAway(null, pickup)).toBeNull();
  });

  it('measures across longitudes as a great circle (Skopje to Tetovo, about 36 km)', () => {
    expect(haversineKm(Place.at(41.9981, 21.4254), Place.at(42.0106, 20.9715))).toBeCloseTo(
      37.6,
      0,
    );
  });
});

const goran: PartySummary = { firstName: 'Goran', rating: 4.9, phone: '+38970900101' };

/**
 * headline holds only the kind of the headline; its minutes have a test of their own below.
 */
type Row = [
  RideStatus,
  {
    headline: string;
    progress: boolean;
    driverCard: boolean;
    pin: boolean;
    actions: boolean;
    cancel: boolean;
    close: boolean;
  },
];

// Every status, with a driver and a PIN on the ride, so only the status decides.
const rows: Row[] = [
  [
    'scheduled',
    {
      headline: 'status',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: true,
      close: false,
    },
  ],
  [
    'requested',
    {
      headline: 'searching',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: true,
      close: false,
    },
  ],
  [
    'searchingDriver',
    {
      headline: 'searching',
      progress: true,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: true,
      close: false,
    },
  ],
  [
    'driverAssigned',
    {
      headline: 'onTheWay',
      progress: false,
      driverCard: true,
      pin: true,
      actions: true,
      cancel: true,
      close: false,
    },
  ],
  [
    'driverArriving',
    {
      headline: 'onTheWay',
      progress: false,
      driverCard: true,
      pin: true,
      actions: true,
      cancel: true,
      close: false,
    },
  ],
  [
    'driverArrived',
    {
      headline: 'arrived',
      progress: false,
      driverCard: true,
      pin: true,
      actions: true,
      cancel: true,
      close: false,
    },
  ],
  [
    'tripStarted',
    {
      headline: 'heading',
      progress: false,
      driverCard: true,
      pin: false,
      actions: true,
      cancel: false,
      close: false,
    },
  ],
  [
    'tripCompleted',
    {
      headline: 'status',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: false,
      close: true,
    },
  ],
  [
    'cancelled',
    {
      headline: 'status',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: false,
      close: true,
    },
  ],
  [
    'noDriversFound',
    {
      headline: 'noDriver',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: false,
      close: true,
    },
  ],
  [
    'expired',
    {
      headline: 'status',
      progress: false,
      driverCard: false,
      pin: false,
      actions: false,
      cancel: false,
      close: true,
    },
  ],
];

describe('tracking layout by status', () => {
  it('covers every status', () => {
    // The order is compared too. A status added to RideStatus fails here until it gets a row.
    expect(rows.map(([s]) => s)).toEqual(RideStatus.values);
  });

  it.each(rows)('%s', (status, expected) => {
    const layout = trackingLayout(aRide(status, { driver: goran, pin: '4821' }), null);
    // The headline is reduced to its kind, and callAction is blanked on both sides because it
    // depends on the phone and not just the status. The other fields are compared in full, so a
    // new layout field fails here until the rows include it.
    expect({ ...layout, headline: layout.headline.kind, callAction: undefined }).toEqual({
      ...expected,
      callAction: undefined,
    });
  });

  it('offers the call only when the driver has a phone', () => {
    const withPhone = trackingLayout(aRide('driverArriving', { driver: goran }), null);
    // Only the phone differs between the two rides, so the status cannot be the reason the call
    // action disappears.
    const without = trackingLayout(
      aRide('driverArriving', { driver: { ...goran, phone: null } }),
      null,
    );
    expect([withPhone.callAction, without.callAction]).toEqual([true, false]);
  });

  it('has no driver card or PIN box without a driver or a PIN', () => {
    // The table above shows the card and the PIN for driverArriving, so their absence here comes
    // from the missing data.
    const layout = trackingLayout(aRide('driverArriving'), null);
    expect([layout.driverCard, layout.pin, layout.callAction]).toEqual([false, false, false]);
  });

  it('puts the estimate into the headline only while the driver is coming', () => {
    const ride = aRide('driverArriving', { pickup, driver: goran });
    // 2.5 km at 2.4 minutes per km gives '6'. Without a position the headline keeps its kind and
    // only the minutes become null.
    expect(trackingLayout(ride, north(2.5)).headline).toEqual({ kind: 'onTheWay', minutes: '6' });
    expect(trackingLayout(ride, null).headline).toEqual({ kind: 'onTheWay', minutes: null });
  });
});

describe('texts of the driver and the PIN', () => {
  // One decimal is kept even for whole numbers, and the value is rounded, not cut: 4.96 reads 5.0
  // and not 4.9.
  it.each([
    [5, '5.0'],
    [4.96, '5.0'],
    [4.8, '4.8'],
  ])('rating %s reads %s', (rating, text) => expect(ratingText(rating)).toBe(text));

  it('spaces the PIN one blank per character', () => {
    expect(spacedPin('4821')).toBe('4 8 2 1');
  });
});
