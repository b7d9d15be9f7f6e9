import { provider } from '@/core/container';
import { Place } from '@/core/models/place';
import { Emitter } from '@/core/realtime/emitter';

import type { LocationPlatform, PositionSample } from './location_platform';
import { platformLocation } from './platform_location';

/** The outcome of an access check. */
export type LocationAccess = 'granted' | 'denied' | 'deniedForever' | 'serviceDisabled';

/** Why `current()` has no position although access was granted. */
export class LocationFixError extends Error {
  override name = 'LocationFixError';

  constructor(
    readonly reason: 'timeout' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(reason === 'timeout' ? 'No position fix in time' : 'The position fix failed', options);
  }
}

/**
 * A stream of position samples. The device is watched while at least one listener listens;
 * errors (permission revoked, location switched off) go to the listeners' `onError`.
 */
export interface PositionStream {
  on(onSample: (sample: PositionSample) => void, onError: (error: Error) => void): () => void;
}

const fixTimeLimitMs = 15_000;
/** How old a fix may be and still stand for where the device is, when no watch runs. */
const recentFixAgeMs = 120_000;

class _SharedWatch implements PositionStream {
  private readonly samples = new Emitter<PositionSample>();
  private readonly errors = new Emitter<Error>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly platform: LocationPlatform,
    private readonly distanceFilter: number,
  ) {}

  on(onSample: (sample: PositionSample) => void, onError: (error: Error) => void): () => void {
    const offSample = this.samples.on(onSample);
    const offError = this.errors.on(onError);
    this.stop ??= this.platform.watch(
      this.distanceFilter,
      (sample) => this.samples.emit(sample),
      (error) => this.errors.emit(error),
    );
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      offSample();
      offError();
      if (this.samples.listenerCount === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }
}

/**
 * The app's one access point to the device position. What it learned is kept by the platform
 * layer under it (`shared_position.ts`), which all its callers share.
 */
export class LocationService {
  constructor(
    private readonly platform: LocationPlatform,
    private readonly timeLimitMs = fixTimeLimitMs,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The position the app already has, at once and without asking the device: a running watch's
   * latest sample, or a fix at most `maxAgeMs` old (by the fix's own time when that is earlier
   * than its arrival). Null when there is none.
   */
  recent(maxAgeMs: number = recentFixAgeMs): Place | null {
    const known = this.platform.known?.() ?? null;
    if (known === null) return null;
    const takenAt = Math.min(known.receivedAt, known.sample.timestamp.getTime() || Infinity);
    if (!known.live && this.now() - takenAt > maxAgeMs) return null;
    return Place.at(known.sample.latitude, known.sample.longitude);
  }

  async ensureAccess(): Promise<LocationAccess> {
    if (!(await this.platform.servicesEnabled())) return 'serviceDisabled';
    let permission = await this.platform.permission();
    // One prompt at most; a permanent refusal is never asked again.
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await this.platform.requestPermission();
    }
    if (permission === 'granted') return 'granted';
    if (permission === 'deniedForever') return 'deniedForever';
    return 'denied';
  }

  /**
   * The device position, or null without access. A fix that fails or takes longer than the
   * time limit rejects with `LocationFixError`.
   */
  async current(): Promise<Place | null> {
    if ((await this.ensureAccess()) !== 'granted') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationFixError('timeout')), this.timeLimitMs);
    });
    const fix = this.platform.currentPosition().catch((cause: unknown) => {
      throw new LocationFixError('failed', { cause });
    });
    try {
      const sample = await Promise.race([fix, late]);
      return Place.at(sample.latitude, sample.longitude);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Updates after each move of at least `distanceFilter` metres. Does not check access. */
  watch(distanceFilter: number): PositionStream {
    return new _SharedWatch(this.platform, distanceFilter);
  }
}

export const locationServiceProvider = provider(
  'locationServiceProvider',
  () => new LocationService(platformLocation),
);
