/**
 * Whole rides through both apps while the realtime connection is under fire: the sandbox drops
 * every socket every 5 seconds (every second drop cut without a close frame) and sends every
 * event three times with the same "event_id". Neither app may miss a status or an offer, act on
 * an event twice, or reload more over REST than one reload per reconnection.
 *
 * `npm test` plays one ride; `npm run drill` plays three back to back (DRILL_RIDES).
 */

import type { Page } from '@playwright/test';

import type { DrillFigures } from '../sandbox/drill_control';

import { expect, type RecordedRequest, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import { bothAppsSignedIn, goOnline, rideOnce, type RideStep } from './support/two_apps';

const rides = Math.max(1, Number(process.env.DRILL_RIDES ?? 1) || 1);
const dropEverySeconds = 5;
const deliveries = 3;
// A driver taps at a human pace, so that a status has time to travel before the next one.
const driverPaceMs = 3500;
const driverChannel = 'private-driver.1002';

interface Probe {
  handled: string[];
  reconnects: { customer: number; driver: number };
  rideStatuses: Record<string, string[]>;
  offers: string[];
}

async function drill(sandbox: SandboxControl): Promise<DrillFigures> {
  const res = await fetch(`${sandbox.url}/__sandbox/drill`);
  return ((await res.json()) as { data: DrillFigures }).data;
}

/**
 * Channels dropped and not granted again, leaving out a ride's channel dropped after the ride
 * was completed: the passenger may close it before the connection is back, and then the channel
 * is rightly never asked for again.
 */
function notBack(figures: DrillFigures): string[] {
  const completedAt = new Map<string, string>();
  for (const e of figures.events)
    if (e.status === 'trip_completed') completedAt.set(`private-ride.${e.ride_id}`, e.at);
  return figures.drops.flatMap((drop) =>
    Object.entries(drop.resubscribed_ms)
      .filter(([channel, ms]) => {
        const done = completedAt.get(channel);
        return ms === null && !(done !== undefined && done <= drop.at);
      })
      .map(([channel]) => `${drop.at} ${channel}`),
  );
}

async function probeOf(page: Page): Promise<Probe> {
  const probe = await page.evaluate(
    () => (globalThis as { __vuskEventProbe?: unknown }).__vuskEventProbe ?? null,
  );
  if (probe === null) throw new Error('this build keeps no event record (EXPO_PUBLIC_EVENT_PROBE)');
  return probe as Probe;
}

const camel = (status: string) => status.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** Entries of `list` beyond the first of each. */
function repeats(list: readonly string[]): string[] {
  const seen = new Set<string>();
  return list.filter((item) => (seen.has(item) ? true : (seen.add(item), false)));
}

test.describe('realtime fault drill', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'one run drives both apps');
  });

  test(`${rides} whole ride(s) while every socket drops every ${dropEverySeconds} s and every event comes ${deliveries} times`, async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(60_000 + rides * 60_000);
    const { driver, customer, close } = await bothAppsSignedIn(browser, sandbox, 'en');
    await goOnline(driver);

    await fetch(`${sandbox.url}/__sandbox/requests`, { method: 'DELETE' });
    await sandbox.control('drill', { drop_every_seconds: dropEverySeconds, deliveries });
    const rideIds: string[] = [];
    for (let n = 1; n <= rides; n++) {
      const onStep = async (step: RideStep) => {
        if (step !== 'started') return;
        await shot(driver, `ride-${n}-driver`);
        await shot(customer, `ride-${n}-customer`);
      };
      rideIds.push(await rideOnce(sandbox, driver, customer, { paceMs: driverPaceMs, onStep }));
    }
    await sandbox.control('drill', { drop_every_seconds: 0, deliveries: 1 });
    // The last drop's channels come back before anything is counted.
    await expect.poll(async () => notBack(await drill(sandbox)), { timeout: 40_000 }).toEqual([]);

    const figures = await drill(sandbox);
    const requests: RecordedRequest[] = await sandbox.requests();
    const customerProbe = await probeOf(customer);
    const driverProbe = await probeOf(driver);

    // Statuses: every one the ride passed through (the booking's answer, then each published
    // change) must have reached the customer's flow.
    const missed: string[] = [];
    for (const id of rideIds) {
      const history = [
        'searching_driver',
        ...figures.events
          .filter((e) => e.channel === `private-ride.${id}` && e.status !== null)
          .map((e) => e.status ?? ''),
      ];
      const seen = new Set(customerProbe.rideStatuses[id] ?? []);
      for (const status of new Set(history))
        if (!seen.has(camel(status))) missed.push(`${id}:${status}`);
    }

    const customerHandled = customerProbe.handled.filter((h) => h.startsWith('customer|'));
    const driverHandled = driverProbe.handled.filter((h) => h.startsWith('driver|'));
    const handledTwice = [...repeats(customerHandled), ...repeats(driverHandled)];

    const offered = new Set(
      figures.events
        .filter((e) => e.channel === driverChannel && e.event === 'RideOffered')
        .map((e) => e.ride_id ?? ''),
    );
    const lostOffers = [...offered].filter((id) => !driverProbe.offers.includes(id));

    // Reloads: the customer reloads the ride once per status event it acts on, once when its
    // channel is first confirmed, and once per reconnection; the driver reads the pending offers
    // once when his channel is first confirmed after going online (before the first booking),
    // and once per reconnection. What is left over after the events is the reconnections' share.
    const rideReloads = requests.filter(
      (r) => r.method === 'GET' && rideIds.some((id) => r.path === `/rides/${id}`),
    ).length;
    const statusEventsHandled = customerHandled.filter(
      (h) => !h.endsWith('|DriverLocationUpdated'),
    ).length;
    const customerReconnectReloads = rideReloads - statusEventsHandled - rideIds.length;
    // The read that follows going online may fall inside the log or just before it: only the
    // reads after the first booking count, and the sockets drop only after that.
    const firstBooking = requests.findIndex((r) => r.method === 'POST' && r.path === '/rides');
    const offerReloads = requests.filter(
      (r, i) => i > firstBooking && r.method === 'GET' && r.path === '/driver/ride-requests',
    ).length;
    const perReconnect = (reloads: number, reconnects: number) =>
      reconnects === 0 ? 0 : reloads / reconnects;

    const framesSent = figures.events.reduce((sum, e) => sum + e.frames, 0);
    const unheard = figures.events.filter((e) => e.frames === 0).length;
    const table = [
      ['rides', rideIds.length],
      [
        'socket drops (abrupt)',
        `${figures.drops.length} (${figures.drops.filter((d) => d.abrupt).length})`,
      ],
      ['events published / frames sent', `${figures.events.length} / ${framesSent}`],
      ['events published while nobody was subscribed', unheard],
      ['events handled: customer / driver', `${customerHandled.length} / ${driverHandled.length}`],
      ['statuses missed by the customer', missed.length],
      ['events handled twice', handledTwice.length],
      ['offers lost by the driver', `${lostOffers.length} of ${offered.size}`],
      [
        'drop → subscribed again, median / worst (ms)',
        `${figures.resubscribe_ms.median} / ${figures.resubscribe_ms.worst} (${figures.resubscribe_ms.count} channels; ${figures.resubscribe_ms.pending} left once the ride was over)`,
      ],
      [
        'reconnections: customer / driver',
        `${customerProbe.reconnects.customer} / ${driverProbe.reconnects.driver}`,
      ],
      [
        'REST reloads per reconnection: customer',
        perReconnect(customerReconnectReloads, customerProbe.reconnects.customer).toFixed(2),
      ],
      [
        'REST reloads per reconnection: driver',
        perReconnect(offerReloads, driverProbe.reconnects.driver).toFixed(2),
      ],
    ];
    const width = Math.max(...table.map(([k]) => String(k).length));
    console.log(
      ['Realtime fault drill', ...table.map(([k, v]) => `${String(k).padEnd(width)}  ${v}`)].join(
        '\n',
      ),
    );

    // The drill did fire: drops of both kinds, repeated frames, reconnections on both sides.
    expect(figures.drops.some((d) => d.abrupt)).toBe(true);
    expect(figures.drops.some((d) => !d.abrupt)).toBe(true);
    // An event published while a socket was down reaches nobody; every other went out in threes.
    expect(figures.events.every((e) => e.frames % deliveries === 0)).toBe(true);
    expect(framesSent).toBeGreaterThan(figures.events.length);
    expect(customerProbe.reconnects.customer + driverProbe.reconnects.driver).toBeGreaterThan(0);
    expect(requests.length, 'the request log kept everything').toBeLessThan(500);

    expect(missed).toEqual([]);
    expect(handledTwice).toEqual([]);
    expect(lostOffers).toEqual([]);
    expect(customerReconnectReloads).toBeGreaterThanOrEqual(0);
    expect(customerReconnectReloads).toBeLessThanOrEqual(customerProbe.reconnects.customer);
    expect(offerReloads).toBeLessThanOrEqual(driverProbe.reconnects.driver);
    // Back before the next drop: the back-off restarts at 1 s after every good connection.
    expect(figures.resubscribe_ms.worst ?? 0).toBeLessThan(dropEverySeconds * 1000);

    await close();
  });
});
