/*
 * Plays whole driver shifts against a sandbox server that both tests share: offers, acceptance,
 * the stages of a ride and a lost connection. The controller, repository, location reporter and
 * realtime client are the app's own classes, while location, foreground service, session and clock
 * are supplied by setup. A test goes online, waits for its private channel to be subscribed, and
 * then uses control calls to make the sandbox send, expire or give away offers. Results are
 * checked in the controller's state and, for online status and position, in the sandbox's own
 * record too.
 */
import type { PositionSample } from '@/core/location/location_platform';
import { Place } from '@/core/models/place';
import type { JsonObject } from '@/core/network/api_exception';
import {
  clientFor,
  control,
  serverSockets,
  startQuietSandbox,
  waitFor,
} from '@/core/realtime/__tests__/sandbox_harness';
import type { ReverbClient } from '@/core/realtime/reverb_client';
import { aSession } from '@/test_support/builders';
import { sandboxApi } from '@/test_support/sandbox_session';

import type { SandboxHandle } from '../../../../../sandbox/server';
import { DriverRepository } from '../../data/driver_repository';
import { LocationReporter } from '../../data/location_reporter';
import { DriverController } from '../driver_controller';
import { DriverState } from '../driver_state';

// The waits in the second test alone may add up to 33 s (5 + 5 + 5 + 5 + 3 + 10), far beyond
// Jest's default limit of 5 s per test.
jest.setTimeout(60_000);

let sb: SandboxHandle;
beforeAll(async () => {
  sb = await startQuietSandbox();
  await control(sb, '/simulation', { paused: true });
});
afterAll(() => sb.close());

// The seeded verified driver, standing near the City Mall.
const here = Place.at(41.9925, 21.3917);

/**
 * Asks the server what it holds about the driver, so a test can tell a change that reached it from
 * one made only in the controller's state.
 */
async function sandboxDriver(): Promise<JsonObject> {
  const res = await fetch(`${sb.url}/__sandbox/drivers/driver`);
  return ((await res.json()) as { data: JsonObject }).data;
}

async function signedInDriver() {
  const { api, signIn } = sandboxApi(sb);
  const userId = await signIn({
    account: 'driver',
    role: 'driver',
    deviceUuid: 'node-test-driver',
  });
  return { api, userId };
}

async function setup() {
  const { api, userId } = await signedInDriver();
  // Stays null until the controller subscribes to the watch, and becomes null again when it
  // unsubscribes; a move outside that period is dropped without an error.
  let onSample: ((s: PositionSample) => void) | null = null;
  let clock = 0;
  const client = clientFor(sb, api);
  // start resolves to false, yet the first test expects the driver to be online, so going online
  // must not depend on the service having started.
  const service = { start: jest.fn(async () => false), update: jest.fn(), stop: jest.fn() };
  const driver = new DriverController({
    driver: new DriverRepository(api),
    realtime: client,
    location: {
      current: async () => here,
      watch: () => ({
        on: (listener) => {
          onSample = listener;
          return () => (onSample = null);
        },
      }),
    },
    newReporter: (send) => new LocationReporter(send),
    service: () => service,
    readSession: () => aSession({ userId, role: 'driver' }),
    readLanguage: () => 'en',
    // The driver's taps here lie a second apart, as a person's do.
    now: () => (clock += 1_000),
  });
  const move = (latitude: number, longitude: number) =>
    onSample?.({
      latitude,
      longitude,
      timestamp: new Date(),
      heading: 45,
      speed: 8,
      accuracy: 4,
    });
  return { driver, client, service, userId, move };
}

/**
 * Waits for the server to list the channel, not just for the client to start, because an offer
 * sent before the subscription would not arrive over it.
 */
async function subscribed(client: ReverbClient, channel: string) {
  await client.start();
  await waitFor(
    () => serverSockets(sb).some((s) => s.channels.includes(channel)),
    5000,
    `subscription to ${channel}`,
  );
}

