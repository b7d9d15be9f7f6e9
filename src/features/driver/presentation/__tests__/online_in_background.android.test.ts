import { offerJson } from '@/test_support/builders';

import { RideOffer } from '../../domain/ride_offer';
import { driverApp, PausedHost, settle } from './paused_host';

// The phone's notifications are the recording fake of the harness; the native module is not there.
jest.mock('@/core/notifications/expo_notifications_api', () => ({ expoNotificationsApi: {} }));

// A headless task's promise ends the task through this module, as on the phone.
const mockTaskEnds = { finish: (_id: number) => {} };
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    notifyTaskFinished: (id: number) => mockTaskEnds.finish(id),
    notifyTaskRetry: async () => false,
  },
}));

let host: PausedHost;
let app: ReturnType<typeof driverApp>;

beforeEach(() => {
  host = new PausedHost();
  mockTaskEnds.finish = (id) => host.finishTask(id);
  app = driverApp(host);
});

afterEach(async () => {
  await app.dispose();
  host.restore();
});

/** GO in front; the server accepts the connection and confirms the driver's channel. */
async function goOnline() {
  const going = app.driver.goOnline();
  await host.advance(0);
  await going;
  await host.advance(0);
  expect(app.driver.state.online).toBe(true);
}

const offered = (rideId: string) =>
  offerJson(rideId, { expires_at: new Date(Date.now() + 20_000).toISOString() });

async function acceptOffer() {
  app.server.send('RideOffered', offered('r1'));
  await settle();
  await app.driver.accept(Date.now());
  expect(app.driver.state.ride?.id).toBe('r1');
}

describe('the online driver with the app behind the navigation app', () => {
  it.each([
    ['waiting for offers', 8_000, async () => {}],
    ['on the way to the pickup', 4_000, acceptOffer],
    [
      'on the trip',
      3_000,
      async () => {
        await acceptOffer();
        for (const action of ['arriving', 'arrived', 'start'] as const) {
          await host.advance(1_000);
          await app.driver.advance(action, { at: Date.now() });
        }
        expect(app.driver.state.ride?.status).toBe('tripStarted');
      },
    ],
  ])(
    'keeps the positions going up with the host paused, %s: every %d ms',
    async (_phase, periodMs, reach) => {
      await goOnline();
      await reach();
      expect(app.phone.trackingMs).toBe(periodMs);
      host.pause();
      const before = app.uploads.length;
      await host.drive(36_000, 1_000, (at) => app.phone.move(at / 1_000));
      const paused = app.uploads.slice(before);
      expect(paused.length).toBeGreaterThanOrEqual(36_000 / periodMs - 1);
      const gaps = paused.slice(1).map((u, i) => u.at - paused[i]!.at);
      expect(new Set(gaps)).toEqual(new Set([periodMs]));
      // The car on the passenger's map is where it is now, not where the driver left the app.
      for (const upload of paused) expect(upload.lastLat).toBe(upload.newestLat);
    },
  );

  it('uploads a late position at once when the phone holds the timers back', async () => {
    app.phone.refuseTask = true;
    await goOnline();
    host.pause();
    await host.drive(24_000, 1_000, (at) => app.phone.move(at / 1_000));
    // No timer fired while paused: each upload went with the first position after its period.
    expect(app.uploads.map((u) => u.at - app.uploads[0]!.at)).toEqual([0, 8_000, 16_000]);
  });

  it('reconnects a dropped socket with the host paused and reads the offers it missed', async () => {
    await goOnline();
    host.pause();
    const pendingReads = app.backend.pendingOffers.mock.calls.length;
    app.server.last.drop();
    await host.advance(1_000);
    expect(app.server.sockets).toHaveLength(2);
    const subscribes = app.server.last.sent.filter((m) => m.event === 'pusher:subscribe');
    expect(subscribes.map((m) => m.data.channel)).toEqual(['private-driver.u-1']);
    expect(app.backend.pendingOffers.mock.calls.length).toBe(pendingReads + 1);
    expect(host.inFront).toBe(false);
  });

  it('alerts an offer that comes after 30 s without network, and the alert leads to Accept', async () => {
    await goOnline();
    host.pause();
    app.server.networkUp = false;
    app.server.last.drop();
    await host.advance(30_000);
    app.server.networkUp = true;
    // The back-off's next attempt (after 1, 2, 4, 8 and 16 s) finds the network back.
    await host.advance(32_000);
    expect(app.server.last.closed).toBe(false);
    // The offer is pending on the backend too, as the app reads again on coming to the front.
    app.offers.push(RideOffer.fromJson(offered('r7')));
    app.server.send('RideOffered', offered('r7'));
    await settle();
    expect(app.notifications.calls).toContainEqual(expect.stringMatching(/^show offer-r7 \| /));
    app.notifications.tap('offer-r7');
    await settle();
    expect(app.showOffer).toHaveBeenCalledTimes(1);
    expect(host.inFront).toBe(true);
    await app.driver.accept(Date.now());
    expect(app.backend.accept).toHaveBeenCalledWith('r7');
    expect(app.driver.state.ride?.id).toBe('r7');
  });

  it('reconnects at once on coming back to the front, without waiting out the back-off', async () => {
    await goOnline();
    host.pause();
    app.server.networkUp = false;
    app.server.last.drop();
    // Attempts after 1, 2, 4, 8, 16, 32 and 32 s: the next one would be 95 s after the drop.
    await host.advance(90_000);
    app.server.networkUp = true;
    const opened = app.server.sockets.length;
    await host.advance(1_000);
    expect(app.server.sockets).toHaveLength(opened);
    await host.resume();
    expect(app.server.sockets).toHaveLength(opened + 1);
    expect(app.server.last.closed).toBe(false);
  });

  it('a service the phone refused is asked for again back in front, and the positions move to it', async () => {
    app.phone.refuseStart = true;
    await goOnline();
    expect(app.driver.state.backgroundRefused).toBe(true);
    expect(app.phone.listeners).toEqual({ native: 0, watchers: 1 });
    // The timers still run while paused: the task does not need the service.
    expect(host.tasks.size).toBe(1);
    host.pause();
    app.phone.refuseStart = false;
    await host.resume();
    expect(app.phone.serviceRunning).toBe(true);
    expect(app.driver.state.backgroundRefused).toBe(false);
    expect(app.phone.listeners).toEqual({ native: 1, watchers: 0 });
  });

  it('leaves nothing running after going offline: service, task, wake lock, positions, timers', async () => {
    await goOnline();
    await host.advance(10_000);
    app.phone.move(1);
    expect(host.tasks.size).toBe(1);
    expect(app.phone.wakeLock).toBe(true);
    await app.driver.goOffline(Date.now());
    expect(app.driver.state.online).toBe(false);
    // The tap's quiet time ends by itself.
    await host.advance(1_000);
    expect(app.phone.serviceRunning).toBe(false);
    expect(app.phone.wakeLock).toBe(false);
    expect(host.tasks.size).toBe(0);
    expect(app.phone.listeners).toEqual({ native: 0, watchers: 0 });
    // Only the connection's own liveness watch is left: the connection stays for the app.
    expect(host.pendingDelays()).toEqual([30_000]);
    const calls = app.backend.reportLocations.mock.calls.length;
    host.pause();
    await host.drive(60_000, 1_000, (at) => app.phone.move(at / 1_000));
    expect(app.backend.reportLocations.mock.calls.length).toBe(calls);
    expect(app.backend.pendingOffers.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
