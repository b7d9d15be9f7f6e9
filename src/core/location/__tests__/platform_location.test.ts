/*
 * Tests the phone's location platform with the two expo-location calls that reach the device
 * replaced by mocks. Permission responses are mapped directly, while fixes and watches go through
 * `platformLocation`. The watch tests hold back or reject the mocked start, because a watch is
 * stopped synchronously but starts through a promise.
 */
import * as Location from 'expo-location';

import type { PositionSample } from '../location_platform';
import { permissionOf, platformLocation } from '../platform_location';

// The rest of the module stays real, so the permission statuses and accuracy levels used below are
// the library's own values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

describe('permissions on the phone', () => {
  // The last two rows differ only in `canAskAgain`, which alone turns a refusal into a permanent
  // one.
  test.each<[string, Partial<Location.LocationPermissionResponse>, string]>([
    [
      'granted while in use',
      { granted: true, status: Location.PermissionStatus.GRANTED, canAskAgain: true },
      'granted',
    ],
    [
      'never asked',
      { granted: false, status: Location.PermissionStatus.UNDETERMINED, canAskAgain: true },
      'undetermined',
    ],
    [
      'refused once',
      { granted: false, status: Location.PermissionStatus.DENIED, canAskAgain: true },
      'denied',
    ],
    [
      'refused for good',
      { granted: false, status: Location.PermissionStatus.DENIED, canAskAgain: false },
      'deniedForever',
    ],
  ])('%s', (_, response, permission) => {
    expect(permissionOf(response as Location.LocationPermissionResponse)).toBe(permission);
  });
});

describe('position on the phone', () => {
  // Only heading and speed vary, as these are the readings that may be unknown.
  const location = (heading: number | null, speed: number | null): Location.LocationObject => ({
    coords: {
      latitude: 42,
      longitude: 21.4,
      accuracy: 6,
      altitude: null,
      altitudeAccuracy: null,
      heading,
      speed,
    },
    timestamp: 5_000,
  });

  test('one fix at the high accuracy level; unknown heading and speed as NaN', async () => {
    // Covers both forms of an unknown reading, a negative number and null; each must come out as
    // NaN.
    mocked.getCurrentPositionAsync.mockResolvedValue(location(-1, null));
    const fix = await platformLocation.currentPosition();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
    expect(fix).toMatchObject({
      latitude: 42,
      longitude: 21.4,
      accuracy: 6,
      timestamp: new Date(5_000),
    });
    expect(fix.heading).toBeNaN();
    expect(fix.speed).toBeNaN();
  });

  test('a watch stopped before the platform started it is ended once it starts, and delivers nothing', async () => {
    // Placeholders until the mock runs; it then hands over the resolver and the sample callback.
    let started: (s: Location.LocationSubscription) => void = () => {};
    let deliver: Location.LocationCallback = () => {};
    mocked.watchPositionAsync.mockImplementation((options, callback) => {
      deliver = callback;
      // Stays pending until `started` is called, which keeps the watch in its starting phase.
      return new Promise((resolve) => (started = resolve));
    });
    const samples: PositionSample[] = [];
    const stop = platformLocation.watch(
      50,
      (s) => samples.push(s),
      () => {},
    );
    expect(mocked.watchPositionAsync.mock.calls[0]?.[0]).toEqual({
      accuracy: Location.Accuracy.High,
      distanceInterval: 50,
    });

    // There is no subscription to remove yet, so the stop has to be remembered until one arrives.
    stop();
    const remove = jest.fn();
    started({ remove });
    // Gives the code waiting for the subscription its turn before the check.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    // Even a sample that arrives after the stop must not reach the listener.
    deliver(location(90, 3));
    expect(samples).toHaveLength(0);
  });

  test('a watch that cannot start reports it to the listener', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    const errors: Error[] = [];
    platformLocation.watch(
      50,
      () => {},
      (e) => errors.push(e),
    );
    // A timer turn runs after the pending promise callbacks, so the rejection has reached
    // `onError` by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors.map((e) => e.message)).toEqual(['Location services are disabled']);
  });
});
