/**
 * A phone that stands still, as Chromium's geolocation treats it: a watch reports the position
 * once and then nothing while it does not move; a one-off request is answered from a position
 * younger than its `maximumAge`, and while a watch runs it is never answered with a new one.
 * The page's time of the last fix can be moved back (`age`), so a test sees minutes pass without
 * waiting for them. Installed before the app loads; the site must be allowed to read the
 * position (the app asks the permissions API, which this leaves alone).
 */

import type { BrowserContext, Page } from '@playwright/test';

import type { Spot } from './two_apps';

export interface StillOptions {
  /** How long each answer takes; 20 ms unless told. */
  readonly answerMs?: number;
  /** How old each fix already is when it is handed out (a receiver's stale fix); 0 unless told. */
  readonly staleMs?: number;
  /** Whether a watch reports the position when it starts; yes unless told. */
  readonly watchReports?: boolean;
}

interface StillGeolocationControl {
  age(ms: number): void;
  watches(): number;
}

declare global {
  interface Window {
    __stillGeolocation?: StillGeolocationControl;
  }
}

export async function installStillGeolocation(
  context: BrowserContext,
  where: Spot,
  { answerMs = 20, staleMs = 0, watchReports = true }: StillOptions = {},
): Promise<void> {
  const setup = { spot: where, answerMs, staleMs, watchReports };
  await context.addInitScript(({ spot, answerMs, staleMs, watchReports }) => {
    let takenAt = Date.now();
    const watchers = new Map<number, PositionCallback>();
    let nextId = 1;
    const position = (): GeolocationPosition =>
      ({
        coords: {
          latitude: spot.latitude,
          longitude: spot.longitude,
          accuracy: 10,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: takenAt - staleMs,
      }) as GeolocationPosition;
    const geolocation = {
      getCurrentPosition(success: PositionCallback, _failure?: unknown, options?: PositionOptions) {
        const fresh = Date.now() - takenAt <= (options?.maximumAge ?? 0);
        if (!fresh && watchers.size > 0) return;
        if (!fresh) takenAt = Date.now();
        setTimeout(() => success(position()), answerMs);
      },
      watchPosition(success: PositionCallback) {
        const id = nextId++;
        watchers.set(id, success);
        if (watchReports) setTimeout(() => watchers.get(id)?.(position()), answerMs);
        return id;
      },
      clearWatch(id: number) {
        watchers.delete(id);
      },
    };
    Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => geolocation });
    window.__stillGeolocation = {
      age: (ms) => {
        takenAt -= ms;
      },
      watches: () => watchers.size,
    };
  }, setup);
}

/** The last fix of the still phone becomes `ms` older. */
export async function ageStillFix(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => window.__stillGeolocation?.age(by), ms);
}

/** How many watches the app keeps on the still phone. */
export async function stillWatches(page: Page): Promise<number> {
  return page.evaluate(() => window.__stillGeolocation?.watches() ?? 0);
}
