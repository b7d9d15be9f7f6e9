/*
 * Checks that a press is dated by when it happened, not by when it was handled. In the late cases
 * the event is 5,000 − 4,100 = 900 ms old, so 1,000,000 becomes 999,100. A missing, future, far
 * too old or non-numeric stamp is expected to give the epoch clock's reading unchanged.
 */
import { type PressClocks, pressTime } from '../press_time';

// The page or app has run for 5 s on its performance clock; the epoch clock reads 1,000,000.
const at = (web: boolean): PressClocks => ({ web, now: () => 1_000_000, monotonic: () => 5_000 });

describe('pressTime', () => {
  // The stamp 4,100 appears under both fields on both platforms, so `web` alone decides which
  // field counts.
  it.each([
    ['a browser click handled 900 ms late', true, { timeStamp: 4_100 }, 999_100],
    ['a touch handled 900 ms late', false, { nativeEvent: { timestamp: 4_100 } }, 999_100],
    [
      'a browser click: the native event’s time is not the page’s',
      true,
      { nativeEvent: { timestamp: 4_100 } },
      1_000_000,
    ],
    [
      'a touch: the synthetic time is the handling’s, not the touch’s',
      false,
      { timeStamp: 4_100 },
      1_000_000,
    ],
    ['no event (a press from the keyboard or a test)', true, undefined, 1_000_000],
    ['a time ahead of the clock', false, { nativeEvent: { timestamp: 5_200 } }, 1_000_000],
    [
      'a time from another clock, far older than any busy moment',
      false,
      { nativeEvent: { timestamp: -60_000 } },
      1_000_000,
    ],
    ['a time that is not a number', true, { timeStamp: Number.NaN }, 1_000_000],
  ] as const)('%s', (_, web, event, expected) => {
    expect(pressTime(event, at(web))).toBe(expected);
  });
});
