/*
 * Pins down the time arithmetic behind choosing a pickup: whole minutes until a driver arrives,
 * the drop-off time, the window in which a ride can be booked, and the clamping of a picked day
 * and time into it. The window from pickupWindow is what clampedPickup takes as its limits, so the
 * last group builds one first.
 */
import { aQuote } from '@/test_support/builders';

import { arrivalMinutes, clampedPickup, dropoffTime, pickupWindow } from '../fare_times';

// A local Wednesday morning; every time below is local, as the pickers give it.
const now = new Date(2026, 2, 4, 9, 0, 0);
/**
 * Days and times of March 2026: months count from zero, so 2 is March.
 */
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 2, day, hours, minutes, seconds);

describe('arrivalMinutes', () => {
  // Part minutes round up, so 61 seconds read 2 and a single second reads 1. A missing estimate
  // stays null, apart from 0, a driver already there.
  it.each([
    [61, 2],
    [60, 1],
    [1, 1],
    [0, 0],
    [null, null],
  ])('%p seconds away reads %p minutes', (eta, minutes) => {
    expect(arrivalMinutes({ pickupEtaSeconds: eta })).toBe(minutes);
  });
});

describe('dropoffTime', () => {
  it.each([
    ['now, driver 5 min away, 20 min trip', null, 300, 1200, at(4, 9, 25)],
    // Not "now plus the trip": that would put the option without drivers first.
    ['now, no driver estimate: no time', null, null, 1200, null],
    ['now, a driver at the pickup already', null, 0, 1200, at(4, 9, 20)],
    ['scheduled: the driver’s way does not count', at(5, 18, 0), 300, 1200, at(5, 18, 20)],
    [
      'scheduled, no driver estimate: as any booking for later',
      at(5, 23, 50),
      null,
      1200,
      at(6, 0, 10),
    ],
  ])('%s', (_case, scheduledAt, eta, duration, expected) => {
    const option = aQuote('standard', { pickupEtaSeconds: eta, durationSeconds: duration });
    expect(dropoffTime(option, scheduledAt, now)).toEqual(expected);
  });
});

describe('pickupWindow', () => {
  it('runs from 31 minutes to 7 days ahead, offering days from the earliest one', () => {
    expect(pickupWindow(now)).toEqual({
      earliest: at(4, 9, 31),
      latest: at(11, 9, 0),
      firstDay: at(4, 0, 0),
    });
  });

  // 31 minutes after 23:45 is 00:16 on the 5th, so the 4th has no bookable time left.
  it('starts on the next day when 31 minutes from now is already tomorrow', () => {
    expect(pickupWindow(at(4, 23, 45)).firstDay).toEqual(at(5, 0, 0));
  });
});

describe('clampedPickup', () => {
  // Seconds in "now" must not leak into a time picked to the minute.
  const window = pickupWindow(at(4, 9, 0, 30));
  // From 09:00:30 the window runs from 09:31:30 on the 4th to 09:00:30 on the 11th. A pick of
  // 09:10 is raised to the first limit, 09:32 already lies inside, and 21:00 on the 11th is cut
  // back to the second.
  it.each([
    ['today, 10 minutes from now: the earliest time', at(4, 0, 0), 9, 10, at(4, 9, 31, 30)],
    ['today, an hour from now: as picked', at(4, 0, 0), 10, 0, at(4, 10, 0)],
    ['exactly the earliest minute is kept', at(4, 0, 0), 9, 32, at(4, 9, 32)],
    ['the last day before the limit: as picked', at(11, 0, 0), 8, 59, at(11, 8, 59)],
    ['the last day past the limit: exactly 7 days', at(11, 0, 0), 21, 0, at(11, 9, 0, 30)],
    ['a day beyond the week: exactly 7 days', at(13, 0, 0), 12, 0, at(11, 9, 0, 30)],
  ])('%s', (_case, day, hours, minutes, expected) => {
    expect(clampedPickup(day, { hours, minutes }, window)).toEqual(expected);
  });

  it('takes the day’s date, not its time of day', () => {
    expect(clampedPickup(at(6, 17, 45), { hours: 8, minutes: 5 }, window)).toEqual(at(6, 8, 5));
  });
});
