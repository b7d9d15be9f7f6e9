/*
 * Runs the phone's location layer and `LocationService` on a mocked `expo-location` under a fake
 * clock. The tests hold the watch's callback and the one-off request's outcome, then move time to
 * see which position answers: a running watch's sample at any age, a one-off fix only within its
 * age limit.
 */
import * as Location from 'expo-location';

import { LocationService } from '../location_service';
import { platformLocation } from '../platform_location';

// The rest of the module stays real. Location is switched on and permission granted, so the access
// check passes without a prompt.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

const fix = (latitude: number, longitude: number): Location.LocationObject => ({
  coords: {
    latitude,
    longitude,
    accuracy: 6,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: Date.now(),
});

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('one source of the position on the phone', () => {
  test('a watch that reported once and then stayed still answers one-off requests, however old its sample', async () => {
    let report: Location.LocationCallback = () => {};
    const remove = jest.fn();
    mocked.watchPositionAsync.mockImplementation(async (_, callback) => {
      report = callback;
      return { remove };
    });
    // Indoors, with the watch's fix in hand: the platform's own fix never comes.
    mocked.getCurrentPositionAsync.mockImplementation(() => new Promise(() => {}));
    const service = new LocationService(platformLocation);

    const stop = platformLocation.watch(
      50,
      () => {},
      () => {},
    );
    // A one-off request made while the watch is still starting gets its first sample.
    const early = service.current();
    // Lets the pending access check proceed, well within the 15-second limit, before the first
    // sample arrives.
    await jest.advanceTimersByTimeAsync(500);
    report(fix(42.0012, 21.4255));
    expect(await early).toMatchObject({ latitude: 42.0012, longitude: 21.4255 });

    await jest.advanceTimersByTimeAsync(70_000);
    expect(await service.current()).toMatchObject({ latitude: 42.0012, longitude: 21.4255 });
    // The sample is now 130 seconds old, past the 120-second limit, so it answers only because its
    // watch still runs.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(service.recent()).toMatchObject({ latitude: 42.0012, longitude: 21.4255 });

    // Without the watch the phone is asked again, and a fix that does not come fails in time.
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(service.recent()).toBeNull();
    const late = service.current();
    // The rejection comes while the clock advances, before the expectation below listens; without
    // this handler it would count as unhandled.
    late.catch(() => {});
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(late).rejects.toMatchObject({ reason: 'timeout' });
  });

  test('a one-off fix stands for two minutes when no watch runs', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(41.9961, 21.4316));
    const service = new LocationService(platformLocation);
    expect(await service.current()).toMatchObject({ latitude: 41.9961 });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.recent()).toMatchObject({ latitude: 41.9961 });
    // Exactly 120,000 ms still counts, because the service drops a fix only when its age is
    // greater; one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(1);
    expect(service.recent()).toBeNull();
  });
});
