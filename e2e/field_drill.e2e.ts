/**
 * The field drill: whole rides through both apps on one sandbox under what every phone meets —
 * a restart at every stage in either app, an answer lost after the backend acted for every
 * action, double and triple taps on every stage button, going online beside a passenger already
 * waiting, and the way back from the chat and the profile mid-ride. Each case is one ride; its
 * row tells what the user saw within 5 s of the disturbance, the rides the backend holds for the
 * passenger and how the ride ended. No ride may be lost or doubled, no stage skipped, no screen
 * left stuck (a spinner or a disabled main button after 5 s, or not the ride's true state).
 *
 * `npm test` plays a few representative cases; `npm run drill -- --field` plays all of them
 * (FIELD_DRILL=full) and prints the one table of every case (rows in FIELD_DRILL_ROWS).
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, type SandboxControl, test } from './fixtures';
import {
  backendDriver,
  loseAnswer,
  newRides,
  pressGo,
  restartDriver,
  rideInSandbox,
  ridesInSandbox,
  type SandboxRide,
  tapRepeatedly,
} from './support/field';
import {
  bothAppsSignedIn,
  type DriverPress,
  goOnline,
  rideOnce,
  type RideOptions,
  type RideStep,
} from './support/two_apps';

const full = process.env.FIELD_DRILL === 'full';
const rowsDir = process.env.FIELD_DRILL_ROWS;
const glanceMs = 5_000;

type App = 'customer' | 'driver';

/** What the backend holds for the ride once each step of a whole ride is on screen. */
const statusAt: Record<RideStep, string> = {
  booked: 'searching_driver',
  offered: 'searching_driver',
  accepted: 'driver_assigned',
  arriving: 'driver_arriving',
  arrived: 'driver_arrived',
  started: 'trip_started',
  completed: 'trip_completed',
  rated: 'trip_completed',
  online: 'trip_completed',
};

/** What each app must show at a step, in English. */
const customerSees: Partial<Record<RideStep, RegExp>> = {
  booked: /^customer: "Finding a driver…"$/,
  offered: /^customer: "Finding a driver…"$/,
  accepted: /^customer: "(Arrives in \d+ min|Your driver is on the way)"$/,
  arriving: /^customer: "(Arrives in \d+ min|Your driver is on the way)"$/,
  arrived: /^customer: "Your driver has arrived"$/,
  started: /^customer: "Heading to /,
};
const driverSees: Partial<Record<RideStep, RegExp>> = {
  booked: /^driver: offer$/,
  offered: /^driver: offer$/,
  accepted: /^driver: "Navigate to passenger"$/,
  arriving: /^driver: "Arrived"$/,
  arrived: /^driver: "Start trip"$/,
  started: /^driver: "Complete trip"$/,
};

const visible = (page: Page, testId: string) => page.getByTestId(testId).first().isVisible();

/** The screen in a few words: the sheet or card in front and its headline or main button. */
async function screenOf(page: Page, app: App): Promise<string> {
  if (app === 'customer') {
    if (await visible(page, 'rating-sheet')) return 'customer: rating sheet';
    if (await visible(page, 'tracking-headline'))
      return `customer: "${await page.getByTestId('tracking-headline').innerText()}"`;
    if (await visible(page, 'planner')) return 'customer: planner';
    return 'customer: nothing yet';
  }
  if (await visible(page, 'offer-sheet')) return 'driver: offer';
  if (await visible(page, 'ride-main'))
    return `driver: "${await page.getByTestId('ride-main').innerText()}"`;
  if (await visible(page, 'availability-online')) return 'driver: online';
  if (await visible(page, 'availability-offline')) return 'driver: offline';
  return 'driver: nothing yet';
}

const mainButtons = ['ride-main', 'go-button', 'offer-accept', 'fare-book', 'tracking-cancel'];

/** A spinner on screen or a main button disabled, if any. */
async function busyOn(page: Page): Promise<string | null> {
  const spinners = page.locator('[data-testid$="-busy"]:visible');
  if ((await spinners.count()) > 0)
    return `spinner ${await spinners.first().getAttribute('data-testid')}`;
  for (const id of mainButtons) {
    const button = page.getByTestId(id).first();
    if ((await button.isVisible()) && (await button.getAttribute('aria-disabled')) === 'true')
      return `${id} disabled`;
  }
  return null;
}

interface Row {
  readonly order: number;
  readonly case: string;
  readonly saw: string;
  readonly rides: number;
  readonly final: string;
  readonly lost: number;
  readonly doubled: number;
  readonly skipped: number;
  readonly stuck: number;
}

/** One case's run: both apps, what they were seen showing, and what went wrong. */
class Field {
  readonly saw: string[] = [];
  readonly skipped: string[] = [];
  readonly stuck: string[] = [];
  /** A disturbance whose outcome is looked at once the ride has moved on. */
  pending: { app: App; want: RegExp; since: number; label: string } | null = null;

