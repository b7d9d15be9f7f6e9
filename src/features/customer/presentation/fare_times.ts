import type { FareQuote } from '@/features/rides/domain/models';

/** A booking for later starts at least this far ahead, so the search can begin in time. */
const earliestPickupSeconds = 31 * 60;
/** And at most a week ahead. */
const latestPickupSeconds = 7 * 24 * 60 * 60;

/**
 * Minutes until a driver could be at the pickup, rounded up so a 61-second estimate never reads
 * as one minute; null when no driver is near.
 */
export function arrivalMinutes(option: Pick<FareQuote, 'pickupEtaSeconds'>): number | null {
  const eta = option.pickupEtaSeconds;
  return eta === null ? null : Math.ceil(eta / 60);
}

/**
 * When the option would drop the passenger off: from the chosen pickup time plus the trip, or,
 * booking now, from `now` plus the driver's way to the pickup and the trip. Null when booking now
 * with no driver near: without the wait there is no time to give, and counting it as none would
 * make the option without drivers look the fastest.
 */
export function dropoffTime(
  option: Pick<FareQuote, 'durationSeconds' | 'pickupEtaSeconds'>,
  scheduledAt: Date | null,
  now: Date,
): Date | null {
  if (scheduledAt !== null) return new Date(scheduledAt.getTime() + option.durationSeconds * 1000);
  if (option.pickupEtaSeconds === null) return null;
  return new Date(now.getTime() + (option.durationSeconds + option.pickupEtaSeconds) * 1000);
}

export interface PickupWindow {
  /** The earliest pickup time that can be booked. */
  readonly earliest: Date;
  /** The latest. */
  readonly latest: Date;
  /** The first day offered in the calendar: the earliest time's local midnight. */
  readonly firstDay: Date;
}

export function pickupWindow(now: Date): PickupWindow {
  const earliest = new Date(now.getTime() + earliestPickupSeconds * 1000);
  const latest = new Date(now.getTime() + latestPickupSeconds * 1000);
  const firstDay = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate());
  return { earliest, latest, firstDay };
}

/**
 * The local pickup time formed from a chosen day and clock time (seconds 0), kept inside the
 * bookable window: too early becomes the earliest time, too late the latest.
 */
export function clampedPickup(
  day: Date,
  clock: { readonly hours: number; readonly minutes: number },
  window: Pick<PickupWindow, 'earliest' | 'latest'>,
): Date {
  let time = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hours, clock.minutes);
  if (time.getTime() < window.earliest.getTime()) time = window.earliest;
  if (time.getTime() > window.latest.getTime()) time = window.latest;
  return time;
}
