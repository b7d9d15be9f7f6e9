/**
 * The driver app under what a phone meets every day: a restart at every stage, answers lost or
 * late after the backend acted, double and triple taps, going online beside a waiting passenger,
 * and a cash balance over the limit. Each case ends in the backend's own state.
 */

import type { Page } from '@playwright/test';

import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import {
  backendDriver,
  clicksAt,
  enterPin,
  loseAnswer,
  offerNow,
  pressGo,
  restartDriver,
  tapRepeatedly,
} from './support/field';
import {
  activeRideOf,
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  nearby,
  square,
} from './support/two_apps';

const en = {
  online: 'Finding trips',
  toPassenger: 'Navigate to passenger',
  arrived: 'Arrived',
  start: 'Start trip',
  complete: 'Complete trip',
  completed: 'Trip completed',
  close: 'Close',
  overLimit: 'You are over your limit and cannot go online until you settle.',
};

async function goOnline(driver: Page) {
  await pressGo(driver);
  await expect(driver.getByTestId('availability-online')).toContainText(en.online);
}

const shoot = (page: Page, name: string) => shot(page, name, { settleMs: 400 });

async function signedInDriver(
  browser: import('@playwright/test').Browser,
  sandbox: SandboxControl,
) {
  const context = await appContext(browser, 'driver', nearby);
  const driver = await context.newPage();
  await driverSignsIn(driver, sandbox, 'en');
  return { context, driver };
}

const main = (driver: Page) => driver.getByTestId('ride-main');

/** Online, with a ride offered by hand on screen. */
async function offered(browser: import('@playwright/test').Browser, sandbox: SandboxControl) {
  const { context, driver } = await signedInDriver(browser, sandbox);
  await goOnline(driver);
  const rideId = await offerNow(sandbox);
  await expect(driver.getByTestId('offer-accept')).toBeVisible();
  return { context, driver, rideId };
}

/** On the way to the passenger of a ride offered by hand and accepted. */
async function accepted(browser: import('@playwright/test').Browser, sandbox: SandboxControl) {
  const made = await offered(browser, sandbox);
  await made.driver.getByTestId('offer-accept').click();
  await expect(main(made.driver)).toHaveText(en.toPassenger);
  return made;
}

