// The parts of expo-notifications that local alerts use, each from its own module, so that the
// push-token machinery of the package's index never comes into the app.
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

export const expoNotificationsApi = {
  setNotificationHandler,
  setNotificationChannelAsync,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  dismissNotificationAsync,
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  requestPermissionsAsync,
};

export type NotificationsApi = typeof expoNotificationsApi;
