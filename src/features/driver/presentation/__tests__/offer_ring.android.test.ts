/*
 * Checks that OfferRing sounds and vibrates for a new offer while the app is in front, and stays
 * quiet otherwise. A ring is itself a notification request: the notifier posts it without text on
 * the offers channel, and the handler lets it sound without showing it. Vibration takes a separate
 * path, through a callback that records patterns here. The tests therefore count rings and
 * vibrations apart.
 */
import { Platform } from 'react-native';

import type { JsonObject } from '@/core/network/api_exception';
import { ExpoNotifier } from '@/core/notifications/notifier';
import { fakeNotifications, fakePresence } from '@/test_support/fake_notifications';
import { quietDriver } from '@/test_support/quiet_driver';
import { QuietRealtime } from '@/test_support/quiet_realtime';

import { OfferRing } from '../offer_ring';

// The phone's notifications are the recording fake below; the native module is not there.
jest.mock('@/core/notifications/expo_notifications_api', () => ({ expoNotificationsApi: {} }));

const channel = 'private-driver.u-1';

/**
 * Address, distance and earning are left out, since a ring carries no text.
 */
const offerData = (rideId: string): JsonObject => ({
  id: `offer-${rideId}`,
  ride_id: rideId,
  expires_at: new Date(Date.now() + 20_000).toISOString(),
  pickup: { latitude: 41.99, longitude: 21.43 },
  dropoff: { latitude: 42.0, longitude: 21.5 },
});

/** An online driver on the real controller; the ring on the real notifier over the fake API. */
async function ringingDriver({ front = true } = {}) {
  const notifications = fakeNotifications();
  const presence = fakePresence(front);
  const realtime = new QuietRealtime();
  const vibrations: number[][] = [];
  const { driver, calls } = quietDriver(realtime);
  const ring = new OfferRing({
    driver,
    notifier: new ExpoNotifier(notifications.api, (pattern) => vibrations.push(pattern)),
    presence: presence.presence,
    readLanguage: () => 'en',
  });
  await driver.goOnline();
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  const offer = async (rideId: string) => {
    realtime.send(channel, 'RideOffered', offerData(rideId));
    await settled();
  };
  /** The rings scheduled so far: requests the handler lets sound but not show. */
  const rings = () => notifications.shown.filter((r) => r.identifier?.startsWith('ring-'));
  return { driver, ring, notifications, presence, calls, vibrations, offer, rings, settled };
}

describe('the offer ring on Android', () => {
  it('runs on the Android platform', () => {
    expect(Platform.OS).toBe('android');
  });

  it('rings once per offer in front through the offers channel: sound by the handler, vibration, nothing shown', async () => {
    const d = await ringingDriver();
    await d.offer('r1');
    // The two empty places after the identifier are the title and the body.
    expect(d.notifications.calls).toEqual(['channel vusk_ride_offers', 'show ring-1 |  | ']);
    expect(d.rings()[0]).toMatchObject({
      trigger: { channelId: 'vusk_ride_offers' },
      content: { sound: 'default', data: { vuskRing: true } },
    });
    expect(d.vibrations).toEqual([[0, 400, 250, 400]]);
    // Hands the ring's own request back to the handler, as the system would on delivery; the
    // answer decides whether it is heard.
    const asked = await d.notifications.handler()!.handleNotification({
      request: d.rings()[0],
    } as never);
    expect(asked).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });

    // The same offer again (the pending list after a reconnection) stays quiet; so does the
    // card once it is answered. The next offer rings.
    d.calls.pendingOffers.mockResolvedValueOnce([d.driver.state.offer!]);
    await d.driver.refreshOffers();
    await d.driver.accept();
    await d.settled();
    expect(d.rings()).toHaveLength(1);
    await d.offer('r2');
    expect(d.rings()).toHaveLength(2);
    await d.driver.reject();
    await d.settled();
    expect(d.rings()).toHaveLength(2);
    expect(d.vibrations).toHaveLength(2);
    d.ring.dispose();
  });

  it('leaves an offer out of front to the alert, and it does not ring again in front', async () => {
    const d = await ringingDriver({ front: false });
    await d.offer('r1');
    // Coming to the front with r1 still open is the risky moment: the offer is not new, so neither
    // this nor the read below may ring.
    d.presence.set(true);
    d.calls.pendingOffers.mockResolvedValueOnce([d.driver.state.offer!]);
    await d.driver.refreshOffers();
    await d.settled();
    expect(d.rings()).toEqual([]);
    expect(d.vibrations).toEqual([]);
    d.ring.dispose();
  });

  // Columns: the user's change to the channel, then the rings and the vibrations expected for the
  // next offer. With the sound off, for example, no ring is posted but the phone still vibrates
  // once.
  it.each([
    ['sound off', { sound: null }, 0, 1],
    ['vibration off', { enableVibrate: false }, 1, 0],
    ['both off', { sound: null, enableVibrate: false }, 0, 0],
  ] as const)(
    'keeps to the channel as the user set it: %s',
    async (_, change, sounds, vibrations) => {
      const d = await ringingDriver();
      // The first offer creates the channel, which must exist before the user can change it.
      await d.offer('r0');
      d.notifications.userSets('vusk_ride_offers', change);
      // Emptied in place, because the fake and the recorder go on writing to these same arrays.
      // From here just r1 is counted.
      d.notifications.shown.length = 0;
      d.vibrations.length = 0;
      // Clears r0 so that r1 arrives with no other offer open.
      await d.driver.reject();
      await d.offer('r1');
      expect(d.rings()).toHaveLength(sounds);
      expect(d.vibrations).toHaveLength(vibrations);
      d.ring.dispose();
    },
  );
});
