import * as Location from 'expo-location';

import {
  unknownAsNaN,
  type LocationPlatform,
  type PlatformPermission,
  type PositionSample,
} from './location_platform';
import { sharedPosition } from './shared_position';

export function permissionOf(response: Location.LocationPermissionResponse): PlatformPermission {
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  // Android stops showing the prompt after repeated refusals; only the settings can change it.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function sampleOf(location: Location.LocationObject): PositionSample {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(location.timestamp),
    heading: unknownAsNaN(coords.heading),
    speed: unknownAsNaN(coords.speed),
    accuracy: unknownAsNaN(coords.accuracy),
  };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

// The platform's high level, not its best or navigation level: those drain the battery for
// precision a ride does not need.
const accuracy = Location.Accuracy.High;

const devicePlatform: LocationPlatform = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => sampleOf(await Location.getCurrentPositionAsync({ accuracy })),

  watch(distanceFilter, onSample, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy, distanceInterval: Math.max(0, distanceFilter) },
      (location) => {
        if (!stopped) onSample(sampleOf(location));
      },
      (reason) => {
        if (!stopped) onError(asError(reason));
      },
    ).then(
      (started) => {
        // Stopped while the platform was still starting: end it as soon as it exists.
        if (stopped) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        if (!stopped) onError(asError(error));
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
};

/** The phone's position for the whole app: one-off requests are served by a running watch. */
export const platformLocation = sharedPosition(devicePlatform);
