/*
 * Exercises the rules of `LocationService` on a fake platform whose permission, prompt answer and
 * fix are set by each test. The access table runs every case through `ensureAccess` and then
 * `current`, which must prompt equally often. Fake timers drive the time limit, and the watch
 * tests call the callbacks the fake has recorded, as a device would.
 */
import { Place } from '@/core/models/place';

import type { LocationPlatform, PlatformPermission, PositionSample } from '../location_platform';
import { LocationFixError, LocationService } from '../location_service';

/**
 * Heading and speed are NaN, the platform's form of an unknown reading; `toEqual` treats NaN as
 * equal to itself, so samples can still be compared.
 */
const sample = (latitude: number, longitude: number): PositionSample => ({
  latitude,
  longitude,
  timestamp: new Date(0),
  heading: NaN,
  speed: NaN,
  accuracy: 5,
});

/**
 * `state` is the permission now and `answer` is what a prompt would turn it into; `prompts` and
 * `stops` count the calls the tests assert on.
 */
class FakePlatform implements LocationPlatform {
  enabled = true;
  state: PlatformPermission = 'granted';
  answer: PlatformPermission = 'granted';
  prompts = 0;
  fix: () => Promise<PositionSample> = async () => sample(41.99, 21.43);
  watches: { filter: number; sample: (s: PositionSample) => void; error: (e: Error) => void }[] =
    [];
  stops = 0;

  servicesEnabled = async () => this.enabled;
  permission = async () => this.state;
  requestPermission = async () => {
    this.prompts += 1;
    // The answer becomes the new state, so a later `permission()` agrees with what the prompt
    // returned.
    this.state = this.answer;
    return this.answer;
  };
  /**
   * Looks up `fix` at call time, so a test can replace it after the service has been built.
   */
  currentPosition = () => this.fix();
  watch(filter: number, onSample: (s: PositionSample) => void, onError: (e: Error) => void) {
    const entry = { filter, sample: onSample, error: onError };
    this.watches.push(entry);
    return () => {
      this.stops += 1;
      // Removes by identity, so two watches with the same filter would stay distinct.
      this.watches = this.watches.filter((w) => w !== entry);
    };
  }
}

describe('ensureAccess and current', () => {
  test.each<{
    name: string;
    enabled?: boolean;
    state: PlatformPermission;
    answer?: PlatformPermission;
    access: string;
    prompts: number;
  }>([
    {
      name: 'location switch off',
      enabled: false,
      state: 'denied',
      access: 'serviceDisabled',
      prompts: 0,
    },
    { name: 'already granted', state: 'granted', access: 'granted', prompts: 0 },
    {
      name: 'denied, then allowed',
      state: 'denied',
      answer: 'granted',
      access: 'granted',
      prompts: 1,
    },
    {
      name: 'denied, refused again',
      state: 'denied',
      answer: 'denied',
      access: 'denied',
      prompts: 1,
    },
    {
      name: 'never asked, then allowed',
      state: 'undetermined',
      answer: 'granted',
      access: 'granted',
      prompts: 1,
    },
    {
      name: 'never asked, prompt dismissed',
      state: 'undetermined',
      answer: 'undetermined',
      access: 'denied',
      prompts: 1,
    },
    {
      name: 'denied, refused for good',
      state: 'denied',
      answer: 'deniedForever',
      access: 'deniedForever',
      prompts: 1,
    },
    { name: 'denied forever', state: 'deniedForever', access: 'deniedForever', prompts: 0 },
  ])(
    '$name: $access after $prompts prompt(s)',
    async ({ enabled = true, state, answer, access, prompts }) => {
      const platform = new FakePlatform();
      platform.enabled = enabled;
      platform.state = state;
      // Rows without an answer expect no prompt; a stray one would show up in the count.
      platform.answer = answer ?? 'granted';
      const service = new LocationService(platform);

      expect(await service.ensureAccess()).toBe(access);
      expect(platform.prompts).toBe(prompts);

      // current() asks the same way and has a position only when access is granted.
      platform.state = state;
      // The first check may have changed the state through its prompt, so state and counter both
      // start over. Otherwise "denied, then allowed" would count 0 prompts here instead of 1.
      platform.prompts = 0;
      const place = await service.current();
      expect(platform.prompts).toBe(prompts);
      if (access === 'granted') expect(place).toEqual(Place.at(41.99, 21.43));
      else expect(place).toBeNull();
    },
  );

  test('a fix that fails reaches the caller as a failure, not as no position', async () => {
    const platform = new FakePlatform();
    const cause = new Error('provider unavailable');
    platform.fix = () => Promise.reject(cause);
    const failure = new LocationService(platform).current();
    await expect(failure).rejects.toBeInstanceOf(LocationFixError);
    // The reason separates this from a timeout, and the platform's own error stays reachable as
    // `cause`.
    await expect(failure).rejects.toMatchObject({ reason: 'failed', cause });
  });

  describe('with a slow fix', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('no fix within 15 seconds fails; one just in time is the position, and leaves no timer', async () => {
      const platform = new FakePlatform();
      const service = new LocationService(platform);
      let arrive: (s: PositionSample) => void = () => {};
      // Each fix hangs until the test calls `arrive`, which belongs to the latest request.
      platform.fix = () => new Promise((resolve) => (arrive = resolve));

      const late = service.current();
      // The rejection comes while the clock is being advanced, before the `expect` below attaches
      // its handler; this one keeps it from counting as unhandled.
      late.catch(() => {});
      // The async form lets the awaited access checks finish first, so the time limit is already
      // running when the clock moves.
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(late).rejects.toMatchObject({ reason: 'timeout' });

      const inTime = service.current();
      // One millisecond short of the limit, so the fix still wins the race.
      await jest.advanceTimersByTimeAsync(14_999);
      arrive(sample(42, 21.4));
      expect(await inTime).toEqual(Place.at(42, 21.4));
      // `current` clears its timer even on success; without that, one would still be pending here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('watch', () => {
  test('watches the device while someone listens, shares one platform watch, and passes errors on', () => {
    const platform = new FakePlatform();
    const stream = new LocationService(platform).watch(50);
    const a: PositionSample[] = [];
    const b: PositionSample[] = [];
    const errors: Error[] = [];

    const offA = stream.on(
      (s) => a.push(s),
      (e) => errors.push(e),
    );
    const offB = stream.on(
      (s) => b.push(s),
      () => {},
    );
    // The second listener finds the watch already running and joins it.
    expect(platform.watches).toHaveLength(1);
    expect(platform.watches[0]?.filter).toBe(50);

    platform.watches[0]?.sample(sample(1, 2));
    platform.watches[0]?.error(new Error('permission revoked'));
    expect(a).toEqual([sample(1, 2)]);
    expect(b).toEqual([sample(1, 2)]);
    expect(errors.map((e) => e.message)).toEqual(['permission revoked']);

    offA();
    // A repeated call is ignored, and the watch goes on because the second listener remains.
    offA();
    expect(platform.stops).toBe(0);
    offB();
    expect(platform.stops).toBe(1);

    // Listening again starts a fresh watch.
    stream.on(
      () => {},
      () => {},
    );
    // Stopping removed the old entry, so this one is the new watch.
    expect(platform.watches).toHaveLength(1);
  });

  test('does not check access itself', () => {
    const platform = new FakePlatform();
    platform.state = 'denied';
    new LocationService(platform).watch(50).on(
      () => {},
      () => {},
    );
    // The watch starts despite the denied state: callers ask for access first.
    expect(platform.prompts).toBe(0);
    expect(platform.watches).toHaveLength(1);
  });
});
