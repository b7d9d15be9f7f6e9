/**
 * What the app needs from the device's location facility. One implementation per platform
 * (`platform_location.ts` on the phone, `platform_location.web.ts` in the browser); the
 * service's rules sit above it, in `location_service.ts`, and are the same everywhere.
 */

/** How the platform reports the app's foreground location permission. */
export type PlatformPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/**
 * One position sample as the platform delivers it. Heading, speed and accuracy may be unknown:
 * then they are `NaN`, so readers test with `Number.isFinite`.
 */
export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken. */
  readonly timestamp: Date;
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** Metres per second. */
  readonly speed: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
}

export interface LocationPlatform {
  /** Whether the device's location switch is on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PlatformPermission>;
  /** Shows the system prompt and gives the answer. */
  requestPermission(): Promise<PlatformPermission>;
  /** One fix at high accuracy, however long it takes: the caller sets the time limit. */
  currentPosition(): Promise<PositionSample>;
  /**
   * Continuous high-accuracy updates, a new one only after the device moved `distanceFilter`
   * metres from the last one delivered. The returned function stops them; nothing is delivered
   * after it has been called.
   */
  watch(
    distanceFilter: number,
    onSample: (sample: PositionSample) => void,
    onError: (error: Error) => void,
  ): () => void;
  /**
   * The freshest position the app already has, without asking the device: none when nothing was
   * learned yet. A platform that keeps nothing leaves it out.
   */
  known?(): KnownPosition | null;
  /**
   * Keeps a position the app learned outside this platform (the phone map's own location
   * layer) as a one-off fix for `known()`. A platform that keeps nothing leaves it out.
   */
  learn?(sample: PositionSample): void;
}

/** A position the app learned earlier, from a watch or a one-off fix. */
export interface KnownPosition {
  readonly sample: PositionSample;
  /** When the app received it (milliseconds since the epoch). */
  readonly receivedAt: number;
  /**
   * It is the latest sample of a watch still running without an error, so the device is still
   * within that watch's distance filter of it, however long ago it came.
   */
  readonly live: boolean;
}

/** A platform's unknown reading (missing or negative) as `NaN`. */
export function unknownAsNaN(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : NaN;
}
