/*
 * Checks when LocationReporter uploads, which points go into a batch and which ride id goes with
 * them. Points enter a bounded buffer through add, and a timer whose period depends on the mode
 * takes up to ten from the front for the injected send function. Fake timers make the upload times
 * exact, and the helper records each batch with its time since the reporter was made. Further
 * tests cover failed uploads, uploads that outlast a tick, and stopping.
 */
import { deferred } from '@/test_support/deferred';

import type { LocationPoint } from '../../domain/location_point';
import { LocationReporter, type SendPoints } from '../location_reporter';

/** Point number `n`: its number rides in the latitude, so batches read as lists of numbers. */
const point = (n: number): LocationPoint => ({
  latitude: n,
  longitude: 21.4,
  recordedAt: new Date(1_700_000_000_000 + n * 1000),
  heading: null,
  speedKmh: null,
  accuracyMeters: 5,
});
const numbers = (points: readonly LocationPoint[]) => points.map((p) => p.latitude);
/**
 * Both ends are included, so range(1, 10) has ten numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Upload {
  readonly points: number[];
  readonly rideId: string | null;
  readonly at: number;
}

/** A reporter over a send function that records each batch and answers as `answer` says. */
function reporterWith(answer: SendPoints = async () => undefined) {
  const uploads: Upload[] = [];
  // Date.now is faked too, so the recorded times are exact multiples of the periods, not
  // measurements.
  const start = Date.now();
  const reporter = new LocationReporter((points, rideId) => {
    // Recorded before the answer is awaited, so failed and still pending uploads are listed as
    // well.
    uploads.push({ points: numbers(points), rideId, at: Date.now() - start });
    return answer(points, rideId);
  });
  return { reporter, uploads };
}

const addPoints = (reporter: LocationReporter, from: number, to: number) =>
  range(from, to).forEach((n) => reporter.add(point(n)));

