/*
 * Drives the browser's location layer and `LocationService` against a fake `navigator` whose
 * permission, prompt answer and watch callbacks the tests control. The access cases run the
 * service's check and count prompts; the watch cases push positions into the callbacks the layer
 * registered. The last group changes the fake into a browser that stays silent while watched, and
 * moves a fake clock to see when an earlier position still answers. The fake is new for each test,
 * but `platformLocation` is one object shared by them all.
 */
import { distanceMetres } from '../distance';
import type { PositionSample } from '../location_platform';
import { LocationService } from '../location_service';
import { platformLocation } from '../platform_location.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT };
}

/**
 * The heading is null and the speed is set, so one position covers both an unknown reading and a
 * known one.
 */
function position(latitude: number, longitude: number): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: 4.5,
  };
  return { coords, timestamp: 1_000 } as unknown as GeolocationPosition;
}

/** A browser whose site permission is `state` and whose prompt answers with `answer`. */
class FakeBrowser {
  state: PermissionState = 'prompt';
  /**
   * Matters only while `state` is 'prompt'. A dismissal leaves the state as it was, so the next
   * request prompts again.
   */
  answer: 'allow' | 'block' | 'dismiss' = 'allow';
  prompts = 0;
  watcher: { success: Success; failure: Failure } | null = null;
  cleared: number[] = [];

  /**
   * Arrow functions, so `this` stays the fake browser although the calls arrive through
   * `navigator.geolocation`.
   */
  readonly geolocation = {
    // The prompt is settled first, then the resulting state decides which callback runs. A block
    // and a dismissal both fail with code 1; only the state read afterwards ('denied' or still
    // 'prompt') tells them apart.
    getCurrentPosition: (success: Success, failure: Failure) => {
      if (this.state === 'prompt') {
        this.prompts += 1;
        if (this.answer === 'allow') this.state = 'granted';
        if (this.answer === 'block') this.state = 'denied';
      }
      if (this.state === 'granted') success(position(41.99, 21.43));
      else failure(positionError(PERMISSION_DENIED));
    },
    watchPosition: (success: Success, failure: Failure) => {
      // One slot: a second watch would replace the first one's callbacks.
      this.watcher = { success, failure };
      return 7;
    },
    clearWatch: (id: number) => this.cleared.push(id),
  };

  /**
   * Reads the state at each call, so a query made after the prompt sees what the user answered.
   */
  readonly permissions = { query: async () => ({ state: this.state }) };
}

