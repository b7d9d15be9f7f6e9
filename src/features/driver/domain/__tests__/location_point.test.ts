/*
 * Follows a position from device sample to upload body: fromSample rounds the heading and converts
 * the speed, and toJson writes the keys the backend gets. fromDevice goes through fromSample too,
 * after supplying the timestamp as recordedAt.
 */
import { LocationPoint, type PositionSample } from '../location_point';

const sample = (overrides: Partial<PositionSample> = {}): PositionSample => ({
  latitude: 41.9981,
  longitude: 21.4254,
  recordedAt: new Date('2024-03-05T08:07:09.123Z'),
  heading: 90,
  speed: 10,
  accuracy: 5.5,
  ...overrides,
});

describe('a position point', () => {
  it('goes up with its keys in order, the speed in km/h and the time in UTC', () => {
    const json = LocationPoint.toJson(LocationPoint.fromSample(sample()));
    // Comparing text instead of objects also pins the key order. The speed is 10 m/s × 3.6 = 36
    // km/h.
    expect(JSON.stringify(json)).toBe(
      '{"latitude":41.9981,"longitude":21.4254,"recorded_at":"2024-03-05T08:07:09.123Z",' +
        '"heading":90,"speed_kmh":36,"accuracy_meters":5.5}',
    );
  });

  it.each([
    ['a fix taken two hours ahead of UTC', '2024-03-05T01:07:00+02:00', '2024-03-04T23:07:00.000Z'],
    [
      'a fix taken behind UTC on new year’s eve',
      '2024-12-31T22:30:00.5-05:00',
      '2025-01-01T03:30:00.500Z',
    ],
  ])('sends %s in UTC with "Z" and milliseconds', (_case, iso, sent) => {
    const json = LocationPoint.toJson(
      LocationPoint.fromSample(sample({ recordedAt: new Date(iso) })),
    );
    expect(json.recorded_at).toBe(sent);
  });

  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -3],
    [-0.4, 0],
    [359.6, 360],
  ])('rounds a heading of %p to %p, halves away from zero', (heading, sent) => {
    // toBe tells -0 from 0, so the -0.4 case needs the `+ 0` in fromSample. Math.round alone would
    // give -2 for -2.5. A heading of 359.6 becomes 360 and is not wrapped to 0.
    expect(LocationPoint.fromSample(sample({ heading })).heading).toBe(sent);
  });

  it.each([
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['missing', undefined],
  ])('leaves the heading and speed out when the device gives them %s', (_case, unknown) => {
    const json = LocationPoint.toJson(
      LocationPoint.fromSample(sample({ heading: unknown, speed: unknown })),
    );
    // Listing the keys proves they are absent; a key holding undefined would still show up here.
    expect(Object.keys(json)).toEqual(['latitude', 'longitude', 'recorded_at', 'accuracy_meters']);
  });

  it('keeps a standing car’s speed of 0 rather than leaving it out', () => {
    // Guards the comparison with null in toJson: a truthiness test would drop 0 as if it were
    // unknown.
    expect(LocationPoint.toJson(LocationPoint.fromSample(sample({ speed: 0 }))).speed_kmh).toBe(0);
  });

  it('reads a sample of the location service, whose unknown values arrive as NaN', () => {
    const point = LocationPoint.fromDevice({
      latitude: 41.99,
      longitude: 21.42,
      timestamp: new Date('2024-03-05T08:07:09Z'),
      heading: Number.NaN,
      speed: 12.5,
      accuracy: 3,
    });
    expect(point).toEqual({
      latitude: 41.99,
      longitude: 21.42,
      recordedAt: new Date('2024-03-05T08:07:09Z'),
      heading: null,
      speedKmh: 45,
      accuracyMeters: 3,
    });
  });
});
