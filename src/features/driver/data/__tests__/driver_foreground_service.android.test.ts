/*
 * Checks how the driver's foreground service wrapper starts, updates and stops the Android
 * notification service, and that platform failures come back as results rather than exceptions.
 * Most cases run the real wrapper over a fake module that writes its calls to one ordered list, so
 * both the calls and their sequence are compared. The fake's running flag ties the steps together:
 * it decides whether a repeated start or a text update reaches the platform. Later cases cover a
 * stop that overtakes a start, the notification permission on different Android levels, and the
 * translated texts.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { LMk, LSq } from '@/l10n/l';

import type { DriverForegroundServiceModule } from '../../../../../modules/driver-foreground-service/src';
import { DriverForegroundService, foregroundServiceTexts } from '../driver_foreground_service';

/** The Android module as a recording fake: `running` is the service's state on the phone. */
function fakePlatform(overrides: Partial<DriverForegroundServiceModule> = {}) {
  // Shared by the fake's own methods and the test, so an override can push to the same list and
  // keep the order comparable.
  const calls: string[] = [];
  // Only the fake's own start and stop change this flag. An override of either leaves it alone,
  // which is why some tests set it through setRunning.
  let running = false;
  const platform: DriverForegroundServiceModule = {
    isRunning: () => running,
    configure: (id, name, description) =>
      void calls.push(`configure ${id} | ${name} | ${description}`),
    start: async (title, text) => {
      calls.push(`start ${title} | ${text}`);
      running = true;
      return true;
    },
    update: (title, text) => void calls.push(`update ${title} | ${text}`),
    stop: () => {
      calls.push('stop');
      running = false;
    },
    // The headless task and the positions are the paused-host harness's (online_in_background).
    track: () => undefined,
    holdTask: async () => true,
    releaseTask: () => undefined,
    addListener: () => ({ remove: () => undefined }),
    ...overrides,
  };
  return { platform, calls, setRunning: (value: boolean) => (running = value) };
}

/**
 * Collects log lines in an array, so a test can tell a start that quietly gave false from one that
 * failed with a reason.
 */
function serviceOver(platform: DriverForegroundServiceModule | null) {
  const log: string[] = [];
  return { service: new DriverForegroundService(platform, (line) => log.push(line)), log };
}

