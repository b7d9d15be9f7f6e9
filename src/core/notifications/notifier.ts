import type { NotificationChannelInput, NotificationPermissionsStatus } from 'expo-notifications';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { Platform, Vibration } from 'react-native';

import { provider } from '@/core/container';

import { expoNotificationsApi, type NotificationsApi } from './expo_notifications_api';
import {
  type AlertChannel,
  type AlertPermission,
  alertVibration,
  type LocalAlert,
  type Notifier,
} from './notifier_shared';

/**
 * The settings of every alert channel: heads-up, with sound and vibration, on the lock screen
 * (there without its words when the channel is private).
 */
function channelSettings(channel: AlertChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [...alertVibration],
    lockscreenVisibility: channel.private
      ? AndroidNotificationVisibility.PRIVATE
      : AndroidNotificationVisibility.PUBLIC,
    showBadge: false,
  };
}

/** Marks the request of a ring in front, which the handler lets sound but not show. */
const ringKey = 'vuskRing';

function permissionOf(answer: NotificationPermissionsStatus): AlertPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/**
 * Local notifications on the phone. The alerts are meant for a user who is not looking at the
 * app: one that reaches the app while it is in front (the user came back meanwhile) is not
 * shown, as the screen says the same.
 */
export class ExpoNotifier implements Notifier {
  // Channels set up in this run, by id, with the name they were given (a new language renames).
  // The set-up itself is kept, so alerts shown in quick succession wait for the one set-up.
  private readonly channels = new Map<string, { name: string; ready: Promise<unknown> }>();
  // Shows and dismissals reach the platform in the order they were asked for: an alert set up on
  // a new channel must not come after, and be replaced by, the one that followed it.
  private queue: Promise<void> = Promise.resolve();

  private rings = 0;

  constructor(
    private readonly api: NotificationsApi,
    private readonly vibrate: (pattern: number[]) => void = (pattern) => Vibration.vibrate(pattern),
  ) {
    // In front, expo-notifications asks this handler. Shown nothing, a request may still play
    // its channel's sound: that is how a ring sounds (its presentation delegate plays the
    // channel's ringtone once and posts no notification).
    api.setNotificationHandler({
      handleNotification: async (notification) => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: notification.request.content.data?.[ringKey] === true,
        shouldSetBadge: false,
      }),
    });
  }

  async permission(): Promise<AlertPermission> {
    try {
      return permissionOf(await this.api.getPermissionsAsync());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.api.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  show(alert: LocalAlert): Promise<void> {
    return this.inTurn(() => this.showNow(alert));
  }

  private async showNow(alert: LocalAlert): Promise<void> {
    try {
      await this.setUp(alert.channel);
      await this.api.scheduleNotificationAsync({
        identifier: alert.id,
        content: {
          title: alert.title,
          body: alert.body,
          sound: 'default',
          vibrate: [...alertVibration],
          priority: AndroidNotificationPriority.HIGH,
          autoDismiss: true,
        },
        trigger: { channelId: alert.channel.id },
      });
    } catch {
      // A phone that refuses the notification leaves the alert to the screen.
    }
  }

  async ring(channel: AlertChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    try {
      await this.setUp(channel);
      // As the user set the channel: a channel made silent or still stays so in front too.
      const settings = await this.api.getNotificationChannelAsync(channel.id);
      if (settings === null) return;
      if (settings.enableVibrate) this.vibrate([...alertVibration]);
      if (settings.sound === null) return;
      this.rings += 1;
      await this.api.scheduleNotificationAsync({
        identifier: `ring-${this.rings}`,
        content: { title: '', body: '', sound: 'default', data: { [ringKey]: true } },
        trigger: { channelId: channel.id },
      });
    } catch {
      // A phone that will not ring leaves the offer to the screen.
    }
  }

  dismiss(id: string): Promise<void> {
    return this.inTurn(async () => {
      try {
        await this.api.dismissNotificationAsync(id);
      } catch {
        // Gone already.
      }
    });
  }

  /** Runs `step` after every show and dismissal asked for before it; neither ever fails. */
  private inTurn(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step);
    return this.queue;
  }

  onTap(listener: (id: string) => void): () => void {
    const subscription = this.api.addNotificationResponseReceivedListener((response) =>
      listener(response.notification.request.identifier),
    );
    return () => subscription.remove();
  }

  private async setUp(channel: AlertChannel): Promise<void> {
    // Channels are Android's; elsewhere the alert goes without one.
    if (Platform.OS !== 'android') return;
    const known = this.channels.get(channel.id);
    if (known?.name === channel.name) {
      await known.ready;
      return;
    }
    const ready = this.api.setNotificationChannelAsync(channel.id, channelSettings(channel));
    this.channels.set(channel.id, { name: channel.name, ready });
    try {
      await ready;
    } catch (error) {
      // Tried again with the next alert.
      this.channels.delete(channel.id);
      throw error;
    }
  }
}

/** One notifier for the app's lifetime. */
export const notifierProvider = provider<Notifier>(
  'notifierProvider',
  () => new ExpoNotifier(expoNotificationsApi),
);
