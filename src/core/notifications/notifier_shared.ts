/**
 * Local alerts shown while the app is not in front. No push server is involved: the app itself
 * shows, replaces and removes them. The phone build does it with expo-notifications, the web
 * build with the browser's Notification API.
 */

/** A channel of alerts; on Android the user can tune each one in the system settings. */
export interface AlertChannel {
  /** Fixed for good: Android keeps the user's settings under it. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * On a locked phone only the app's name shows, the alert's own words once it is unlocked:
   * for alerts that carry a secret (the pickup PIN). Fixed with the channel, like its id.
   */
  readonly private?: boolean;
}

export interface LocalAlert {
  /** Showing an alert with the id of one on screen replaces it. */
  readonly id: string;
  readonly channel: AlertChannel;
  readonly title: string;
  readonly body: string;
}

/** Whether the user lets the app show alerts; `undetermined` until they were first asked. */
export type AlertPermission = 'granted' | 'denied' | 'undetermined';

export interface Notifier {
  permission(): Promise<AlertPermission>;
  /** Asks the user (where the platform still may); true when alerts are allowed. */
  requestPermission(): Promise<boolean>;
  /** Shows the alert, loud (sound and vibration); it never fails its caller. */
  show(alert: LocalAlert): Promise<void>;
  /**
   * Rings once while the app is in front, with the sound and vibration `channel` has (on the
   * web, a short tone), and shows nothing: the screen shows what it is about. It never fails
   * its caller.
   */
  ring(channel: AlertChannel): Promise<void>;
  /** Removes the alert if it is still shown; it never fails its caller. */
  dismiss(id: string): Promise<void>;
  /** Calls `listener` with the alert's id when the user taps it; gives the unsubscribe. */
  onTap(listener: (id: string) => void): () => void;
}

/** Android's vibration of both channels: two firm pulses. */
export const alertVibration: readonly number[] = [0, 400, 250, 400];
