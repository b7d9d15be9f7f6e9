/** Dates and times on Skopje's wall clock, whatever the zone of the machine running the tests. */

export interface WallTime {
  readonly year: number;
  /** Counted from 0, as `Date` counts months. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const format = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Skopje',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

export function skopjeTime(at: number | Date): WallTime {
  const parts = format.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month') - 1,
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** The calendar day `days` after the wall time's (the month and year carried over). */
export function dayAfter(time: WallTime, days = 1): WallTime {
  const next = new Date(Date.UTC(time.year, time.month, time.day + days, time.hour, time.minute));
  return {
    year: next.getUTCFullYear(),
    month: next.getUTCMonth(),
    day: next.getUTCDate(),
    hour: time.hour,
    minute: time.minute,
  };
}

/**
 * The instant Skopje's clock shows `time` (seconds 0); in the hour the clocks skip, the hour
 * after, as the phone's own date arithmetic gives it.
 */
export function skopjeInstant(time: WallTime): number {
  const wall = Date.UTC(time.year, time.month, time.day, time.hour, time.minute);
  // Skopje is one hour ahead of UTC in winter, two in summer: take the offset that reads back.
  for (const hours of [2, 1]) {
    const at = wall - hours * 3_600_000;
    const read = skopjeTime(at);
    if (read.hour === time.hour && read.minute === time.minute && read.day === time.day) return at;
  }
  return wall - 3_600_000;
}

/** The calendar's test id of a day. */
export const calendarDayId = (time: Pick<WallTime, 'year' | 'month' | 'day'>) =>
  `react-native-paper-dates-day-${time.year}-${time.month}-${time.day}`;