  constructor(
    readonly sandbox: SandboxControl,
    readonly driver: Page,
    readonly customer: Page,
    readonly before: readonly SandboxRide[],
    readonly customerId: string,
  ) {}

  page(app: App): Page {
    return app === 'driver' ? this.driver : this.customer;
  }

  /** The passenger's rides booked during this case. */
  async rides(): Promise<SandboxRide[]> {
    return (await newRides(this.sandbox, this.before)).filter(
      (r) => String(r.customer_id) === this.customerId,
    );
  }

  async rideId(): Promise<string> {
    const [ride] = await this.rides();
    if (!ride) throw new Error('the passenger has no ride');
    return ride.id;
  }

  /**
   * Watches `app` for up to 5 s from `since` for a screen at rest that reads `want`: noted with
   * the time it took, or as stuck with what was there instead.
   */
  async glance(app: App, want: RegExp, label: string, since = Date.now()): Promise<void> {
    const page = this.page(app);
    for (;;) {
      const screen = await screenOf(page, app);
      const busy = await busyOn(page);
      const ms = Date.now() - since;
      if (busy === null && want.test(screen)) {
        this.saw.push(`${label}: ${screen} (${ms} ms)`);
        return;
      }
      if (ms > glanceMs) {
        this.saw.push(`${label}: ${screen}${busy ? `, ${busy}` : ''} after 5 s`);
        this.stuck.push(`${label}: ${screen} ${busy ?? ''}`.trim());
        return;
      }
      await page.waitForTimeout(150);
    }
  }

  /** The next step's screen tells whether the disturbance set up now ended well. */
  expectNext(app: App, want: RegExp, label: string) {
    this.pending = { app, want, label, since: Date.now() };
  }

  /** Every step: the pending outcome looked at, and the backend at the step's status. */
  async step(step: RideStep, settleMs: number): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (pending) await this.glance(pending.app, pending.want, pending.label, pending.since);
    if (settleMs > 0) await this.driver.waitForTimeout(settleMs);
    const [ride] = await this.rides();
    const status = ride ? (await rideInSandbox(this.sandbox, ride.id)).status : 'none';
    if (status !== statusAt[step]) this.skipped.push(`${step}: ${status}`);
  }
}

type Hook = (field: Field) => Promise<void>;

interface FieldCase {
  readonly name: string;
  /** In the short variant that `npm test` runs. */
  readonly short?: boolean;
  /** The driver starts offline: the case brings him online. */
  readonly driverOffline?: boolean;
  readonly before?: Hook;
  readonly at?: Partial<Record<RideStep, Hook>>;
  /** After the whole ride, the driver waiting again. */
  readonly after?: Hook;
  /** In place of a whole ride. */
  readonly instead?: Hook;
  readonly final?: string;
  readonly press?: (field: Field) => NonNullable<RideOptions['press']>;
  readonly leaveRating?: (field: Field) => NonNullable<RideOptions['leaveRating']>;
  readonly paceMs?: number;
  /** How long after a step the backend is asked, for taps still on their way. */
  readonly settleMs?: number;
  /** Looked at once the ride is over. */
  readonly check?: Hook;
}

const stages = [
  ['searching', 'booked', 'offered'],
  ['assigned', 'accepted', 'accepted'],
  ['arriving', 'arriving', 'arriving'],
  ['arrived', 'arrived', 'arrived'],
  ['started', 'started', 'started'],
] as const;

const restarts: FieldCase[] = stages.flatMap(([stage, customerStep, driverStep]) => [
  {
    name: `customer restart: ${stage}`,
    short: stage === 'arriving',
    at: {
      [customerStep]: async (f: Field) => {
        const since = Date.now();
        await f.customer.reload();
        await f.glance('customer', customerSees[customerStep]!, 'after reload', since);
      },
    },
  },
  {
    name: `driver restart: ${stage}`,
    short: stage === 'started',
    at: {
      [driverStep]: async (f: Field) => {
        const since = Date.now();
        await restartDriver(f.driver);
        await f.glance('driver', driverSees[driverStep]!, 'after reload', since);
      },
    },
  },
]);

/** The driver's actions, each set to lose its answer at the step before it. */
const driverActions = [
  ['accept', 'offered', 'accept', /^driver: "Navigate to passenger"$/],
  ['arriving', 'accepted', 'arriving', /^driver: "Arrived"$/],
  ['arrived', 'arriving', 'arrived', /^driver: "Start trip"$/],
  ['start', 'arrived', 'start', /^driver: "Complete trip"$/],
  ['complete', 'started', 'complete', /^driver: "Close"$/],
] as const;

