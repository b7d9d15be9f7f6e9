/*
 * Follows the alerts an Android passenger gets as a ride changes status while the app is not in
 * front. A real ride flow is given rides by hand, RideAlerts reacts to it and to the app's
 * presence, and the notifier writes to a recording fake. The calls list of that fake logs channels
 * made, alerts shown or dismissed and the permission request. Alerts go out asynchronously, so a
 * test awaits settled() before it reads the list.
 */
import { AndroidNotificationVisibility } from 'expo-notifications/build/NotificationChannelManager.types';

import { ExpoNotifier } from '@/core/notifications/notifier';
import type { Ride } from '@/features/rides/domain/models';
import type { RideStatus } from '@/features/rides/domain/ride_status';
import {
  RideFlowController,
  type RideFlowRides,
} from '@/features/rides/presentation/ride_flow_controller';
import { aRide } from '@/test_support/builders';
import { fakeNotifications, fakePresence } from '@/test_support/fake_notifications';
import { QuietRealtime } from '@/test_support/quiet_realtime';

import { RideAlerts } from '../ride_alerts';

// The phone's notifications are the recording fake; the native module is not there.
jest.mock('@/core/notifications/expo_notifications_api', () => ({ expoNotificationsApi: {} }));

/**
 * Driver, car and PIN come with every status that move() applies, even searchingDriver, so a
 * silent status is silent by rule and not for want of data.
 */
const withDriver: Partial<Ride> = {
  driver: { firstName: 'Arben', rating: 4.9, phone: null },
  vehicle: { make: 'Škoda', model: 'Octavia', color: 'White', plateNumber: 'SK-123-AB' },
  pin: '4821',
};

/** The real ride flow, its ride moved by hand as refreshes would, and the alerts over the fake. */
function passenger({
  front = false,
  permission = 'granted' as const,
}: { front?: boolean; permission?: 'granted' | 'undetermined' } = {}) {
  const notifications = fakeNotifications(permission);
  const presence = fakePresence(front);
  // Rides are handed straight to applyRide, so an empty object is enough for the backend side.
  const flow = new RideFlowController({} as RideFlowRides, new QuietRealtime(), () => 'en');
  const showRide = jest.fn();
  const alerts = new RideAlerts({
    flow,
    notifier: new ExpoNotifier(notifications.api),
    presence: presence.presence,
    readLanguage: () => 'en',
    showRide,
  });
  const move = (status: RideStatus, id = 'r1') =>
    flow.applyRide(aRide(status, { id, ...withDriver }));
  // setImmediate runs after the promise callbacks already waiting, so the alerts set off by a move
  // have reached the fake by then.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  return { flow, alerts, notifications, presence, showRide, move, settled };
}

/**
 * Written as the fake logs them: alert id, title, body. The id stays the same for one ride, which
 * is how a newer alert replaces the older.
 */
const assigned = 'show ride-r1 | Driver assigned | Arben · Škoda Octavia · White · SK-123-AB';
const arrived = 'show ride-r1 | Your driver is here | PIN for your driver: 4821';
const completed = 'show ride-r1 | Trip completed | Tap to rate your trip.';

