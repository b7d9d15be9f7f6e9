import type { LocationPoint } from '../../domain/location_point';
import { LocationReporter, reportingPeriodMs, type ReportingMode } from '../location_reporter';

/**
 * A minute of positions at 5 a second (far more than a 50-metre filter lets through) against
 * the reporter's timer: how many requests and points leave, and what a full minute of outage
 * costs. The figures are printed for the record.
 */

const point = (n: number): LocationPoint => ({
  latitude: n,
  longitude: 21.4,
  recordedAt: new Date(1_700_000_000_000 + n * 200),
  heading: 90,
  speedKmh: 40,
  accuracyMeters: 5,
});

interface Run {
  readonly requests: { at: number; size: number }[];
  readonly sent: number[];
  readonly produced: number;
}

/** Feeds 5 points a second for `seconds`; `online(t)` says whether an upload at t succeeds. */
async function drive(
  mode: ReportingMode,
  seconds: number,
  online: (at: number) => boolean,
  reporter?: LocationReporter,
): Promise<Run & { reporter: LocationReporter }> {
  const requests: { at: number; size: number }[] = [];
  const sent: number[] = [];
  const start = Date.now();
  const r =
    reporter ??
    new LocationReporter(async (points) => {
      const at = Date.now() - start;
      requests.push({ at, size: points.length });
      if (!online(at)) throw new Error('offline');
      sent.push(...points.map((p) => p.latitude));
    });
  r.start();
  if (mode !== 'idle') r.setMode(mode, { rideId: 'r-1' });
  let produced = 0;
  for (let tick = 0; tick < seconds * 5; tick++) {
    r.add(point(++produced));
    await jest.advanceTimersByTimeAsync(200);
  }
  return { requests, sent, produced, reporter: r };
}

const print = (title: string, figures: Record<string, number | string>) =>
  process.stdout.write(
    `${title}: ${Object.entries(figures)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}\n`,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the reporter under a steady stream of positions', () => {
  it.each(['idle', 'approaching', 'onTrip'] as const)(
    'in %s mode sends at most one batch of 10 per period for a minute',
    async (mode) => {
      const period = reportingPeriodMs[mode];
      const { requests, sent, produced, reporter } = await drive(mode, 60, () => true);
      const waiting = reporter.buffered.length;
      const periods = Math.floor(60_000 / period);
      print(`5 points/s for 60 s, ${mode} (${period / 1000} s)`, {
        requests: requests.length,
        'points sent': sent.length,
        'points produced': produced,
        'points waiting': waiting,
        'points dropped': produced - sent.length - waiting,
      });
      expect(requests.length).toBe(periods);
      expect(requests.every((r) => r.size <= 10)).toBe(true);
      // One request per period, each a full period after the one before.
      expect(requests.map((r) => r.at)).toEqual(
        Array.from({ length: periods }, (_, i) => (i + 1) * period),
      );
      // What leaves, leaves in the order it came.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      await reporter.stop();
    },
  );

  it('loses no point within the cap of 60 during a minute without network, oldest first after', async () => {
    // Offline for the first 60 s, online afterwards; no new points after the outage, so the
    // buffer can be watched draining.
    const outage = await drive('onTrip', 60, (at) => at > 60_000);
    const failed = outage.requests.length;
    const waiting = outage.reporter.buffered.map((p) => p.latitude);
    expect(outage.sent).toEqual([]);
    expect(waiting).toEqual(Array.from({ length: 60 }, (_, i) => 241 + i));
    await jest.advanceTimersByTimeAsync(6 * reportingPeriodMs.onTrip);
    print('5 points/s for 60 s with the network down, then 18 s up (onTrip)', {
      'requests failed': failed,
      'requests after': outage.requests.length - failed,
      'points sent': outage.sent.length,
      'points dropped': outage.produced - outage.sent.length,
    });
    expect(outage.sent).toEqual(waiting);
    expect(outage.requests.slice(failed).map((r) => r.size)).toEqual([10, 10, 10, 10, 10, 10]);
    await outage.reporter.stop();
  });
});