const lostDriverActions: FieldCase[] = driverActions.map(([name, step, action, want]) => ({
  name: `lost answer: ${name}`,
  short: name === 'accept',
  at: {
    [step]: async (f: Field) => {
      await loseAnswer(f.sandbox, `/driver/rides/${await f.rideId()}/${action}`);
      f.expectNext('driver', want, `${name} answer cut`);
    },
  },
}));

/** Five stars, a tip when told, and Submit with the named answer cut. */
function rateWithLostAnswer(lost: 'rate' | 'tip', tip?: number) {
  return (f: Field) => async (customer: Page) => {
    await loseAnswer(f.sandbox, `/rides/${await f.rideId()}/${lost}`);
    await customer.getByTestId('rating-star-5').click();
    if (tip !== undefined) await customer.getByTestId(`rating-tip-${tip}`).click();
    const since = Date.now();
    await customer.getByTestId('rating-submit').click();
    await f.glance('customer', /^customer: planner$/, `${lost} answer cut`, since);
  };
}

/** What the ride record holds after the rating sheet: a rating, and exactly the tip given. */
function rated(tip: number | null): Hook {
  return async (f) => {
    const ride = await rideInSandbox(f.sandbox, await f.rideId());
    expect(ride.rating).not.toBeNull();
    const tipped = ride.tip as { amount_minor?: number } | null;
    expect(tipped === null ? null : (tipped.amount_minor ?? 0) / 100).toBe(tip);
  };
}

const lostAnswers: FieldCase[] = [
  {
    name: 'lost answer: book',
    short: true,
    before: async (f) => {
      await loseAnswer(f.sandbox, '/rides');
      f.expectNext('customer', /^customer: "Finding a driver…"$/, 'booking answer cut');
    },
  },
  {
    name: 'lost answer: cancel',
    final: 'cancelled',
    instead: async (f) => {
      await f.customer.getByTestId('planner-recent-place').first().click();
      await f.customer.getByTestId('fare-book').click();
      await expect(f.driver.getByTestId('offer-sheet')).toBeVisible({ timeout: 15_000 });
      await loseAnswer(f.sandbox, `/rides/${await f.rideId()}/cancel`);
      const since = Date.now();
      await f.customer.getByTestId('tracking-cancel').click();
      await f.glance('customer', /^customer: ".*cancel.*"$/i, 'cancel answer cut', since);
      await f.glance('driver', /^driver: online$/, 'offer withdrawn', since);
      await f.customer.getByTestId('tracking-close').click();
      await expect(f.customer.getByTestId('planner')).toBeVisible();
    },
  },
  { name: 'lost answer: rate', leaveRating: rateWithLostAnswer('rate'), check: rated(null) },
  { name: 'lost answer: tip', leaveRating: rateWithLostAnswer('tip', 100), check: rated(100) },
  ...lostDriverActions,
  {
    name: 'lost answer: online',
    driverOffline: true,
    before: async (f) => {
      await loseAnswer(f.sandbox, '/driver/online');
      const since = Date.now();
      await pressGo(f.driver);
      await f.glance('driver', /^driver: online$/, 'online answer cut', since);
      expect((await backendDriver(f.sandbox)).online).toBe(true);
    },
  },
  {
    name: 'lost answer: offline',
    after: async (f) => {
      // Later than a second tap of the thumb that closed the ride's card.
      await f.driver.waitForTimeout(700);
      await loseAnswer(f.sandbox, '/driver/offline');
      const since = Date.now();
      await f.driver.getByTestId('availability-go-offline').click();
      await f.glance('driver', /^driver: offline$/, 'offline answer cut', since);
      expect((await backendDriver(f.sandbox)).online).toBe(false);
    },
  },
];

/** Every stage button pressed `times` times in a row, as a hurried thumb does. */
function hurried(times: number, gapMs: number) {
  return (f: Field) => async (_button: unknown, stage: DriverPress) => {
    const id = stage === 'accept' ? 'offer-accept' : 'ride-main';
    await tapRepeatedly(f.driver, id, times, gapMs);
    // "Start trip" only opens the PIN dialog, which a later tap may close again (nothing is
    // sent): then one more tap of its own opens it.
    if (stage !== 'start') return;
    await f.driver.waitForTimeout(700);
    if (!(await f.driver.getByTestId('pin-field').isVisible()))
      await f.driver.getByTestId('ride-main').click();
  };
}

const taps: FieldCase[] = [
  { name: 'double taps on every stage', short: true, press: hurried(2, 150) },
  // Three taps in 300 ms, so that even on a loaded machine the last lands within 600 ms of the
  // first (a tap that falls on the offer sheet while it accepts reaches no handler).
  { name: 'triple taps on every stage', press: hurried(3, 150) },
].map((c) => ({ ...c, paceMs: 700, settleMs: 700 }));

