import { distanceMetres } from './distance';
import {
  unknownAsNaN,
  type LocationPlatform,
  type PlatformPermission,
  type PositionSample,
} from './location_platform';
import { sharedPosition } from './shared_position';

// The browser's geolocation. It has no distance filter of its own, so the watch applies one.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function sampleOf(position: GeolocationPosition): PositionSample {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(position.timestamp),
    heading: unknownAsNaN(coords.heading),
    speed: unknownAsNaN(coords.speed),
    accuracy: unknownAsNaN(coords.accuracy),
  };
}

// `GeolocationPositionError` is no `Error`: give callers one they can rethrow and read.
function errorOf(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

/** The browser's own answer, or null where the permissions API cannot tell. */
async function queriedPermission(): Promise<PlatformPermission | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'granted';
    // A browser that has blocked the site does not prompt again until the user unblocks it.
    if (state === 'denied') return 'deniedForever';
    return 'undetermined';
  } catch {
    return null;
  }
}

const browserPlatform: LocationPlatform = {
  servicesEnabled: async () => geolocation() !== null,

  permission: async () => (await queriedPermission()) ?? 'undetermined',

  async requestPermission() {
    const geo = geolocation();
    if (geo === null) return 'denied';
    // Asking for a position is the browser's only way to show its prompt.
    const answer = await new Promise<PlatformPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 15_000 },
      );
    });
    if (answer === 'granted') return answer;
    return (await queriedPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
  },

  currentPosition() {
    const geo = geolocation();
    if (geo === null) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      // Chromium never answers a request for a brand-new fix while a watch of the same page is
      // running; a position the browser took in the last minute answers at once instead. (With a
      // watch running, the shared position below answers before the browser is asked.)
      geo.getCurrentPosition(
        (position) => resolve(sampleOf(position)),
        (error) => reject(errorOf(error)),
        { enableHighAccuracy: true, maximumAge: 60_000 },
      );
    });
  },

  watch(distanceFilter, onSample, onError) {
    const geo = geolocation();
    if (geo === null) {
      const timer = setTimeout(() => onError(new Error('Geolocation is not available')), 0);
      return () => clearTimeout(timer);
    }
    let stopped = false;
    let last: PositionSample | null = null;
    const id = geo.watchPosition(
      (position) => {
        if (stopped) return;
        const sample = sampleOf(position);
        if (last !== null && distanceMetres(last, sample) < distanceFilter) return;
        last = sample;
        onSample(sample);
      },
      (error) => {
        if (!stopped) onError(errorOf(error));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => {
      stopped = true;
      geo.clearWatch(id);
    };
  },
};

/** The browser's position for the whole app: one-off requests are served by a running watch. */
export const platformLocation = sharedPosition(browserPlatform);
