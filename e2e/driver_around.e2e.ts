/**
 * The driver away from the home's card: an offer on another page (a banner with its seconds and
 * one ring), a ride that changes without the driver's doing (the passenger cancels, another
 * driver takes the offer), signing out mid-ride, a stage tapped without a connection, and a tip
 * that reaches the earnings page.
 */

import type { BrowserContext, Page } from '@playwright/test';

import { restAs, signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { backendDriver, enterPin, offerNow as offerByHand, pressGo } from './support/field';
import { shot } from './support/shots';
import { activeRideOf, appContext, driverSignsIn, nearby } from './support/two_apps';

/**
 * The driver signs in with 'en', so these must match the app's English wording. All but the online
 * text are compared as the whole text of their element; that one is looked for inside the card.
 */
const en = {
  online: 'Finding trips',
  toPassenger: 'Navigate to passenger',
  arrived: 'Arrived',
  start: 'Start trip',
  complete: 'Complete trip',
  close: 'Close',
  cancelled: 'The passenger cancelled the ride',
  taken: 'Another driver took this ride',
  rideUnderWay: 'Your ride is still under way: sign out anyway and go offline?',
  waiting: 'Waiting for the connection: this step goes as soon as it is back.',
};

const shoot = (page: Page, name: string) => shot(page, name, { settleMs: 400 });

/** Each tone the page starts, counted where the browser makes it. */
async function countRings(context: BrowserContext) {
  // An init script runs in every new document before the page's own scripts, so the count covers
  // even the first tone. It also means that a full page load starts again from 0. The script must
  // be added to the context before the page is opened.
  await context.addInitScript(() => {
    const holder = window as unknown as { __rings: number };
    holder.__rings = 0;
    const start = OscillatorNode.prototype.start;
    // A plain function rather than an arrow, so that `this` is the oscillator being started. The
    // call goes on to the original with its arguments, so the page sounds as before and only the
    // count is added.
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      holder.__rings += 1;
      return start.apply(this, args);
    };
  });
}

/**
 * Runs inside the page, because the counter lives on its window. It works only on pages of a
 * context that went through countRings first.
 */
const rings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rings: number }).__rings);

/** Signed in, online, ringing counted. */
async function onlineDriver(browser: import('@playwright/test').Browser, sandbox: SandboxControl) {
  const context = await appContext(browser, 'driver', nearby);
  // Comes before newPage, so the page cannot load without the counter.
  await countRings(context);
  const driver = await context.newPage();
  await driverSignsIn(driver, sandbox, 'en');
  await pressGo(driver);
  await expect(driver.getByTestId('availability-online')).toContainText(en.online);
  return { context, driver };
}

/** A ride of the seeded passenger, offered to the seeded driver by hand: its id. */
const offerNow = (sandbox: SandboxControl, seconds = 20) =>
  offerByHand(sandbox, { customer: 'customer', expires_in_seconds: seconds });

/**
 * One button serves every stage of the ride and only its label changes. Waiting for the new label
 * after a click is therefore how the tests know that the stage has moved on.
 */
const main = (driver: Page) => driver.getByTestId('ride-main');

/**
 * Needs a driver who is already online and free. The click waits for the offer to appear by
 * itself, and the returned id lets the caller act on the same ride through the backend.
 */
async function accepted(driver: Page, sandbox: SandboxControl) {
  const rideId = await offerNow(sandbox);
  await driver.getByTestId('offer-accept').click();
  await expect(main(driver)).toHaveText(en.toPassenger);
  return rideId;
}

/** Accepted and led to the pickup: "Start trip" next. */
async function atPickup(driver: Page, sandbox: SandboxControl) {
  const rideId = await accepted(driver, sandbox);
  await main(driver).click();
  await expect(main(driver)).toHaveText(en.arrived);
  // Keeps this click clear of the one before. The app treats quick repeated taps as one: the
  // double-tap tests in driver_field.e2e.ts expect a second tap 100 to 350 ms after the first to
  // skip no stage.
  await driver.waitForTimeout(700);
  await main(driver).click();
  await expect(main(driver)).toHaveText(en.start);
  // The same pause after the last click, so the caller may press "Start trip" at once.
  await driver.waitForTimeout(700);
  return rideId;
}

/** Today's tips as the earnings page shows them, in whole denars. */
function tipsIn(summary: string | null): number {
  // The text content joins neighbouring elements without a space, so the amount stands right
  // against its label: "350 ден.Tips" gives 350. Missing text or a missing label throws, so it
  // cannot pass for zero tips.
  const match = /(\d+) ден\.Tips/.exec(summary ?? '');
  if (!match?.[1]) throw new Error(`no tips in ${summary}`);
  return Number(match[1]);
}