const others: FieldCase[] = [
  {
    name: 'online beside a waiting passenger',
    short: true,
    driverOffline: true,
    before: (f) => f.sandbox.control('simulation', { paused: true }).then(() => undefined),
    at: {
      booked: async (f) => {
        const since = Date.now();
        await pressGo(f.driver);
        await f.glance('driver', /^driver: offer$/, 'online', since);
        await f.sandbox.control('simulation', { paused: false });
      },
    },
  },
  {
    name: 'back from the chat mid-ride',
    short: true,
    at: {
      arriving: async (f) => {
        await f.customer.getByRole('button', { name: 'Chat' }).click();
        await expect(f.customer).toHaveURL(/\/chat(\?|$)/);
        const since = Date.now();
        await f.customer.goBack();
        // Long enough for the home's position look-up to have answered.
        await f.customer.waitForTimeout(1500);
        await f.glance('customer', customerSees.arriving!, 'back from chat', since);
      },
    },
  },
  {
    name: 'back from the profile mid-ride',
    at: {
      arrived: async (f) => {
        await f.customer.getByTestId('home-menu-button').click();
        await expect(f.customer.getByTestId('profile-screen')).toBeVisible();
        const since = Date.now();
        await f.customer.goBack();
        await f.customer.waitForTimeout(1500);
        await f.glance('customer', customerSees.arrived!, 'customer back from profile', since);
      },
      started: async (f) => {
        await f.driver.getByTestId('home-menu-button').click();
        await expect(f.driver.getByTestId('profile-screen')).toBeVisible();
        const since = Date.now();
        await f.driver.goBack();
        await f.glance('driver', driverSees.started!, 'driver back from profile', since);
      },
    },
  },
];

const cases = [...restarts, ...lostAnswers, ...taps, ...others];

function printRow(row: Row) {
  console.log(
    `field drill | ${row.case} | ${row.saw} | passenger's rides: ${row.rides} | ${row.final} | ` +
      `lost ${row.lost}, doubled ${row.doubled}, skipped ${row.skipped}, stuck ${row.stuck}`,
  );
}

test.describe('field drill', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'one run drives both apps');
  });

  cases.forEach((fieldCase, order) => {
    if (!full && !fieldCase.short) return;
    test(fieldCase.name, async ({ browser, sandbox }) => {
      test.setTimeout(90_000);
      const { driver, customer, close } = await bothAppsSignedIn(browser, sandbox, 'en');
      if (!fieldCase.driverOffline) await goOnline(driver);
      const state = (await (await fetch(`${sandbox.url}/__sandbox/state`)).json()) as {
        data: { users: { id: string; phone: string }[] };
      };
      const customerId = state.data.users.find((u) => u.phone === '+38970111222')?.id ?? '';
      const field = new Field(
        sandbox,
        driver,
        customer,
        await ridesInSandbox(sandbox),
        String(customerId),
      );

      await fieldCase.before?.(field);
      if (fieldCase.instead) {
        await fieldCase.instead(field);
      } else {
        await rideOnce(sandbox, driver, customer, {
          paceMs: fieldCase.paceMs,
          press: fieldCase.press?.(field),
          leaveRating: fieldCase.leaveRating?.(field),
          onStep: async (step) => {
            await field.step(step, fieldCase.settleMs ?? 0);
            await fieldCase.at?.[step]?.(field);
          },
        });
        await fieldCase.after?.(field);
      }
      await fieldCase.check?.(field);
      // Every answer set to be lost was asked for: none of the cases passed by missing its fault.
      const faults = (await (await fetch(`${sandbox.url}/__sandbox/faults`)).json()) as {
        data: unknown[];
      };
      expect(faults.data).toEqual([]);

      const rides = await field.rides();
      const finals = await Promise.all(
        rides.map(async (r) => (await rideInSandbox(sandbox, r.id)).status),
      );
      const want = fieldCase.final ?? 'trip_completed';
      const row: Row = {
        order,
        case: fieldCase.name,
        saw: field.saw.join('; ') || 'the whole ride as usual',
        rides: rides.length,
        final: finals.join(', ') || 'none',
        lost: rides.length === 0 || finals.some((s) => s !== want) ? 1 : 0,
        doubled: Math.max(0, rides.length - 1),
        skipped: field.skipped.length,
        stuck: field.stuck.length,
      };
      printRow(row);
      if (rowsDir) {
        mkdirSync(rowsDir, { recursive: true });
        writeFileSync(
          path.join(rowsDir, `${String(order).padStart(2, '0')}.json`),
          JSON.stringify(row),
        );
      }
      expect({
        lost: row.lost,
        doubled: row.doubled,
        skipped: field.skipped,
        stuck: field.stuck,
      }).toEqual({ lost: 0, doubled: 0, skipped: [], stuck: [] });
      await close();
    });
  });
});
