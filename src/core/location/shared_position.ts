import type { KnownPosition, LocationPlatform, PositionSample } from './location_platform';

// One source of the device position for the whole app. While a watch runs, the device has not
// moved farther than the watch's distance filter from the watch's latest sample, however old that
// sample is: a one-off request is answered with it. Asking the platform again instead can wait
// for ever (a browser with a running watch answers a one-off request only from a position
// younger than its age limit, and a watch of a phone that stays still reports nothing new).

interface _Watch {
  latest: { readonly sample: PositionSample; readonly receivedAt: number } | null;
  /** The platform reported an error after the latest sample: the sample may no longer hold. */
  failed: boolean;
}

/**
 * The platform with the app-wide rule above, and with what it learned kept for `known()`. Every
 * caller in the app goes through the one instance a platform module exports.
 */
export function sharedPosition(
  platform: LocationPlatform,
  now: () => number = Date.now,
): LocationPlatform {
  const watches = new Set<_Watch>();
  const waiting = new Set<(sample: PositionSample) => void>();
  let lastFix: { readonly sample: PositionSample; readonly receivedAt: number } | null = null;

  const remember = (sample: PositionSample) => {
    const fix = { sample, receivedAt: now() };
    lastFix = fix;
    return fix;
  };

  function liveSample(): { readonly sample: PositionSample; readonly receivedAt: number } | null {
    let best: _Watch['latest'] = null;
    for (const watch of watches) {
      if (watch.failed || watch.latest === null) continue;
      if (best === null || watch.latest.receivedAt >= best.receivedAt) best = watch.latest;
    }
    return best;
  }

  /** The next sample any running watch delivers, and a way to stop waiting for it. */
  function nextWatched(): { readonly sample: Promise<PositionSample>; readonly stop: () => void } {
    let listener: (sample: PositionSample) => void = () => {};
    const sample = new Promise<PositionSample>((resolve) => {
      listener = resolve;
      waiting.add(listener);
    });
    return { sample, stop: () => waiting.delete(listener) };
  }

  return {
    servicesEnabled: () => platform.servicesEnabled(),
    permission: () => platform.permission(),
    requestPermission: () => platform.requestPermission(),

    async currentPosition() {
      const live = liveSample();
      if (live !== null) return live.sample;
      const running = [...watches].some((w) => !w.failed);
      if (!running) return remember(await platform.currentPosition()).sample;
      // A watch is starting: whichever answers first, it or the platform's own fix.
      const next = nextWatched();
      try {
        return remember(await Promise.race([platform.currentPosition(), next.sample])).sample;
      } finally {
        next.stop();
      }
    },

    watch(distanceFilter, onSample, onError) {
      const watch: _Watch = { latest: null, failed: false };
      watches.add(watch);
      const stop = platform.watch(
        distanceFilter,
        (sample) => {
          watch.latest = remember(sample);
          watch.failed = false;
          for (const listener of [...waiting]) listener(sample);
          waiting.clear();
          onSample(sample);
        },
        (error) => {
          watch.failed = true;
          onError(error);
        },
      );
      return () => {
        watches.delete(watch);
        stop();
      };
    },

    learn(sample: PositionSample): void {
      remember(sample);
    },

    known(): KnownPosition | null {
      const live = liveSample();
      if (live !== null) return { ...live, live: true };
      return lastFix === null ? null : { ...lastFix, live: false };
    },
  };
}