let browser: FakeBrowser;
/**
 * Kept as a descriptor, not a value, because `navigator` may be a getter that plain assignment can
 * neither replace nor restore.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  browser = new FakeBrowser();
  // Configurable, or defining it again for the next test would throw.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });
});
afterAll(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

describe('access in the browser', () => {
  // Columns: name, state beforehand, answer to a prompt, expected access, expected number of
  // prompts.
  test.each<[string, PermissionState, FakeBrowser['answer'], string, number]>([
    ['allowed earlier', 'granted', 'allow', 'granted', 0],
    ['allowed at the prompt', 'prompt', 'allow', 'granted', 1],
    ['prompt dismissed: may ask again', 'prompt', 'dismiss', 'denied', 1],
    ['blocked at the prompt', 'prompt', 'block', 'deniedForever', 1],
    ['blocked earlier: no prompt', 'denied', 'allow', 'deniedForever', 0],
  ])('%s', async (_, state, answer, access, prompts) => {
    browser.state = state;
    browser.answer = answer;
    expect(await new LocationService(platformLocation).ensureAccess()).toBe(access);
    expect(browser.prompts).toBe(prompts);
  });

  test('a browser without geolocation reads as the location switch off', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(await new LocationService(platformLocation).ensureAccess()).toBe('serviceDisabled');
  });

  test('the position carries unknown readings as NaN, and a browser error becomes an Error', async () => {
    browser.state = 'granted';
    const fix = await platformLocation.currentPosition();
    expect(fix).toMatchObject({ latitude: 41.99, longitude: 21.43, speed: 4.5, accuracy: 8 });
    expect(fix.heading).toBeNaN();
    expect(fix.timestamp).toEqual(new Date(1_000));

    browser.geolocation.getCurrentPosition = (_: Success, failure: Failure) =>
      failure(positionError(TIMEOUT));
    // The fake fails with a plain object, so this passes only if the layer made a real `Error` of
    // it.
    await expect(platformLocation.currentPosition()).rejects.toThrow(Error);
  });
});

describe('watching in the browser', () => {
  test('a new sample only after moving the filter distance from the last one delivered', () => {
    const samples: PositionSample[] = [];
    const errors: Error[] = [];
    const stop = platformLocation.watch(
      50,
      (s) => samples.push(s),
      (e) => errors.push(e),
    );
    const send = (lat: number, lon: number) => browser.watcher?.success(position(lat, lon));

    // Steps of about 30 m north: each alone is too short, two together are not.
    const step = 0.00027;
    // With a 50 m filter the first position is delivered, one step (30 m) is held back and two
    // steps (60 m) pass. At 2.5 steps the device is 75 m from the start but only 15 m from the
    // last delivered sample, so it is held back; four steps are 60 m from that sample and pass.
    send(41.99, 21.43);
    send(41.99 + step, 21.43);
    send(41.99 + 2 * step, 21.43);
    send(41.99 + 2.5 * step, 21.43);
    send(41.99 + 4 * step, 21.43);
    expect(
      distanceMetres({ latitude: 0, longitude: 0 }, { latitude: step, longitude: 0 }),
    ).toBeCloseTo(30, 0);
    expect(samples.map((s) => s.latitude)).toEqual([41.99, 41.99 + 2 * step, 41.99 + 4 * step]);

    browser.watcher?.failure(positionError(PERMISSION_DENIED));
    expect(errors).toHaveLength(1);

    stop();
    expect(browser.cleared).toEqual([7]);
    // This fake keeps the callbacks after `clearWatch`, so the position still reaches the layer.
    // It lies over 300 km away, so the distance filter cannot be what holds it back.
    send(45, 21);
    expect(samples).toHaveLength(3);
  });
});

describe('one source of the position in the browser', () => {
  // The fake clock also drives `Date.now`, so ages in the fake browser and in the service advance
  // together.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  /**
   * As Chromium does: while a watch of the page runs, a one-off request is answered only from a
   * position younger than its age limit, and never with a new one; the watch itself reports only
   * when the device moves.
   */
  function stillBrowser(): { readonly asked: () => number } {
    let taken = Date.now();
    let asked = 0;
    browser.state = 'granted';
    browser.geolocation.getCurrentPosition = (
      success: Success,
      _: Failure,
      options?: PositionOptions,
    ) => {
      asked += 1;
      const fresh = Date.now() - taken <= (options?.maximumAge ?? 0);
      // Neither callback runs, so a request that gets here stays pending until the service's own
      // time limit.
      if (browser.watcher !== null && !fresh) return;
      taken = Date.now();
      success({ ...position(41.99, 21.43), timestamp: taken });
    };
    browser.geolocation.watchPosition = (success: Success, failure: Failure) => {
      browser.watcher = { success, failure };
      // Differs from the one-off fix (41.99, 21.43), so the coordinates show which source
      // answered.
      success({ ...position(41.9961, 21.4316), timestamp: Date.now() });
      return 9;
    };
    browser.geolocation.clearWatch = (id: number) => {
      browser.watcher = null;
      return browser.cleared.push(id);
    };
    return { asked: () => asked };
  }

  test('a watch that reported once and then stayed still answers a one-off request, however old its sample', async () => {
    const still = stillBrowser();
    const service = new LocationService(platformLocation);
    const stop = platformLocation.watch(
      5,
      () => {},
      () => {},
    );

    await jest.advanceTimersByTimeAsync(120_000);
    expect(await service.current()).toMatchObject({ latitude: 41.9961, longitude: 21.4316 });
    expect(service.recent()).toMatchObject({ latitude: 41.9961, longitude: 21.4316 });
    // No request reached the browser, so the answer came from the watch's sample.
    expect(still.asked()).toBe(0);

    // Once no watch runs, the browser is asked again, and its fix counts for two minutes.
    stop();
    // The watch's sample is now 240 seconds old and no longer live, so the age limit of 120
    // seconds applies to it.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.recent()).toBeNull();
    expect(await service.current()).toMatchObject({ latitude: 41.99, longitude: 21.43 });
    expect(still.asked()).toBe(1);
    // At 119 seconds the fix is within the limit; two seconds later, at 121, it is past it.
    await jest.advanceTimersByTimeAsync(119_000);
    expect(service.recent()).toMatchObject({ latitude: 41.99, longitude: 21.43 });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(service.recent()).toBeNull();
  });

  test('after the watch reports an error its sample no longer answers', async () => {
    stillBrowser();
    const stop = platformLocation.watch(
      5,
      () => {},
      () => {},
    );
    browser.watcher?.failure(positionError(PERMISSION_DENIED));
    // Just past the 120-second limit: a sample still counted as live would answer here at any age.
    await jest.advanceTimersByTimeAsync(121_000);
    expect(new LocationService(platformLocation).recent()).toBeNull();
    stop();
  });
});
