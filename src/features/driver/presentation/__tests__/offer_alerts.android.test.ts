/*
 * Checks when OfferAlerts posts a trip offer as a phone notification, when it takes it down, and
 * what the text says. An offer goes in as a realtime event on the driver's channel, passes through
 * the driver's state to the alerts, and comes out as strings in the fake's call log. Comparing
 * that log whole makes an extra, missing or misordered call fail a test. The work between event
 * and log is asynchronous, so a test waits for settled() before it reads the log.
 */
import { Platform } from 'react-native';

import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { ExpoNotifier } from '@/core/notifications/notifier';
import { anOffer } from '@/test_support/builders';
import { fakeNotifications, fakePresence } from '@/test_support/fake_notifications';
import { quietDriver } from '@/test_support/quiet_driver';
import { QuietRealtime } from '@/test_support/quiet_realtime';

import { OfferAlerts } from '../offer_alerts';

// The phone's notifications are the recording fake below; the native module is not there.
jest.mock('@/core/notifications/expo_notifications_api', () => ({ expoNotificationsApi: {} }));

const channel = 'private-driver.u-1';

/**
 * The values feed the alert text: 1500 meters is read back as "1.5 km", and the formatted earning
 * appears as it stands.
 */
const offerData = (rideId: string, expiresAt: Date): JsonObject => ({
  id: `offer-${rideId}`,
  ride_id: rideId,
  expires_at: expiresAt.toISOString(),
  pickup: { latitude: 41.99, longitude: 21.43, address: 'Rruga Makedonija 12' },
  dropoff: { latitude: 42.0, longitude: 21.5 },
  distance_to_pickup_meters: 1500,
  estimated_earning: { amount_minor: 32000, currency: 'MKD', formatted: '320 ден.' },
});

/** A driver online on the real controller, the alerts on the real notifier over the fake API. */
async function onlineDriver({ front = false, askOnGo = false } = {}) {
  const notifications = fakeNotifications();
  const presence = fakePresence(front);
  const realtime = new QuietRealtime();
  const { driver, calls } = quietDriver(realtime);
  const showOffer = jest.fn();
  const alerts = new OfferAlerts({
    driver,
    notifier: new ExpoNotifier(notifications.api),
    presence: presence.presence,
    readLanguage: () => 'en',
    showOffer,
    askOnGo,
  });
  // Marks the log's length before going online, so that the slice below holds just what the call
  // to goOnline() added.
  const asksBeforeGo = notifications.calls.length;
  const going = driver.goOnline();
  // Asked in the same turn as the tap, where a browser still lets a page ask.
  const askedAtTap = notifications.calls.slice(asksBeforeGo);
  // Awaited after the slice is taken: a request made later, once goOnline() had waited for
  // something, would otherwise count as made at the tap.
  await going;
  // The expiry is counted from the moment of the call, so a negative `seconds` gives an offer that
  // has already run out.
  const offer = (rideId = 'r1', seconds = 20) => {
    realtime.send(channel, 'RideOffered', offerData(rideId, new Date(Date.now() + seconds * 1000)));
  };
  // setImmediate runs after the promise callbacks already queued, so the chain from event to
  // notification can finish first.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  return {
    driver,
    alerts,
    notifications,
    presence,
    realtime,
    calls,
    offer,
    showOffer,
    settled,
    askedAtTap,
  };
}

const shownR1 = 'show offer-r1 | New trip offer: 320 ден. | Rruga Makedonija 12 · 1.5 km away';

