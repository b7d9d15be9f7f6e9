import type { AppPresence } from '@/core/notifications/app_presence';
import type { NotificationsApi } from '@/core/notifications/expo_notifications_api';

/**
 * expo-notifications as a recording fake: every call the app makes, in order, as a short line
 * (`channel vusk_ride_offers`, `show offer-r1 | title | body`, `dismiss offer-r1`), with the
 * full arguments kept for the settings checks. `tap(id)` plays the user tapping an alert.
 */
export function fakeNotifications(permission: 'granted' | 'denied' | 'undetermined' = 'granted') {
  const calls: string[] = [];
  const channels: Parameters<NotificationsApi['setNotificationChannelAsync']>[] = [];
  const shown: Parameters<NotificationsApi['scheduleNotificationAsync']>[0][] = [];
  let handler: Parameters<NotificationsApi['setNotificationHandler']>[0] = null;
  const tapListeners = new Set<(id: string) => void>();
  // What the phone holds of each channel: as set up, or as the user changed it since.
  const held = new Map<string, { sound: 'default' | null; enableVibrate: boolean }>();
  const status = () =>
    ({
      granted: permission === 'granted',
      status: permission,
      canAskAgain: true,
      expires: 'never',
    }) as Awaited<ReturnType<NotificationsApi['getPermissionsAsync']>>;
  const api: NotificationsApi = {
    setNotificationHandler: (h) => void (handler = h),
    setNotificationChannelAsync: async (id, settings) => {
      calls.push(`channel ${id}`);
      channels.push([id, settings]);
      // Android keeps the user's choices over a channel set up again.
      if (!held.has(id))
        held.set(id, { sound: 'default', enableVibrate: settings.enableVibrate ?? false });
      return null;
    },
    getNotificationChannelAsync: async (id) => {
      const channel = held.get(id);
      return channel === undefined
        ? null
        : ({ id, ...channel } as Awaited<
            ReturnType<NotificationsApi['getNotificationChannelAsync']>
          >);
    },
    scheduleNotificationAsync: async (request) => {
      calls.push(
        `show ${request.identifier} | ${request.content.title ?? ''} | ${request.content.body ?? ''}`,
      );
      shown.push(request);
      return request.identifier ?? '';
    },
    dismissNotificationAsync: async (id) => void calls.push(`dismiss ${id}`),
    addNotificationResponseReceivedListener: (listener) => {
      const entry = (id: string) =>
        listener({
          notification: { request: { identifier: id } },
        } as Parameters<typeof listener>[0]);
      tapListeners.add(entry);
      return { remove: () => tapListeners.delete(entry) };
    },
    getPermissionsAsync: async () => status(),
    requestPermissionsAsync: async () => {
      calls.push('ask');
      return status();
    },
  };
  return {
    api,
    calls,
    channels,
    shown,
    handler: () => handler,
    tap: (id: string) => tapListeners.forEach((listener) => listener(id)),
    /** The user turns a channel's sound or vibration off in the system settings. */
    userSets: (id: string, change: { sound?: null; enableVibrate?: boolean }) => {
      const channel = held.get(id);
      if (channel !== undefined) held.set(id, { ...channel, ...change });
    },
  };
}

/** The app's place in front of the user, set by the test. */
export function fakePresence(front = false) {
  const listeners = new Set<(inFront: boolean) => void>();
  const presence: AppPresence = {
    inFront: () => front,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    presence,
    set(next: boolean) {
      front = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}
