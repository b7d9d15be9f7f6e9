import type { PositionSample as DeviceSample } from '@/core/location/location_platform';
import type { JsonObject } from '@/core/network/api_exception';

/** One position of the car, as it goes up to the backend. */
export interface LocationPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** The time of the fix as the device reported it. */
  readonly recordedAt: Date;
  /** Whole degrees, or null when the device did not know its heading. */
  readonly heading: number | null;
  /** Kilometres per hour, or null when the device did not know its speed. */
  readonly speedKmh: number | null;
  readonly accuracyMeters: number;
}

/**
 * One sample of the device's position stream. The platform reports an unknown heading or speed
 * as a non-finite number (or leaves it out), so those two are tested before use.
 */
export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly recordedAt: Date;
  /** Degrees. */
  readonly heading?: number | null;
  /** Metres per second. */
  readonly speed?: number | null;
  /** Metres. */
  readonly accuracy: number;
}

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3, not -2). */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export const LocationPoint = {
  /** A sample as the location service delivers it. */
  fromDevice(sample: DeviceSample): LocationPoint {
    return LocationPoint.fromSample({ ...sample, recordedAt: sample.timestamp });
  },

  fromSample(sample: PositionSample): LocationPoint {
    return {
      latitude: sample.latitude,
      longitude: sample.longitude,
      recordedAt: sample.recordedAt,
      // `+ 0` turns the -0 of a small negative fraction into 0.
      heading: finite(sample.heading) ? roundHalfAway(sample.heading) + 0 : null,
      speedKmh: finite(sample.speed) ? sample.speed * 3.6 : null,
      accuracyMeters: sample.accuracy,
    };
  },

  /**
   * The upload form. The time always goes in UTC with "Z" and milliseconds, whatever zone the
   * phone is in; a heading or speed the device did not know is left out rather than sent as null.
   */
  toJson(point: LocationPoint): JsonObject {
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      recorded_at: point.recordedAt.toISOString(),
      ...(point.heading === null ? {} : { heading: point.heading }),
      ...(point.speedKmh === null ? {} : { speed_kmh: point.speedKmh }),
      accuracy_meters: point.accuracyMeters,
    };
  },
};
