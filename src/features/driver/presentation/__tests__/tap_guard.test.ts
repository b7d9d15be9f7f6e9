/*
 * Pins down when TapGuard takes a tap and when it refuses one, for buttons told apart by name.
 * Most cases pass touch times in by hand, so the fixed clock of 0 and the empty listener play no
 * part in what they expect. The last case drives the clock and the timers itself to watch what the
 * listener hears. The numbers together put the quiet time at 600 ms.
 */
import { TapGuard } from '../tap_guard';

type Tap = readonly [touchedAt: number, busy?: boolean];

describe('TapGuard', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, readonly Tap[], readonly boolean[]]>([
    ['two taps 100 ms apart', [[0], [100]], [true, false]],
    ['two taps 600 ms apart', [[0], [600]], [true, true]],
    [
      'a burst, each tap close on the one before, is one tap',
      [[0], [400], [800], [1_200]],
      [true, false, false, false],
    ],
    ['after a burst, a pause of 600 ms frees the next', [[0], [400], [1_000]], [true, false, true]],
    [
      'a tap while busy is refused without restarting the quiet time',
      [[0], [700, true], [800]],
      [true, false, true],
    ],
    [
      'a tap touched before the last taken one counts as its double',
      [[1_000], [950]],
      [true, false],
    ],
  ])('%s', (_, taps, taken) => {
    const guard = new TapGuard(
      () => 0,
      () => {},
    );
    // The guard keeps state between calls, so the taps of a row must run in order on one guard.
    expect(taps.map(([at, busy = false]) => guard.take('main', busy, at))).toEqual(taken);
    guard.stop();
  });

  it('an answer that brings the next button starts the quiet time again', () => {
    const guard = new TapGuard(
      () => 0,
      () => {},
    );
    expect(guard.take('accept', false, 0)).toBe(true);
    guard.quietFrom('main', 500);
    // 900 is 400 ms after the restart at 500, so it is refused, and that refusal restarts the
    // quiet time: 1_500 passes at exactly 600 ms.
    expect(guard.take('main', false, 900)).toBe(false);
    expect(guard.take('main', false, 1_500)).toBe(true);
    guard.stop();
  });

  it('holds only the buttons it was told of: another one takes a tap at once', () => {
    const guard = new TapGuard(
      () => 0,
      () => {},
    );
    expect(guard.take('main', false, 0)).toBe(true);
    guard.quietFrom('stop', 0);
    expect([
      guard.take('accept', false, 100),
      guard.take('stop', false, 100),
      guard.take('main', false, 100),
    ]).toEqual([true, false, false]);
    guard.stop();
  });

  it('tells the screen of the quiet time, ending it on the clock of now for a late touch', async () => {
    jest.useFakeTimers();
    let now = 10_000;
    const heard: [number, readonly string[]][] = [];
    const guard = new TapGuard(
      () => now,
      (settling) => heard.push([now, settling]),
    );
    // Touched 400 ms ago: 200 ms of its quiet time are left.
    guard.take('main', false, 9_600);
    // The clock and the fake timers move separately, so both are advanced by hand. An end 1 ms
    // early would be recorded as 10_199.
    now += 199;
    jest.advanceTimersByTime(199);
    now += 1;
    jest.advanceTimersByTime(1);
    expect(heard).toEqual([
      [10_000, ['main']],
      [10_200, []],
    ]);
  });
});