it('goes online, takes an offer from the channel, leads the ride through its stages and goes offline', async () => {
  const { driver, client, userId, move, service } = await setup();
  try {
    await driver.goOnline();
    expect(driver.state).toMatchObject({ online: true, busy: false, error: null });
    await subscribed(client, `private-driver.${userId}`);
    expect((await sandboxDriver()).online).toBe(true);

    const offered = await control(sb, '/drivers/driver/offer', { expires_in_seconds: 60 });
    // The PIN comes from the control answer and is kept for the start step, which is refused
    // without the right one.
    const pin = String((offered.data.ride as JsonObject).pin);
    const rideId = String((offered.data.ride as JsonObject).id);
    await waitFor(() => driver.state.offer?.rideId === rideId, 5000, 'the offer');

    await driver.accept();
    expect(driver.state).toMatchObject({
      offer: null,
      ride: { id: rideId, status: 'driverAssigned' },
    });
    expect(service.update).toHaveBeenLastCalledWith(expect.stringMatching(/^On the way to /));

    // The position goes up with the next batch (every 4 s while approaching).
    move(41.9931, 21.3929);
    // Polls the sandbox because the sample is sent in batches; 10 s leaves room for two batches of
    // 4 s.
    await waitFor(
      async () => ((await sandboxDriver()).position as JsonObject | null)?.latitude === 41.9931,
      10_000,
      'the reported position',
    );

    await driver.advance('arriving');
    await driver.advance('arrived');
    expect(driver.state.ride?.status).toBe('driverArrived');

    // Picks a PIN that is certain to be wrong: a real PIN of 0000 sends 1111, and any other sends
    // 0000.
    await driver.advance('start', { pin: pin === '0000' ? '1111' : '0000' });
    expect(driver.state).toMatchObject({
      busy: false,
      ride: { status: 'driverArrived' },
      error: expect.any(String),
    });

    // Going offline in the middle of a ride must have no effect, so the driver is still online
    // afterwards.
    await driver.goOffline();
    expect(driver.state.online).toBe(true);

    await driver.advance('start', { pin });
    expect(driver.state).toMatchObject({ ride: { status: 'tripStarted' }, error: null });
    await driver.advance('complete');
    expect(driver.state.ride?.status).toBe('tripCompleted');

    // A completed ride stays in the state until it is dismissed, and the comparison with the whole
    // initial state below would fail on it.
    driver.dismissCompletedRide();
    await driver.goOffline();
    expect(driver.state).toEqual(DriverState.initial);
    expect((await sandboxDriver()).online).toBe(false);
    expect(service.stop).toHaveBeenCalled();
  } finally {
    // Runs after a failure too: a socket left open here would count in the second test, which
    // waits until the sandbox has none.
    await driver.dispose();
    await client.dispose();
  }
});

it('closes an offer that expired or that another driver took, and fetches one the channel missed', async () => {
  const { driver, client, userId } = await setup();
  try {
    await driver.goOnline();
    await subscribed(client, `private-driver.${userId}`);

    const first = await control(sb, '/drivers/driver/offer', { expires_in_seconds: 60 });
    const firstId = String((first.data.ride as JsonObject).id);
    await waitFor(() => driver.state.offer?.rideId === firstId, 5000, 'the first offer');
    await control(sb, '/drivers/driver/offer/expire');
    await waitFor(() => driver.state.offer === null, 5000, 'the expiry');

    const second = await control(sb, '/drivers/driver/offer', { expires_in_seconds: 60 });
    const secondId = String((second.data.ride as JsonObject).id);
    await waitFor(() => driver.state.offer?.rideId === secondId, 5000, 'the second offer');
    await control(sb, `/rides/${secondId}/take`);
    // Accepts without waiting for the channel to report the loss. Whichever comes first, the offer
    // must go without leaving an error or a ride.
    await driver.accept();
    expect(driver.state).toMatchObject({ online: true, busy: false, offer: null, ride: null });
    expect(driver.state.error).toBeNull();

    // An offer made while the connection is down is fetched over REST after reconnecting.
    await control(sb, '/drop-sockets', { abrupt: true });
    // The third offer may be made only once no socket is left; otherwise it could still come over
    // the channel and prove nothing about the fetch.
    await waitFor(() => serverSockets(sb).length === 0, 3000, 'the drop');
    const third = await control(sb, '/drivers/driver/offer', { expires_in_seconds: 60 });
    const thirdId = String((third.data.ride as JsonObject).id);
    expect(driver.state.offer).toBeNull();
    await waitFor(
      () => driver.state.offer?.rideId === thirdId,
      10_000,
      'the offer after reconnecting',
    );
    await driver.reject();
    expect(driver.state.offer).toBeNull();
    await driver.goOffline();
  } finally {
    await driver.dispose();
    await client.dispose();
  }
});