describe('the driver foreground service', () => {
  it('sets up the channel, then starts with the title "VUSK"; a second start asks nothing', async () => {
    const { platform, calls } = fakePlatform();
    const { service, log } = serviceOver(platform);
    expect(
      await service.start('You are online. Tap to open.', 'Shown while…', 'Driver online'),
    ).toBe(true);
    // The fake reports itself running by now, so the expected calls hold a second configure but no
    // second start, and the text 'again' never reaches the platform.
    expect(await service.start('again', 'Shown while…', 'Driver online')).toBe(true);
    expect(calls).toEqual([
      'configure tarvo_driver_online | Driver online | Shown while…',
      'start VUSK | You are online. Tap to open.',
      'configure tarvo_driver_online | Driver online | Shown while…',
    ]);
    expect(log).toEqual([]);
  });

  it('asks for notifications before the first start only; a refusal or a failure still starts', async () => {
    // One question resolves and the other rejects; both must lead to a start, since the answer
    // decides only whether the notification may be shown.
    for (const ask of [async () => undefined, () => Promise.reject(new Error('no activity'))]) {
      const { platform, calls } = fakePlatform();
      const asked = jest.fn(ask);
      const service = new DriverForegroundService(platform, () => undefined, asked);
      expect(await service.start('t', 'd', 'n')).toBe(true);
      expect(await service.start('t', 'd', 'n')).toBe(true);
      // Two starts but one question: the wrapper has to remember that it asked, even when asking
      // failed.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    }
  });

  it('gives false without a log line when the platform reports that it did not start', async () => {
    // An answer of false is an ordinary outcome, unlike a rejection, so it must leave the log
    // empty.
    const { platform } = fakePlatform({ start: async () => false });
    const { service, log } = serviceOver(platform);
    expect(await service.start('t', 'd', 'n')).toBe(false);
    expect(log).toEqual([]);
  });

  it.each([
    [
      'the platform refuses the start',
      { start: () => Promise.reject(new Error('not allowed from background')) },
      'Error: not allowed from background',
    ],
    [
      'the channel cannot be made',
      {
        // Throws synchronously, where the case above rejects a promise; both kinds of failure must
        // end in the same false and single log line.
        configure: () => {
          throw new Error('no manager');
        },
      },
      'Error: no manager',
    ],
  ])(
    'gives false and logs one line when %s',
    async (_case, overrides: Partial<DriverForegroundServiceModule>, reason) => {
      const { service, log } = serviceOver(fakePlatform(overrides).platform);
      expect(await service.start('t', 'd', 'n')).toBe(false);
      // The reason is the error turned into a string, hence the 'Error: ' before each message.
      expect(log).toEqual([`Foreground service unavailable: ${reason}`]);
    },
  );

  it('gives false where the build has no service, and update and stop do nothing', async () => {
    // A null platform stands for a build without the native module. Only start reports it; the
    // other methods stay silent because there is nothing to change or stop.
    const { service, log } = serviceOver(null);
    expect(await service.start('t', 'd', 'n')).toBe(false);
    expect(log).toEqual([
      'Foreground service unavailable: Error: the service is not part of this build',
    ]);
    await expect(service.update('x')).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
    expect(() => service.configure('d', 'n')).not.toThrow();
  });

  it('changes the text only while running, keeping the title', async () => {
    const { platform, calls } = fakePlatform();
    const { service } = serviceOver(platform);
    // Nothing has started, so this text is dropped rather than kept for later: the start below
    // brings its own.
    await service.update('On the way to Airport');
    expect(calls).toEqual([]);
    await service.start('You are online. Tap to open.', 'd', 'n');
    await service.update('On the way to Airport');
    await service.stop();
    await service.update('You are online');
    // The slice skips the configure and start entries. The update after the stop is absent because
    // stop cleared the running flag.
    expect(calls.slice(2)).toEqual(['update VUSK | On the way to Airport', 'stop']);
  });

  // The running flag is still false while a start is under way, so a stop that checked it first
  // would let that service come up afterwards.
  it('asks the platform to stop even when nothing runs: a service may still be starting', async () => {
    const { platform, calls } = fakePlatform();
    await serviceOver(platform).service.stop();
    expect(calls).toEqual(['stop']);
  });

  it.each([
    [
      'Android asks about notifications',
      'question',
      ['configure tarvo_driver_online | n | d', 'stop'],
    ],
    [
      'the platform is starting the service',
      'platform',
      ['configure tarvo_driver_online | n | d', 'start VUSK | t', 'stop'],
    ],
  ])(
    'a stop while %s wins: start gives false, and the next start starts again',
    async (_case, during, wantCalls) => {
      // Makes the stop happen in the first start only, so the same service can then be started
      // undisturbed.
      let stopNow = true;
      const { platform, calls } = fakePlatform({
        start: async (title, text) => {
          calls.push(`start ${title} | ${text}`);
          if (during === 'platform' && stopNow) {
            // Calls stop from inside the platform's own start, the moment when the wrapper is
            // still waiting for its answer. The service constant is declared further down, which
            // works because this body runs only after it has been assigned.
            await service.stop();
            // What the platform answers for a start that a stop overtook.
            return false;
          }
          return true;
        },
      });
      const service: DriverForegroundService = new DriverForegroundService(
        platform,
        () => undefined,
        async () => {
          // Stops before the platform was asked to start anything, so the expected calls for this
          // case have no start entry: the wrapper must notice the stop once the question returns.
          if (during === 'question' && stopNow) await service.stop();
        },
      );
      expect(await service.start('t', 'd', 'n')).toBe(false);
      expect(calls).toEqual(wantCalls);

      stopNow = false;
      // Empties the array in place, because the fake's closures hold this same array and would go
      // on filling it.
      calls.length = 0;
      // The earlier stop must not linger: a wrapper that kept it as a permanent mark would give
      // false here too.
      expect(await service.start('again', 'd', 'n')).toBe(true);
      expect(calls).toEqual(['configure tarvo_driver_online | n | d', 'start VUSK | again']);
    },
  );

  describe('the question about notifications', () => {
    // Platform and PermissionsAndroid are shared objects, so a spy left in place would carry its
    // version or answer into later tests.
    afterEach(() => jest.restoreAllMocks());

    // The notification permission is asked at run time from API level 33. Level 32 therefore
    // expects no check at all, even with allowed set to false, while 33 with the permission
    // granted checks but does not request.
    it.each([
      ['Android 14, not yet allowed', 34, false, ['check', 'request', 'start']],
      ['Android 13, allowed before', 33, true, ['check', 'start']],
      ['Android 12, which needs no permission', 32, false, ['start']],
    ])('on %s: %j', async (_case, version, allowed, wantSteps) => {
      const steps: string[] = [];
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (permission) => {
        steps.push('check');
        expect(permission).toBe(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        return allowed;
      });
      // Answers with a refusal, yet 'start' is still expected after 'request'.
      jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
        steps.push('request');
        return PermissionsAndroid.RESULTS.DENIED;
      });
      const { platform } = fakePlatform({
        start: async () => {
          steps.push('start');
          return true;
        },
      });
      // Leaves out the third argument, so the wrapper's built-in question runs against the spies.
      const service = new DriverForegroundService(platform, () => undefined);
      expect(await service.start('t', 'd', 'n')).toBe(true);
      expect(steps).toEqual(wantSteps);
    });
  });

  it('swallows a failing update or stop', async () => {
    const boom = () => {
      throw new Error('gone');
    };
    const { platform, setRunning } = fakePlatform({ update: boom, stop: boom });
    // Without this the update would be skipped as not running, and the throwing override would
    // never be reached.
    setRunning(true);
    const { service, log } = serviceOver(platform);
    await expect(service.update('x')).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  // The trailing space in the onTheWayTo texts is part of the expected value, leaving room for a
  // place name to follow.
  it('words the notification in the language on screen', () => {
    expect(foregroundServiceTexts(new LSq())).toEqual({
      channelName: 'Shofer online',
      channelDescription: "Shfaqet sa jeni online, që VUSK t'ju dërgojë kërkesa për udhëtime.",
      online: 'Jeni online. Prekni për ta hapur.',
      onTheWayTo: 'Në rrugë për te ',
      rideEnded: 'Jeni online',
    });
    expect(foregroundServiceTexts(new LMk()).onTheWayTo).toBe('На пат кон ');
  });
});
