import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';

import { provider } from '@/core/container';
import { type PositionSample, unknownAsNaN } from '@/core/location/location_platform';
import type { PositionStream } from '@/core/location/location_service';

import {
  driverForegroundServiceModule,
  type DriverForegroundServiceModule,
  type NativePosition,
} from '../../../../modules/driver-foreground-service/src';
import {
  driverChannelId,
  driverNotificationTitle,
  type ForegroundService,
} from './driver_foreground_service_shared';

export {
  driverChannelId,
  driverNotificationTitle,
  foregroundServiceTexts,
  type ForegroundService,
} from './driver_foreground_service_shared';

type DebugLog = (line: string) => void;

/**
 * Android 13 and later hide a service's notification until the user allows notifications: ask
 * once as the driver goes online. The service runs either way, so a refusal or a failure is
 * ignored.
 */
async function askForNotifications(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}

// eslint-disable-next-line no-console -- the app's one log line: why the notification is missing
const debugLog: DebugLog = (line) => console.debug(line);

/** The headless task that keeps the app's timers running while the driver is online. */
const driverTaskKey = 'VuskDriverOnline';

// The task's JavaScript side: a promise pending until the online period it was started for ends.
// A task that arrives after its period was given up ends at once.
let heldPeriod = 0;
let lastPeriod = 0;
const releases: (() => void)[] = [];
let taskRegistered = false;

function registerTask(): void {
  if (taskRegistered) return;
  taskRegistered = true;
  AppRegistry.registerHeadlessTask(driverTaskKey, () => async (data: { period?: unknown }) => {
    if (data?.period !== heldPeriod || heldPeriod === 0) return;
    await new Promise<void>((resolve) => releases.push(resolve));
  });
}

function releasePeriod(): void {
  heldPeriod = 0;
  releases.splice(0).forEach((release) => release());
}

function sampleOf(position: NativePosition): PositionSample {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: new Date(position.timestamp),
    heading: unknownAsNaN(position.heading),
    speed: unknownAsNaN(position.speed),
    accuracy: unknownAsNaN(position.accuracy),
  };
}

/**
 * Keeps the app alive under a persistent, silent notification while the driver is online. It
 * never fails its caller: a driver whose phone refuses the service stays online without it, so
 * `start` answers false (and logs why), and `update` and `stop` do nothing.
 */
export class DriverForegroundService implements ForegroundService {
  /** Counts the stops: a start that finds a stop came while it waited gives up. */
  private stops = 0;

  constructor(
    private readonly platform: DriverForegroundServiceModule | null = driverForegroundServiceModule,
    private readonly log: DebugLog = debugLog,
    private readonly askNotifications: () => Promise<void> = askForNotifications,
  ) {}

  configure(channelDescription: string, channelName: string): void {
    try {
      this.setUp(channelDescription, channelName);
    } catch {
      // `start` sets up again and reports a failure; nobody else waits on this.
    }
  }

  async start(
    notificationText: string,
    channelDescription: string,
    channelName: string,
  ): Promise<boolean> {
    const stopsBefore = this.stops;
    await this.holdTimers(stopsBefore);
    try {
      const platform = this.setUp(channelDescription, channelName);
      if (platform.isRunning()) return true;
      await this.askNotifications().catch(() => undefined);
      // Gone offline while the question was open: starting now would outlive the stop.
      if (this.stops !== stopsBefore) return false;
      return (await platform.start(driverNotificationTitle, notificationText)) === true;
    } catch (error) {
      this.log(`Foreground service unavailable: ${String(error)}`);
      return false;
    }
  }

  async update(notificationText: string): Promise<void> {
    try {
      const platform = this.platform;
      if (platform?.isRunning()) platform.update(driverNotificationTitle, notificationText);
    } catch {
      // A notification that keeps its old text is not worth interrupting the ride for.
    }
  }

  /**
   * Asked of the platform even when the service is not (yet) running: one that is still starting
   * is stopped as it arrives, rather than left holding its notification and wake lock.
   */
  async stop(): Promise<void> {
    this.stops += 1;
    this.releaseTimers();
    try {
      this.platform?.stop();
    } catch {
      // Nothing to undo: the service is gone or was never there.
    }
  }

  get needed(): boolean {
    return this.platform !== null;
  }

  get positions(): PositionStream | null {
    const platform = this.platform;
    if (platform === null) return null;
    return {
      on(onSample) {
        const subscription = platform.addListener('onPosition', (position) =>
          onSample(sampleOf(position)),
        );
        return () => subscription.remove();
      },
    };
  }

  track(periodMs: number): void {
    try {
      this.platform?.track(periodMs);
    } catch {
      // The service keeps its period; the uploads keep theirs.
    }
  }

  /**
   * React Native fires no timer while the app is in the background unless a headless task runs:
   * one is held from going online to going offline, whatever becomes of the service.
   */
  private async holdTimers(stopsBefore: number): Promise<void> {
    const platform = this.platform;
    if (platform === null) return;
    registerTask();
    lastPeriod += 1;
    heldPeriod = lastPeriod;
    try {
      await platform.holdTask(driverTaskKey, heldPeriod);
    } catch {
      // Without the task the timers pause with the app; uploads still follow the positions.
    }
    if (this.stops !== stopsBefore) this.releaseTimers();
  }

  private releaseTimers(): void {
    releasePeriod();
    try {
      this.platform?.releaseTask();
    } catch {
      // No task, or no React instance left to run one.
    }
  }

  private setUp(channelDescription: string, channelName: string): DriverForegroundServiceModule {
    if (this.platform === null) throw new Error('the service is not part of this build');
    this.platform.configure(driverChannelId, channelName, channelDescription);
    return this.platform;
  }
}

/** One service for the app's lifetime. */
export const foregroundServiceProvider = provider<ForegroundService>(
  'foregroundServiceProvider',
  () => new DriverForegroundService(),
);
