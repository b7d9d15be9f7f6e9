import { setClock } from '@/core/clock';

/**
 * Instants at which a rule about dates goes wrong if it is wrong, written in Skopje's time (the
 * suite runs in that zone, see `scripts/jest_time_zone.cjs`). Tests whose answer depends on the
 * date run at each of these, never at the real date.
 */
export const calendarInstants: readonly (readonly [name: string, instant: string])[] = [
  ['an ordinary Wednesday afternoon', '2026-12-16T15:30:00+01:00'],
  ['the last minutes of the year', '2026-12-31T23:50:00+01:00'],
  // The week began on Monday 28 December: it holds more days than the month.
  ['a Saturday of a month that began on a Friday', '2027-01-02T12:00:00+01:00'],
  ['minutes after midnight on the 1st, a Wednesday', '2027-09-01T00:10:00+02:00'],
  // 02:00 became 03:00: the day has 23 hours.
  ['the morning the clocks go forward', '2027-03-28T03:30:00+02:00'],
  // 03:00 became 02:00 again: the day has 25 hours, and this is the second 02:30.
  ['the night the clocks go back', '2027-10-31T02:30:00+01:00'],
  ['the day after the clocks went back', '2027-11-01T09:00:00+01:00'],
];

/** Every test of the enclosing block runs with the clock started at `instant`. */
export function runAt(instant: string): void {
  beforeEach(() => setClock(instant));
  afterEach(() => setClock());
}