/**
 * Matches the end of the path, so callers leave out the API prefix. An empty list means that no
 * such POST has been recorded by the sandbox.
 */
async function requestsTo(sandbox: SandboxControl, path: string) {
  return (await sandbox.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(path));
}

test.describe('the driver away from the card', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'the driver app');
  });

  test('an offer on the earnings page: a banner counting down, one ring, the sheet a tap away; a ride taken by another driver says so', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    const { context, driver } = await onlineDriver(browser, sandbox);
    await driver.getByTestId('earnings-pill').click();
    await expect(driver.getByTestId('earnings-screen')).toBeVisible();

    // Longer than the default 20 seconds, because the check below wants more than 24 still left
    // when the banner is first read. That leaves about five seconds for the offer to arrive.
    const rideId = await offerNow(sandbox, 30);
    const banner = driver.getByTestId('offer-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('New trip offer: ');
    const seconds = driver.getByTestId('offer-banner-seconds');
    const first = Number(await seconds.textContent());
    expect(first).toBeGreaterThan(24);
    // Shows that the number really runs: a first reading of 29 has to fall to 27 or less.
    await expect.poll(async () => Number(await seconds.textContent())).toBeLessThan(first - 1);
    await expect.poll(() => rings(driver)).toBe(1);
    // The page's own bar stays usable under the banner: its back arrow takes a tap (nothing lies
    // over it) and its title is not covered.
    await driver.getByTestId('top-bar-back').click({ trial: true, timeout: 2_000 });
    const box = await banner.boundingBox();
    const back = await driver.getByTestId('top-bar-back').boundingBox();
    const title = await driver.getByText('Earnings', { exact: true }).first().boundingBox();
    // boundingBox gives null for an element that is not visible, so this check has to come before
    // the non-null assertions below.
    expect(box && back && title).toBeTruthy();
    // The banner must start at or below the lower of the two bottom edges. With the arrow ending
    // at 56 and the title at 48, it may start at 56 but not at 50.
    expect(box!.y).toBeGreaterThanOrEqual(
      Math.max(back!.y + back!.height, title!.y + title!.height),
    );
    await shoot(driver, 'offer-banner-on-earnings');

    await banner.click();
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    await expect(banner).toHaveCount(0);
    await shoot(driver, 'offer-sheet-after-banner');

    // Someone else was quicker: the accept says so, and the line goes by itself.
    await sandbox.control(`rides/${rideId}/take`);
    await driver.getByTestId('offer-accept').click();
    const notice = driver.getByTestId('driver-notice');
    await expect(notice).toHaveText(en.taken);
    await expect(driver.getByTestId('availability-online')).toBeVisible();
    await shoot(driver, 'notice-taken');
    await expect(notice).toHaveCount(0, { timeout: 8_000 });
    // The poll above stopped at the first 1. Read again here, the count also shows that neither
    // the sheet nor the failed accept started another tone.
    expect(await rings(driver)).toBe(1);
    await context.close();
  });

  test('the passenger cancelling says so on the card; a tip after the ride reaches the earnings page', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { context, driver } = await onlineDriver(browser, sandbox);
    // The passenger acts through the API alone, so no second browser is needed to cancel or to
    // tip.
    const passenger = await restAs(sandbox, 'customer');

    const cancelled = await accepted(driver, sandbox);
    expect((await passenger('POST', `/rides/${cancelled}/cancel`, {})).status).toBe(200);
    const notice = driver.getByTestId('driver-notice');
    await expect(notice).toHaveText(en.cancelled);
    await expect(driver.getByTestId('active-ride')).toHaveCount(0);
    await shoot(driver, 'notice-cancelled');
    await expect(notice).toHaveCount(0, { timeout: 8_000 });

    // No GO is pressed again: the driver has stayed online after the cancellation, so a second
    // ride can be offered in the same session.
    const tipped = await atPickup(driver, sandbox);
    await main(driver).click();
    await enterPin(driver, sandbox);
    await expect(main(driver)).toHaveText(en.complete);
    await driver.waitForTimeout(700);
    await main(driver).click();
    await expect(main(driver)).toHaveText(en.close);
    await expect(driver.getByTestId('ride-total')).toContainText('Collect in cash');
    await shoot(driver, 'completed-collect-cash');
    await driver.getByTestId('earnings-pill').click();
    const summary = driver.getByTestId('earnings-summary');
    await expect(summary).toBeVisible();
    // Today may already hold tips, so the test compares with this figure and not with a fixed one:
    // 50 before must become 150 after a tip of 100.
    const before = tipsIn(await summary.textContent());
    await driver.goBack();

    // The tip comes after the ride: opening the page again reads it.
    expect((await passenger('POST', `/rides/${tipped}/tip`, { amount: 100 })).status).toBe(200);
    await driver.getByTestId('earnings-pill').click();
    await expect(summary).toContainText(`${before + 100} ден.Tips`);
    await shoot(driver, 'earnings-with-tip');
    await context.close();
  });

  test('signing out mid-ride asks first; yes takes the driver offline, and signing in again brings the ride back at its stage', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    const { context, driver } = await onlineDriver(browser, sandbox);
    await accepted(driver, sandbox);
    // Moves the ride one stage past the accept. Otherwise the checks after signing in could not
    // tell a restored stage from a card that begins again.
    await main(driver).click();
    await expect(main(driver)).toHaveText(en.arrived);

    await driver.getByTestId('home-menu-button').click();
    await driver.getByTestId('profile-sign-out').click();
    await expect(driver.getByTestId('sign-out-ride-text')).toHaveText(en.rideUnderWay);
    await shoot(driver, 'sign-out-mid-ride');
    await driver.getByTestId('sign-out-cancel').click();
    await expect(driver.getByTestId('sign-out-ride-dialog')).toHaveCount(0);
    await expect(driver.getByTestId('profile-screen')).toBeVisible();
    expect((await backendDriver(sandbox)).online).toBe(true);

    await driver.getByTestId('profile-sign-out').click();
    await driver.getByTestId('sign-out-confirm').click();
    // Either screen counts as signed out. Without first(), Playwright's strict mode would fail if
    // both were on the page.
    await expect(
      driver.getByTestId('phone-field').or(driver.getByTestId('welcome-screen')).first(),
    ).toBeVisible();
    // Signing out ends the driver's availability but not the ride, which the next line still finds
    // at its stage.
    expect((await backendDriver(sandbox)).online).toBe(false);
    expect((await activeRideOf(sandbox))?.status).toBe('driver_arriving');

    await driver.goto('/');
    await signIn(driver, 'driver');
    await driver.waitForTimeout(300);
    await context.setGeolocation(nearby);
    await expect(main(driver)).toHaveText(en.arrived);
    // Nobody presses GO after this sign-in: the app puts the driver back online itself, some time
    // after the card shows, hence the poll.
    await expect.poll(async () => (await backendDriver(sandbox)).online).toBe(true);
    await shoot(driver, 'ride-back-after-sign-in');
    await context.close();
  });

  test('"Start trip" without a connection keeps its PIN, says it waits, and goes once the connection is back', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { context, driver } = await onlineDriver(browser, sandbox);
    const rideId = await atPickup(driver, sandbox);
    const pin = (await activeRideOf(sandbox))?.pin ?? '';

    // Cuts off only this browser context. The sandbox calls made by the test itself still go
    // through, which the request check below relies on.
    await context.setOffline(true);
    await main(driver).click();
    await driver.getByTestId('pin-field').fill(pin);
    await driver.getByTestId('pin-field').press('Enter');
    await expect(driver.getByTestId('ride-waiting')).toHaveText(en.waiting, { timeout: 15_000 });
    await expect(main(driver)).toBeDisabled();
    await expect(driver.getByTestId('ride-error')).toHaveCount(0);
    await shoot(driver, 'start-waiting-offline');
    // Nothing has reached the backend so far, so the single request found at the end must have
    // been sent after the reconnect.
    expect(await requestsTo(sandbox, `/driver/rides/${rideId}/start`)).toEqual([]);

    await context.setOffline(false);
    await expect(main(driver)).toHaveText(en.complete, { timeout: 30_000 });
    await expect(driver.getByTestId('ride-waiting')).toHaveCount(0);
    await expect(driver.getByTestId('pin-dialog')).toHaveCount(0);
    await shoot(driver, 'start-sent-after-reconnect');
    expect((await activeRideOf(sandbox))?.status).toBe('trip_started');
    // Once, with the PIN first typed; nothing more goes later.
    await driver.waitForTimeout(5_000);
    const sent = await requestsTo(sandbox, `/driver/rides/${rideId}/start`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ pin });
    await context.close();
  });
});
