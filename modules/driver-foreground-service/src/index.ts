import { requireOptionalNativeModule } from 'expo';

/** A position the service read from the fused provider; an unknown heading or speed is absent. */
export interface NativePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch milliseconds of the fix. */
  readonly timestamp: number;
  readonly heading?: number;
  readonly speed?: number;
  readonly accuracy?: number;
}

/** The Android side of the driver's foreground service (see `android/`). */
export interface DriverForegroundServiceModule {
  /** Whether the service is in the foreground right now, with no stop asked for since. */
  isRunning(): boolean;
  /** Creates (or renames) the notification channel; must come before `start`. */
  configure(channelId: string, channelName: string, channelDescription: string): void;
  /**
   * Starts the service with its notification; true once it is in the foreground, false when a
   * `stop` came first, the channel is not configured or the answer took too long.
   */
  start(title: string, text: string): Promise<boolean>;
  /** Replaces the notification's title and text while the service runs. */
  update(title: string, text: string): void;
  /** Stops the service, also one still starting; does nothing when there is none. */
  stop(): void;
  /** The period of the service's positions from now on, in milliseconds. */
  track(periodMs: number): void;
  /**
   * Starts the headless task `taskKey` with `{ period }` and keeps it until `releaseTask`: while
   * it runs, JavaScript timers fire with the activity paused. False without a React instance.
   */
  holdTask(taskKey: string, period: number): Promise<boolean>;
  releaseTask(): void;
  /** The service's positions, one event each, also while the activity is paused. */
  addListener(
    eventName: 'onPosition',
    listener: (position: NativePosition) => void,
  ): { remove(): void };
}

/** Null where the module is not linked: the web, the customer app, tests. */
export const driverForegroundServiceModule =
  requireOptionalNativeModule<DriverForegroundServiceModule>('DriverForegroundService');
