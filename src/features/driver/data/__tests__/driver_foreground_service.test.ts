/*
 * Exercises DriverForegroundService against a fake Android module: channel set-up, start, text
 * updates and stop, and what happens when a step throws or there is no module at all. The fake
 * writes its calls as strings into one array, so a single comparison checks arguments and order
 * together. A second array holds the lines the service logs, which tells a logged failure from a
 * quiet false. The closing test checks the notification wording taken from two languages.
 */
import { LMk, LSq } from '@/l10n/l';

import type { DriverForegroundServiceModule } from '../../../../../modules/driver-foreground-service/src';
import { DriverForegroundService, foregroundServiceTexts } from '../driver_foreground_service';

/** The Android module as a recording fake: `running` is the service's state on the phone. */
function fakePlatform(overrides: Partial<DriverForegroundServiceModule> = {}) {
  const calls: string[] = [];
  // Start and stop below flip this flag as the phone would, and the service sees it through
  // isRunning. An override replaces a whole method, so an overridden start or stop no longer
  // touches the flag or the call list.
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
    ...overrides,
  };
  // The setter lets a test begin with a running service without going through start, which would
  // add its own entries to the calls.
  return { platform, calls, setRunning: (value: boolean) => (running = value) };
}

/**
 * Leaves out the third constructor argument, the notification request, so these tests also cover a
 * service built without one.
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
    expect(await service.start('again', 'Shown while…', 'Driver online')).toBe(true);
    // The second start configures the channel again but adds no start entry, because the fake
    // reports itself running after the first. Its text "again" therefore reaches no call.
    expect(calls).toEqual([
      'configure tarvo_driver_online | Driver online | Shown while…',
      'start VUSK | You are online. Tap to open.',
      'configure tarvo_driver_online | Driver online | Shown while…',
    ]);
    expect(log).toEqual([]);
  });

  it('asks for notifications before the first start only; a refusal or a failure still starts', async () => {
    // One asker resolves and the other rejects; both must lead to the same result. The service is
    // new in each round, so the count of one request is per instance.
    for (const ask of [async () => undefined, () => Promise.reject(new Error('no activity'))]) {
      const { platform, calls } = fakePlatform();
      const asked = jest.fn(ask);
      const service = new DriverForegroundService(platform, () => undefined, asked);
      expect(await service.start('t', 'd', 'n')).toBe(true);
      expect(await service.start('t', 'd', 'n')).toBe(true);
      expect(asked).toHaveBeenCalledTimes(1);
      // The prefix leaves out the configure entries, which the second start adds again.
      expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    }
  });

  it('gives false without a log line when the platform reports that it did not start', async () => {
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
        // Throws synchronously, unlike the rejected promise in the case above, so both ways of
        // failing must end in false and one log line.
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
      expect(log).toEqual([`Foreground service unavailable: ${reason}`]);
    },
  );

  it('gives false where the build has no service, and update and stop do nothing', async () => {
    const { service, log } = serviceOver(null);
    expect(await service.start('t', 'd', 'n')).toBe(false);
    expect(log).toEqual([
      'Foreground service unavailable: Error: the service is not part of this build',
    ]);
    // With no module there is nothing to call, yet callers may still use these methods without
    // checking first: the promises resolve and configure returns.
    await expect(service.update('x')).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
    expect(() => service.configure('d', 'n')).not.toThrow();
  });

  it('changes the text only while running, keeping the title', async () => {
    const { platform, calls } = fakePlatform();
    const { service } = serviceOver(platform);
    // Nothing has started yet, so this update and the stop after it must not reach the platform,
    // as the empty call list shows.
    await service.update('On the way to Airport');
    await service.stop();
    expect(calls).toEqual([]);
    await service.start('You are online. Tap to open.', 'd', 'n');
    await service.update('On the way to Airport');
    await service.stop();
    await service.update('You are online');
    // The first two entries are the configure and start made by the start call. The update sent
    // after stop leaves no third entry here.
    expect(calls.slice(2)).toEqual(['update VUSK | On the way to Airport', 'stop']);
  });

  it('swallows a failing update or stop', async () => {
    const boom = () => {
      throw new Error('gone');
    };
    const { platform, setRunning } = fakePlatform({ update: boom, stop: boom });
    // Without this the service would take the platform as stopped and skip both calls, and the
    // throwing functions would never run.
    setRunning(true);
    const { service, log } = serviceOver(platform);
    await expect(service.update('x')).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('words the notification in the language on screen', () => {
    expect(foregroundServiceTexts(new LSq())).toEqual({
      channelName: 'Shofer online',
      channelDescription: "Shfaqet sa jeni online, që VUSK t'ju dërgojë kërkesa për udhëtime.",
      online: 'Jeni online. Prekni për ta hapur.',
      onTheWayTo: 'Në rrugë për te ',
      rideEnded: 'Jeni online',
    });
    // The trailing space belongs to the text, since the destination name follows it.
    expect(foregroundServiceTexts(new LMk()).onTheWayTo).toBe('На пат кон ');
  });
});