test.describe('the driver in the field', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'the driver app');
  });

  test('a restart while online comes back online, and offers come', async ({
    browser,
    sandbox,
  }) => {
    const { context, driver } = await signedInDriver(browser, sandbox);
    await goOnline(driver);
    await restartDriver(driver);
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);
    expect((await backendDriver(sandbox)).online).toBe(true);
    await shoot(driver, 'restart-online');
    await offerNow(sandbox);
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    await context.close();
  });

  test.describe(() => {
    // The year's last half minute: the offer's 20 seconds run out in the next year, and the
    // phone's clock and the backend's both stand there.
    test.use({ clockAt: '2026-12-31T23:59:30+01:00' });

    test('at the turn of the year an offer comes over the socket, counts down and is taken', async ({
      browser,
      sandbox,
      clockAt,
    }) => {
      const context = await appContext(browser, 'driver', nearby);
      await context.clock.install({ time: clockAt });
      const driver = await context.newPage();
      await driverSignsIn(driver, sandbox, 'en');
      await goOnline(driver);
      await offerNow(sandbox);
      const ring = driver.getByTestId('offer-ring');
      await expect(ring).toBeVisible();
      // Counted from the backend's expiry by the phone's clock: the time left, not a countdown
      // that ended before it began or runs for weeks.
      const left = Number(await ring.getAttribute('aria-label'));
      expect(left).toBeGreaterThan(10);
      expect(left).toBeLessThanOrEqual(20);
      await driver.getByTestId('offer-accept').click();
      await expect(main(driver)).toContainText(en.toPassenger);
      await context.close();
    });
  });

  test('a restart after the accept and at every stage brings the card back, and the ride finishes', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { context, driver } = await accepted(browser, sandbox);

    for (const [label, next] of [
      [en.toPassenger, en.arrived],
      [en.arrived, en.start],
    ] as const) {
      await restartDriver(driver);
      await expect(main(driver)).toHaveText(label);
      await shoot(driver, `restart-${label.replace(/\W+/g, '-')}`);
      await main(driver).click();
      await expect(main(driver)).toHaveText(next);
    }
    await restartDriver(driver);
    await expect(main(driver)).toHaveText(en.start);
    await main(driver).click();
    await enterPin(driver, sandbox);
    await expect(main(driver)).toHaveText(en.complete);

    await restartDriver(driver);
    await expect(main(driver)).toHaveText(en.complete);
    await expect(driver.getByTestId('ride-header')).toHaveText(/^Drop off /);
    await shoot(driver, 'restart-on-trip');
    await main(driver).click();
    await expect(driver.getByTestId('ride-header')).toHaveText(en.completed);
    await main(driver).click();
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);
    expect(await activeRideOf(sandbox)).toBeNull();

    // The ride is over: a restart now finds the driver waiting for the next.
    await restartDriver(driver);
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);
    await context.close();
  });

  test('lost and late answers end in the backend’s state: accept, every stage, offline and online', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const { context, driver } = await signedInDriver(browser, sandbox);

    await loseAnswer(sandbox, '/driver/online');
    await pressGo(driver);
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);
    expect((await backendDriver(sandbox)).online).toBe(true);

    // The accept answered after the app's time limit: asked again, the ride shows.
    const rideId = await offerNow(sandbox);
    await loseAnswer(sandbox, `/driver/rides/${rideId}/accept`, 17_000);
    await driver.getByTestId('offer-accept').click();
    await expect(main(driver)).toHaveText(en.toPassenger, { timeout: 25_000 });
    await shoot(driver, 'late-accept');

    const steps = [
      ['arriving', en.arrived, 'driver_arriving'],
      ['arrived', en.start, 'driver_arrived'],
      ['start', en.complete, 'trip_started'],
      ['complete', en.close, 'trip_completed'],
    ] as const;
    for (const [action, next, status] of steps) {
      await loseAnswer(sandbox, `/driver/rides/${rideId}/${action}`);
      await main(driver).click();
      if (action === 'start') await enterPin(driver, sandbox);
      await expect(main(driver)).toHaveText(next);
      // One PIN was enough: the repeat carried it.
      await expect(driver.getByTestId('pin-dialog')).toHaveCount(0);
      await expect(driver.getByTestId('ride-error')).toHaveCount(0);
      const held = await (await fetch(`${sandbox.url}/__sandbox/rides/${rideId}`)).json();
      expect((held as { data: { status: string } }).data.status).toBe(status);
    }
    await main(driver).click();
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);

    // Later than a second tap of the thumb that closed the ride's card.
    await driver.waitForTimeout(700);
    await loseAnswer(sandbox, '/driver/offline');
    await driver.getByTestId('availability-go-offline').click();
    await expect(driver.getByTestId('availability-offline')).toBeVisible();
    await expect(driver.getByTestId('go-button')).toBeVisible();
    expect((await backendDriver(sandbox)).online).toBe(false);
    await shoot(driver, 'lost-offline');
    await context.close();
  });

  test('double and triple taps on every stage button skip no stage', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { context, driver, rideId } = await offered(browser, sandbox);
    const status = async () =>
      (
        (await (await fetch(`${sandbox.url}/__sandbox/rides/${rideId}`)).json()) as {
          data: { status: string };
        }
      ).data.status;

    // Accept, then the same spot again at once: the new card's button is not pressed.
    await tapRepeatedly(driver, 'offer-accept', 2, 150);
    await expect(main(driver)).toHaveText(en.toPassenger);
    await driver.waitForTimeout(700);
    expect(await status()).toBe('driver_assigned');

    for (const [label, times, gap, after] of [
      [en.toPassenger, 2, 100, 'driver_arriving'],
      [en.arrived, 3, 200, 'driver_arrived'],
    ] as const) {
      await expect(main(driver)).toHaveText(label);
      await driver.waitForTimeout(700);
      await tapRepeatedly(driver, 'ride-main', times, gap);
      await driver.waitForTimeout(700);
      expect(await status()).toBe(after);
    }
    await expect(main(driver)).toHaveText(en.start);
    await shoot(driver, 'taps-arrived');

    // A double tap on "Start trip" sends nothing: the PIN is asked for, and the second tap,
    // landing on the dialog's backdrop, leaves it open. Cancel still closes it at once.
    await driver.waitForTimeout(700);
    await tapRepeatedly(driver, 'ride-main', 2, 120);
    await driver.waitForTimeout(700);
    expect(await status()).toBe('driver_arrived');
    await expect(driver.getByTestId('pin-field')).toBeVisible();
    await shoot(driver, 'taps-pin-dialog');
    await driver.getByTestId('pin-cancel').click();
    await expect(driver.getByTestId('pin-dialog')).toHaveCount(0);
    expect(await status()).toBe('driver_arrived');
    // Later on, a tap on the backdrop leaves the dialog as before.
    await driver.waitForTimeout(700);
    await main(driver).click();
    await expect(driver.getByTestId('pin-field')).toBeVisible();
    await driver.waitForTimeout(700);
    await driver.getByTestId('pin-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(driver.getByTestId('pin-dialog')).toHaveCount(0);
    await driver.waitForTimeout(700);
    await main(driver).click();
    await enterPin(driver, sandbox);
    await expect(main(driver)).toHaveText(en.complete);

    // "Complete trip" tapped twice: the completed card stays, its Close untouched.
    await driver.waitForTimeout(700);
    await tapRepeatedly(driver, 'ride-main', 2, 350);
    await expect(driver.getByTestId('ride-header')).toHaveText(en.completed);
    await driver.waitForTimeout(700);
    await expect(driver.getByTestId('ride-total')).toBeVisible();
    expect(await status()).toBe('trip_completed');
    await shoot(driver, 'taps-completed');
    await main(driver).click();
    await expect(driver.getByTestId('availability-online')).toBeVisible();
    await context.close();
  });

  test('a double tap the app gets round to late is still one tap: Close, then not "Stop new trips"', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { context, driver } = await accepted(browser, sandbox);
    for (const next of [en.arrived, en.start, en.complete, en.close]) {
      await driver.waitForTimeout(700);
      await main(driver).click();
      if (next === en.complete) await enterPin(driver, sandbox);
      await expect(main(driver)).toHaveText(next);
    }
    await driver.waitForTimeout(700);
    const spot = await main(driver).boundingBox();
    // Right after the tap on Close the app is busy for 900 ms: the second tap, touched 150 ms
    // after the first, is handled 750 ms late, on "Stop new trips", which came up in its place.
    await driver.evaluate(() =>
      document.addEventListener(
        'click',
        () =>
          setTimeout(() => {
            const end = Date.now() + 900;
            while (Date.now() < end);
          }, 0),
        { once: true, capture: true },
      ),
    );
    if (spot === null) throw new Error('no main button');
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    const touched = Date.now();
    await clicksAt(driver, { x, y }, [touched, touched + 150]);
    await expect(driver.getByTestId('availability-online')).toContainText(en.online);
    const stop = await driver.getByTestId('availability-go-offline').boundingBox();
    // The second tap did fall on "Stop new trips".
    expect(
      stop !== null &&
        y >= stop.y &&
        y <= stop.y + stop.height &&
        x >= stop.x &&
        x <= stop.x + stop.width,
    ).toBe(true);
    await driver.waitForTimeout(700);
    expect((await backendDriver(sandbox)).online).toBe(true);
    await context.close();
  });

  test('going online beside a passenger already waiting shows the offer', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    // The simulated fleet stays away, so the ride waits for a real driver.
    await sandbox.control('simulation', { paused: true });
    const customerContext = await appContext(browser, 'customer', square);
    const customer = await customerContext.newPage();
    await customerSignsIn(customer, sandbox, 'en');
    await book(customer);

    const { context, driver } = await signedInDriver(browser, sandbox);
    // The ride is offered while GO's request runs, before the driver's channel is there.
    await pressGo(driver);
    await expect(driver.getByTestId('offer-sheet')).toBeVisible({ timeout: 5_000 });
    await shoot(driver, 'beside-waiting-passenger');
    await driver.getByTestId('offer-accept').click();
    await expect(main(driver)).toHaveText(en.toPassenger);
    await expect(customer.getByTestId('tracking-driver')).toContainText('Arben');
    await context.close();
    await customerContext.close();
  });

  test('over the cash limit the home says so instead of finding trips', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    // Just inside the limit: this ride's commission takes the driver over it.
    await sandbox.control('drivers/driver/balance', { amount: -2999 });
    const { context, driver } = await offered(browser, sandbox);
    await driver.getByTestId('offer-accept').click();
    for (const next of [en.arrived, en.start]) {
      await main(driver).click();
      await expect(main(driver)).toHaveText(next);
    }
    await main(driver).click();
    await enterPin(driver, sandbox);
    await expect(main(driver)).toHaveText(en.complete);
    await main(driver).click();
    await expect(main(driver)).toHaveText(en.close);
    await main(driver).click();
    const card = driver.getByTestId('availability-online');
    await expect(driver.getByTestId('availability-over-limit')).toHaveText(en.overLimit);
    await expect(card).not.toContainText(en.online);
    await shoot(driver, 'over-limit');
    await context.close();
  });
});
