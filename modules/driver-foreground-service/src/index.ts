import { requireOptionalNativeModule } from 'expo';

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
}

/** Null where the module is not linked: the web, the customer app, tests. */
export const driverForegroundServiceModule =
  requireOptionalNativeModule<DriverForegroundServiceModule>('DriverForegroundService');