describe('offer alerts on Android', () => {
  it('runs on the Android platform', () => {
    expect(Platform.OS).toBe('android');
  });

  it('an offer while the app is not in front: one loud notification on the offers channel', async () => {
    const d = await onlineDriver();
    d.offer('r1');
    await d.settled();
    // The same offer again (a reconnection reads the pending list) is no second alert.
    d.calls.pendingOffers.mockResolvedValueOnce([d.driver.state.offer!]);
    await d.driver.refreshOffers();
    await d.settled();
    // The channel comes before the notification that names it. A repeated alert would add a second
    // "show" here.
    expect(d.notifications.calls).toEqual(['channel vusk_ride_offers', shownR1]);
    expect(d.notifications.shown[0]).toMatchObject({
      identifier: 'offer-r1',
      trigger: { channelId: 'vusk_ride_offers' },
      content: { sound: 'default', priority: 'high' },
    });
    d.alerts.dispose();
  });

  it('while the app is in front nothing extra shows, and a tap opens the offer', async () => {
    const d = await onlineDriver({ front: true });
    d.offer('r1');
    await d.settled();
    // Not even the channel is created while the app is in front.
    expect(d.notifications.calls).toEqual([]);
    expect(d.notifications.handler()).not.toBeNull();
    // Its data is empty, without the `vuskRing` mark that lets a ring sound, so the handler has to
    // keep it silent as well as hidden. The cast is there because just the fields needed are
    // filled in.
    const alertInFront = { request: { identifier: 'offer-r0', content: { data: {} } } };
    expect(
      await d.notifications.handler()!.handleNotification(alertInFront as never),
    ).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });

    // Out of front before r2 arrives, so that this offer does get a notification to tap.
    d.presence.set(false);
    d.offer('r2');
    await d.settled();
    d.notifications.tap('offer-r2');
    expect(d.showOffer).toHaveBeenCalledTimes(1);
    // An identifier that belongs to no offer must leave the count at 1.
    d.notifications.tap('someone-else');
    expect(d.showOffer).toHaveBeenCalledTimes(1);
    d.alerts.dispose();
  });

  // Ways for r1 to leave the driver, each run once its alert is up. The last one relies on the
  // default pending list not holding r1.
  const leaving: [string, (d: Awaited<ReturnType<typeof onlineDriver>>) => Promise<unknown>][] = [
    ['accepted', (d) => d.driver.accept()],
    ['declined', (d) => d.driver.reject()],
    [
      'taken by another driver (accept loses the race)',
      (d) => {
        // The 409 applies to one call. The test awaits accept() without catching, so accept() has
        // to deal with the refusal itself and still resolve.
        d.calls.accept.mockRejectedValueOnce(new ApiException('Taken', 409, 'ride_already_taken'));
        return d.driver.accept();
      },
    ],
    [
      'expired (the backend says so)',
      async (d) => d.realtime.send(channel, 'RideOfferExpired', { ride_id: 'r1' }),
    ],
    ['gone from the pending list', (d) => d.driver.refreshOffers()],
  ];

  it.each(leaving)('the notification goes when the offer is %s', async (_, leave) => {
    const d = await onlineDriver();
    d.offer('r1');
    // Lets the alert go up before the offer leaves; the expected log needs "show" ahead of
    // "dismiss".
    await d.settled();
    await leave(d);
    await d.settled();
    expect(d.notifications.calls).toEqual([
      'channel vusk_ride_offers',
      shownR1,
      'dismiss offer-r1',
    ]);
    d.alerts.dispose();
  });

  it('asks to allow alerts at the GO tap where the platform needs it (the browser)', async () => {
    const web = await onlineDriver({ askOnGo: true });
    expect(web.askedAtTap).toEqual(['ask']);
    web.alerts.dispose();
    // On the phone going online has asked already, for the online notification.
    const phone = await onlineDriver({ askOnGo: false });
    // An empty log also shows that going online creates no offers channel; that waits for the
    // first alert.
    expect(phone.notifications.calls).toEqual([]);
    phone.alerts.dispose();
  });

  it('an offer that reaches the phone already expired is no alert', async () => {
    const d = await onlineDriver();
    // Expires one second before it is sent. The log stays empty, so the expiry is checked before
    // the channel is made.
    d.offer('r1', -1);
    await d.settled();
    expect(d.notifications.calls).toEqual([]);
    d.alerts.dispose();
  });

  it('a new offer replaces the alert of the one before', async () => {
    const d = await onlineDriver();
    d.offer('r1');
    await d.settled();
    d.offer('r2');
    await d.settled();
    // The old alert is dismissed before the new one shows, and the channel is set up once for both
    // offers.
    expect(d.notifications.calls).toEqual([
      'channel vusk_ride_offers',
      shownR1,
      'dismiss offer-r1',
      'show offer-r2 | New trip offer: 320 ден. | Rruga Makedonija 12 · 1.5 km away',
    ]);
    d.alerts.dispose();
  });

  it('the offers channel rings and vibrates, unlike the silent online channel', async () => {
    const d = await onlineDriver();
    d.offer('r1');
    await d.settled();
    // Each entry pairs a channel's id with its settings. The vibration pattern alternates pause
    // and buzz in milliseconds: no wait, 400 on, 250 off, 400 on.
    expect(d.notifications.channels).toEqual([
      [
        'vusk_ride_offers',
        {
          name: 'Ride offers',
          description: 'Rings when a trip is offered to you while VUSK is in the background.',
          importance: 6, // AndroidImportance.HIGH: heads-up
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: [0, 400, 250, 400],
          lockscreenVisibility: 1, // public
          showBadge: false,
        },
      ],
    ]);
    expect(d.notifications.channels[0]![0]).not.toBe('tarvo_driver_online');
    d.alerts.dispose();
  });

  it('the alert reads in the language on screen', async () => {
    const notifications = fakeNotifications();
    // The alerts get an object with nothing but the store, so offers are written straight into the
    // state here, without a realtime event.
    const driver = { store: (await onlineDriver()).driver.store };
    for (const [code, title, body] of [
      ['mk', 'Нова понуда: 320 ден.', 'Rruga Makedonija 12 · на 1.5 km'],
      ['sq', 'Ofertë e re: 320 ден.', 'Rruga Makedonija 12 · 1.5 km larg'],
    ] as const) {
      const alerts = new OfferAlerts({
        driver,
        notifier: new ExpoNotifier(notifications.api),
        presence: fakePresence().presence,
        readLanguage: () => code,
        showOffer: () => {},
        askOnGo: false,
      });
      // The spread keeps the rest of the online driver's state and swaps in the offer alone.
      driver.store.setState({
        ...driver.store.getState(),
        offer: anOffer(`r-${code}`, {
          pickup: { ...Place.at(1, 2), address: 'Rruga Makedonija 12' },
          distanceToPickupMeters: 1500,
          estimatedEarning: Money.of(32000, 'MKD', '320 ден.'),
        }),
      });
      await new Promise((resolve) => setImmediate(resolve));
      // Reads the last entry because both rounds write to one log, which by the second round
      // already holds the Macedonian alert.
      expect(notifications.calls.at(-1)).toBe(`show offer-r-${code} | ${title} | ${body}`);
      // Both rounds share the store, so the offer is cleared to keep the next OfferAlerts from
      // starting with this one.
      driver.store.setState({ ...driver.store.getState(), offer: null });
      alerts.dispose();
    }
  });
});