describe('ride alerts on Android', () => {
  it('while not in front: driver assigned, arrived and trip completed, once each, one replacing the other', async () => {
    const p = passenger();
    // Seven moves, three alerts: searchingDriver, driverArriving and tripStarted raise none, and
    // the repeated driverArrived raises no second one.
    for (const status of [
      'searchingDriver',
      'driverAssigned',
      'driverArriving',
      'driverArrived',
      'driverArrived',
      'tripStarted',
      'tripCompleted',
    ] as const)
      p.move(status);
    await p.settled();
    // A channel is made just before the first alert that uses it; the completed alert finds the
    // updates channel already there.
    expect(p.notifications.calls).toEqual([
      'channel vusk_ride_updates',
      assigned,
      'channel vusk_ride_pin',
      arrived,
      completed,
    ]);
    expect(p.notifications.shown.map((s) => s.trigger)).toEqual([
      { channelId: 'vusk_ride_updates' },
      { channelId: 'vusk_ride_pin' },
      { channelId: 'vusk_ride_updates' },
    ]);
    p.notifications.tap('ride-r1');
    expect(p.showRide).toHaveBeenCalledTimes(1);
    p.alerts.dispose();
  });

  it('while in front nothing shows; a moment missed in front is not told later', async () => {
    const p = passenger({ front: true });
    // This moment passes while the app is in front. Once it has left the front, driverArriving
    // must not bring the assigned alert back.
    p.move('driverAssigned');
    p.presence.set(false);
    p.move('driverArriving');
    p.move('driverArrived');
    await p.settled();
    expect(p.notifications.calls).toEqual(['channel vusk_ride_pin', arrived]);
    p.alerts.dispose();
  });

  it('the alert goes when the app comes to the front, and when the ride is closed', async () => {
    const p = passenger();
    p.move('driverAssigned');
    await p.settled();
    p.presence.set(true);
    await p.settled();
    expect(p.notifications.calls.at(-1)).toBe('dismiss ride-r1');

    p.presence.set(false);
    p.move('tripCompleted');
    await p.settled();
    // Closing the ride takes its last alert away too, although the app is still not in front.
    p.flow.finish();
    await p.settled();
    expect(p.notifications.calls.slice(-2)).toEqual([completed, 'dismiss ride-r1']);
    p.alerts.dispose();
  });

  it('a driver without a car or a ride without a PIN still says who', async () => {
    const p = passenger();
    p.flow.applyRide(
      aRide('driverAssigned', { driver: { firstName: 'Arben', rating: null, phone: null } }),
    );
    p.flow.applyRide(
      aRide('driverArrived', { driver: { firstName: 'Arben', rating: null, phone: null } }),
    );
    await p.settled();
    // The first call, making the updates channel, is cut off. No channel call stands between the
    // two alerts, so an arrival without a PIN to hide goes out on the updates channel as well.
    expect(p.notifications.calls.slice(1)).toEqual([
      'show ride-r1 | Driver assigned | Arben',
      'show ride-r1 | Your driver is here | Arben',
    ]);
    p.alerts.dispose();
  });

  it('asks to allow alerts at the first booking only, and only while never answered', async () => {
    // The question is raised by a booking while the permission is undetermined; answer(true) then
    // leads to the system request, logged as ask.
    const p = passenger({ permission: 'undetermined' });
    expect(p.alerts.asking.getState()).toBe(false);
    p.move('searchingDriver');
    await p.settled();
    expect(p.alerts.asking.getState()).toBe(true);
    await p.alerts.answer(true);
    expect(p.alerts.asking.getState()).toBe(false);
    expect(p.notifications.calls).toEqual(['ask']);

    // The next booking of the same run asks no more, whatever the answer was.
    p.flow.finish();
    p.move('searchingDriver', 'r2');
    await p.settled();
    expect(p.alerts.asking.getState()).toBe(false);
    p.alerts.dispose();

    // With the permission already granted, even the first booking asks nothing.
    const granted = passenger({ permission: 'granted' });
    granted.move('searchingDriver');
    await granted.settled();
    expect(granted.alerts.asking.getState()).toBe(false);
    granted.alerts.dispose();
  });

  it('keeps the PIN off the lock screen: its alert is on a private channel, the others public', async () => {
    const p = passenger();
    p.move('driverAssigned');
    p.move('driverArrived');
    await p.settled();
    // Visibility is set per channel, so the alert that carries the PIN cannot share a channel with
    // the others.
    expect(
      p.notifications.channels.map(([id, settings]) => [id, settings.lockscreenVisibility]),
    ).toEqual([
      ['vusk_ride_updates', AndroidNotificationVisibility.PUBLIC],
      ['vusk_ride_pin', AndroidNotificationVisibility.PRIVATE],
    ]);
    p.alerts.dispose();
  });

  it('the ride channel rings and vibrates, named in the language on screen', async () => {
    const p = passenger();
    p.move('driverAssigned');
    await p.settled();
    // One entry here: the PIN channel is not made before an alert needs it.
    expect(p.notifications.channels).toEqual([
      [
        'vusk_ride_updates',
        expect.objectContaining({
          name: 'Ride updates',
          importance: 6,
          sound: 'default',
          enableVibrate: true,
        }),
      ],
    ]);
    p.alerts.dispose();
  });
});
