import type { PositionStream } from '@/core/location/location_service';
import type { L } from '@/l10n/l';

/** The notification channel of the online notification, fixed so users' settings for it stick. */
export const driverChannelId = 'tarvo_driver_online';

/** The notification's title in every language. */
export const driverNotificationTitle = 'VUSK';

/** The texts of the online notification in the language on screen. */
export function foregroundServiceTexts(l: L) {
  return {
    channelName: l.tr('Driver online', 'Возач онлајн', 'Shofer online'),
    channelDescription: l.tr(
      'Shown while you are online so VUSK can send you ride requests.',
      'Се прикажува додека сте онлајн, за VUSK да ви праќа барања за возење.',
      "Shfaqet sa jeni online, që VUSK t'ju dërgojë kërkesa për udhëtime.",
    ),
    online: l.tr(
      'You are online. Tap to open.',
      'Онлајн сте. Допрете за да отворите.',
      'Jeni online. Prekni për ta hapur.',
    ),
    /** Followed by the pickup's display text. */
    onTheWayTo: l.tr('On the way to ', 'На пат кон ', 'Në rrugë për te '),
    rideEnded: l.youAreOnline,
  };
}

/** What the driver controller needs of the service; the web build has a no-op of the same shape. */
export interface ForegroundService {
  configure(channelDescription: string, channelName: string): void;
  /**
   * Starts the service, and keeps the app's timers running with the app in the background until
   * `stop` (also when the service itself is refused).
   */
  start(
    notificationText: string,
    channelDescription: string,
    channelName: string,
  ): Promise<boolean>;
  update(notificationText: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * The running service's own positions, which keep coming with the app in the background; null
   * where the platform has none (the browser), so the caller watches the device itself.
   */
  readonly positions: PositionStream | null;
  /** The period of the service's positions: the upload period of the driver's phase. */
  track(periodMs: number): void;
  /**
   * Whether the app needs the service to keep working in the background: not in the browser,
   * whose tab stays alive by itself, nor in a build without the module.
   */
  readonly needed: boolean;
}
