import { Platform } from 'react-native';

import { clock } from '../clock';

/** What a press handler is given, as far as its time goes, on the phone and in the browser. */
export interface TimedPress {
  /** The browser's event time, on the page's performance clock. */
  readonly timeStamp?: number;
  /** The touch's own time on the phone, on the same clock as `performance.now()`. */
  readonly nativeEvent?: { readonly timestamp?: number } | object;
}

/**
 * Older than this, a press time is taken as read on another clock and the press as of now:
 * a busy moment delays a tap by a second or two, never by this much.
 */
const plausibleAgeMs = 10_000;

/**
 * When the finger touched, in epoch milliseconds, so that a tap rule compares the touches
 * themselves and not the moments a busy app got round to them. The event's time is read as its
 * age on the performance clock and taken back from now; an event without a time, or with one
 * that does not fit that clock, counts as now.
 */
export function pressTime(
  event: TimedPress | undefined,
  clocks: PressClocks = systemClocks,
): number {
  const stamp = clocks.web ? event?.timeStamp : nativeStamp(event);
  const now = clocks.now();
  if (typeof stamp !== 'number' || !Number.isFinite(stamp)) return now;
  const age = clocks.monotonic() - stamp;
  return age >= 0 && age <= plausibleAgeMs ? now - age : now;
}

function nativeStamp(event: TimedPress | undefined): unknown {
  const native = event?.nativeEvent;
  return native !== undefined && 'timestamp' in native ? native.timestamp : undefined;
}

export interface PressClocks {
  /** In the browser the event's own `timeStamp` counts; on the phone the native touch's. */
  readonly web: boolean;
  readonly now: () => number;
  readonly monotonic: () => number;
}

const systemClocks: PressClocks = {
  web: Platform.OS === 'web',
  now: () => clock.now(),
  monotonic: () => globalThis.performance.now(),
};