/** Moves the clock on and lets the uploads it started settle. */
async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the location reporter', () => {
  it('sends 25 idle points as 10, 10 and 5 on three ticks 8 seconds apart', async () => {
    const { reporter, uploads } = reporterWith();
    reporter.start();
    addPoints(reporter, 1, 25);
    await pass(7_999);
    expect(uploads).toEqual([]);
    // Brings the clock from 7,999 to 24,000 ms, which covers the ticks at 8, 16 and 24 seconds.
    await pass(1 + 16_000);
    expect(uploads).toEqual([
      { points: range(1, 10), rideId: null, at: 8_000 },
      { points: range(11, 20), rideId: null, at: 16_000 },
      { points: range(21, 25), rideId: null, at: 24_000 },
    ]);
    // The fourth tick finds an empty buffer and must not send an empty batch.
    await pass(8_000);
    expect(uploads).toHaveLength(3);
  });

  it('keeps the newest 60 points: the 61st pushes out the oldest', () => {
    const { reporter } = reporterWith();
    addPoints(reporter, 1, 61);
    expect(numbers(reporter.buffered)).toEqual(range(2, 61));
  });

  it('puts a failed batch back in front and trims to the newest 60', async () => {
    const gate = deferred<void>();
    const { reporter, uploads } = reporterWith(() => gate.promise);
    reporter.start();
    addPoints(reporter, 1, 10);
    await pass(8_000);
    expect(uploads[0]?.points).toEqual(range(1, 10));
    // 55 more arrive while the batch is on its way, then it fails: 65 would be waiting.
    addPoints(reporter, 11, 65);
    // The batch 1 to 10 goes back before 11 to 65, making 65 points. Trimming to 60 drops the five
    // oldest, which leaves 6 to 65.
    gate.reject(new Error('offline'));
    await pass(0);
    expect(numbers(reporter.buffered)).toEqual(range(6, 65));
  });

  it('retries a failed batch on the next tick, in its order', async () => {
    let fail = true;
    const { reporter, uploads } = reporterWith(async () => {
      if (fail) throw new Error('offline');
    });
    reporter.start();
    addPoints(reporter, 1, 3);
    await pass(8_000);
    fail = false;
    await pass(8_000);
    expect(uploads.map((u) => u.points)).toEqual([range(1, 3), range(1, 3)]);
    expect(reporter.buffered).toEqual([]);
  });

  it.each([
    ['approaching', 4_000],
    ['onTrip', 3_000],
    ['idle', 8_000],
  ] as const)(
    'uploads every %s period (%p ms) with the ride id current at upload',
    async (mode, period) => {
      const { reporter, uploads } = reporterWith();
      reporter.start();
      reporter.setMode(mode, { rideId: mode === 'idle' ? null : 'r-1' });
      addPoints(reporter, 1, 1);
      await pass(period - 1);
      expect(uploads).toEqual([]);
      await pass(1);
      expect(uploads).toEqual([
        { points: [1], rideId: mode === 'idle' ? null : 'r-1', at: period },
      ]);
    },
  );

  // The switch at 7,000 ms drops the idle tick due at 8,000 and starts a 4,000 ms period, so the
  // upload comes at 11,000. Had the repeated call at 10,000 restarted the timer as well, it would
  // have slipped to 14,000.
  it('counts a full period from a mode change, and the same mode and ride twice restart once', async () => {
    const { reporter, uploads } = reporterWith();
    reporter.start();
    await pass(7_000);
    reporter.setMode('approaching', { rideId: 'r-1' });
    addPoints(reporter, 1, 1);
    await pass(3_000);
    reporter.setMode('approaching', { rideId: 'r-1' });
    await pass(1_000);
    expect(uploads).toEqual([{ points: [1], rideId: 'r-1', at: 11_000 }]);
  });

  it('clears the ride id when a mode comes without one', async () => {
    const { reporter, uploads } = reporterWith();
    reporter.start();
    reporter.setMode('onTrip', { rideId: 'r-1' });
    // Same mode, but the ride id differs from the current one, so this call must not be ignored as
    // a repeat.
    reporter.setMode('onTrip');
    expect(reporter.rideId).toBeNull();
    addPoints(reporter, 1, 1);
    await pass(3_000);
    expect(uploads[0]?.rideId).toBeNull();
  });

  it('sends the ride id of the moment of upload, not of the moment a point came', async () => {
    const { reporter, uploads } = reporterWith();
    reporter.start();
    // These points arrive while there is no ride, yet they leave with r-7, because the id is read
    // at upload.
    addPoints(reporter, 1, 2);
    reporter.setMode('approaching', { rideId: 'r-7' });
    await pass(4_000);
    expect(uploads).toEqual([{ points: [1, 2], rideId: 'r-7', at: 4_000 }]);
  });

  it('skips the ticks that find the last upload still running', async () => {
    const gate = deferred<void>();
    let calls = 0;
    const { reporter, uploads } = reporterWith(() =>
      calls++ === 0 ? gate.promise : Promise.resolve(),
    );
    reporter.start();
    addPoints(reporter, 1, 30);
    // Ticks fall at 8, 16 and 24 seconds. The first upload hangs on the gate, so the other two
    // send nothing and take no points from the buffer.
    await pass(8_000 * 3);
    expect(uploads).toHaveLength(1);
    gate.resolve();
    // The tick at 32 seconds carries on with 11 to 20; the skipped ticks are not made up for with
    // extra batches.
    await pass(8_000);
    expect(uploads.map((u) => u.points)).toEqual([range(1, 10), range(11, 20)]);
  });

  it('stops with one last upload of up to 10 points, drops the rest and ticks no more', async () => {
    const { reporter, uploads } = reporterWith();
    reporter.start();
    reporter.setMode('onTrip', { rideId: 'r-1' });
    addPoints(reporter, 1, 15);
    // The last upload goes out at time 0 without waiting for a tick, and still carries r-1
    // although the ride id is null afterwards.
    await reporter.stop();
    expect(uploads).toEqual([{ points: range(1, 10), rideId: 'r-1', at: 0 }]);
    expect(reporter.buffered).toEqual([]);
    expect([reporter.mode, reporter.rideId]).toEqual(['idle', null]);
    await pass(60_000);
    expect(uploads).toHaveLength(1);
  });

  it('stops at once while an upload runs, emptying the buffer behind it', async () => {
    const gate = deferred<void>();
    const { reporter, uploads } = reporterWith(() => gate.promise);
    reporter.start();
    addPoints(reporter, 1, 15);
    await pass(8_000);
    // The gate is still closed here, so this await would never finish if stop waited for the
    // running upload.
    await reporter.stop();
    expect(uploads).toHaveLength(1);
    expect(reporter.buffered).toEqual([]);
    // Lets the pending upload finish after the stop, within the test and before the real timers
    // return.
    gate.resolve();
    await pass(0);
  });
});
