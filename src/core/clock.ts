/**
 * The one clock every "now" and "today" is read from: the app's, and the sandbox's beside it.
 * It runs with the system's, and a test can start it from an instant of its choice, so that
 * what depends on the date (today's earnings, the week's chart, a pickup time, a birth date's
 * limits) is checked on the days that matter — a month that begins mid-week, the year's end, the
 * nights the clocks change — and never on whatever day the suite happens to run.
 */
let offsetMs = 0;

export const clock = {
  /** Epoch milliseconds. */
  now(): number {
    return Date.now() + offsetMs;
  },
  /** The current instant as a date. */
  date(): Date {
    return new Date(clock.now());
  },
  /** What this clock read at `systemMs`, an instant libraries took from the system's clock. */
  fromSystem(systemMs: number): number {
    return systemMs + offsetMs;
  },
};

/**
 * From now on the clock reads `instant` and runs on from there at the system's pace (Jest's fake
 * timers included: it follows their advances); without an instant it is the system's again.
 * Called before a test's fake timers are installed with their own `now`, the two disagree.
 */
export function setClock(instant?: Date | number | string): void {
  if (instant === undefined) {
    offsetMs = 0;
    return;
  }
  const at = new Date(instant).getTime();
  if (!Number.isFinite(at)) throw new RangeError(`not an instant: ${String(instant)}`);
  offsetMs = at - Date.now();
}
