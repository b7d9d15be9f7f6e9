/*
 * Browser tests that play the driver app, and in the longest case the customer app beside it,
 * against a sandbox backend. Each test opens its own browser contexts, signs in through the shared
 * helpers, then moves the ride or the driver's availability on by taps in the page or by sandbox
 * control calls. One block follows a ride from offer to earnings with both apps open, so a step
 * taken by the driver is also checked on the passenger's screen. The other block covers the driver
 * home: expiring and lost offers, a dropped connection, going offline and an unverified account.
 * Order matters throughout, because a driver has to be online before an offer can appear.
 */
import type { Page } from '@playwright/test';

import { enterPhone, expectHome } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import {
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  nearby,
  square,
} from './support/two_apps';

/**
 * Plain strings given to toHaveText must match the whole text, while toContainText accepts a part.
 * The two patterns are anchored only at the start, because the place after the words varies with
 * the ride.
 */
const mk = {
  offline: 'Офлајн сте',
  online: 'Барам возења',
  onlineLine: 'Онлајн сте',
  busyAreas: 'Зафатени зони — Потемни кругови: повеќе барања во последниот час.',
  pickUp: /^Подигнување на /,
  toPassenger: 'Навигирај до патникот',
  arrived: 'Пристигнав',
  waiting: 'Патникот ве чека',
  start: 'Започни возење',
  dropOff: /^Оставање на /,
  complete: 'Заврши возење',
  completed: 'Возењето заврши',
  cash: 'Плати во готово',
  collect: 'Наплатете во готово',
  accept: 'Прифати',
  stop: 'Запри нови возења',
  pinTitle: 'Внесете го PIN-от на патникот',
  navigateWith: 'Навигирај со',
};

/** The seeded verified driver, in Macedonian, on the driver home. */
async function driverSignsInMk(page: Page, sandbox: SandboxControl) {
  await driverSignsIn(page, sandbox, 'mk');
  // Waiting for the offline text settles both the language and the state, so later steps that look
  // up Macedonian texts do not run against a home that is still loading.
  await expect(page.getByTestId('availability-offline')).toContainText(mk.offline);
}

async function goOnline(driver: Page) {
  await driver.getByTestId('go-button').click();
  // The emulated position answers a new request only when it changes while the map's own watch
  // is running; a phone's receiver keeps reporting. Reported again, it answers the fix.
  await driver.waitForTimeout(300);
  await driver.context().setGeolocation(nearby);
  await expect(driver.getByTestId('availability-online')).toContainText(mk.online);
}

/** An offer made by hand by the sandbox, for the seeded driver: its ride id. */
async function offerByHand(sandbox: SandboxControl, extra: object = {}): Promise<string> {
  // Fields in extra go to the sandbox as they are; the expiry test uses this to shorten the
  // offer's life.
  const answer = (await sandbox.control('drivers/driver/offer', extra)) as {
    data?: { ride?: { id?: string }; offer?: { ride_id?: string } };
    ride?: { id?: string };
  };
  // The id is taken from the first place that has one: for { data: { offer: { ride_id: 'r7' } } }
  // the first lookup is undefined and the second gives 'r7'. An empty string ends the chain too,
  // and the check below then throws.
  const id = answer.data?.ride?.id ?? answer.data?.offer?.ride_id ?? answer.ride?.id;
  if (!id) throw new Error(`no ride in ${JSON.stringify(answer)}`);
  return id;
}

/**
 * A locator looks the element up again on each use, so the same call reads the current amount
 * before and after the ride.
 */
const pill = (page: Page) => page.getByTestId('earnings-pill');

/** A picture of the screen once the card and any sheet have come to rest. */
const shoot = (page: Page, name: string) => shot(page, name, { settleMs: 500 });

test.describe('one ride across both apps', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'one run drives both apps');
  });

  // The scheme is part of the test title and of every picture name, so the light and dark runs
  // stay apart.
  for (const scheme of ['light', 'dark'] as const) {
    test(`offer, accept, every stage with the PIN, completion and the earnings (${scheme})`, async ({
      browser,
      sandbox,
    }) => {
      // The limit has to hold two sign-ins, a whole ride with its settling pictures, and a poll
      // that may take 15 seconds by itself.
      test.setTimeout(120_000);
      // Each app gets its own context, and so its own storage and position: moving the driver
      // later leaves the passenger where they are.
      const driverContext = await appContext(browser, 'driver', nearby, scheme);
      const customerContext = await appContext(browser, 'customer', square, scheme);
      const driver = await driverContext.newPage();
      const customer = await customerContext.newPage();

      await driverSignsInMk(driver, sandbox);
      await expect(driver.getByTestId('go-button')).toBeVisible();
      // Wait for a real amount before reading it. If the dash were stored as the starting value,
      // the check after the ride would pass as soon as any amount loaded, with nothing earned.
      await expect(pill(driver)).not.toHaveText('—');
      const earnedBefore = (await pill(driver).textContent()) ?? '';
      await shoot(driver, `offline-${scheme}`);

      await goOnline(driver);
      await expect(driver.getByTestId('availability-online')).toContainText(mk.onlineLine);
      await expect(driver.getByTestId('availability-hint')).toContainText(mk.busyAreas);
      await expect(driver.locator('.ride-map-hotspot').first()).toBeAttached();
      await expect(driver.getByTestId('go-button')).toHaveCount(0);
      await shoot(driver, `online-${scheme}`);

      // The passenger books only once the driver is online. This app runs in Albanian, so the
      // texts expected on the customer page differ in language from the driver's.
      await customerSignsIn(customer, sandbox, 'sq');
      await book(customer);

      // The offer takes the card, its ring counting down from 20 seconds.
      const offer = driver.getByTestId('offer-sheet');
      await expect(offer).toBeVisible();
      // This is a single read with no retry. Above 10 and up to 20 leaves room for a slow page: 17
      // passes, while a missing text turns into 0 and fails.
      const seconds = Number(await driver.getByTestId('offer-ring-seconds').textContent());
      expect(seconds).toBeGreaterThan(10);
      expect(seconds).toBeLessThanOrEqual(20);
      await expect(offer).toContainText(mk.cash);
      await expect(driver.locator('.ride-map-hotspot')).toHaveCount(0);
      await shoot(driver, `offer-${scheme}`);
      await offer.getByText(mk.accept, { exact: true }).click();

      // Both locators serve the whole ride: the header names the stage, and the main button's
      // label names the step its next tap takes.
      const header = driver.getByTestId('ride-header');
      const main = driver.getByTestId('ride-main');
      await expect(header).toHaveText(mk.pickUp);
      await expect(header).toContainText('Vesna');
      await expect(main).toHaveText(mk.toPassenger);
      await expect(customer.getByTestId('tracking-driver')).toContainText('Arben');
      await shoot(driver, `assigned-${scheme}`);

      // The navigation sheet hands the pickup to an outside app and closes.
      await driver.getByTestId('ride-navigate').click();
      const sheet = driver.getByTestId('navigation-sheet');
      await expect(sheet).toContainText(mk.navigateWith);
      await shoot(driver, `navigation-${scheme}`);
      // The route is set on the context because the maps page opens as a new page, which a route
      // on the driver page would not cover. It must be in place before the tap, or the popup would
      // go to the real site.
      await driverContext.route('https://www.google.com/**', (route) =>
        route.fulfill({ body: 'maps', contentType: 'text/plain' }),
      );
      // Start listening before the tap and await afterwards; a page that opened before the
      // listener existed would be missed.
      const popup = driverContext.waitForEvent('page');
      await sheet.getByText('Google Maps', { exact: true }).click();
      const maps = await popup;
      expect(maps.url()).toContain('https://www.google.com/maps/dir/?api=1&destination=');
      await maps.close();
      await expect(sheet).toHaveCount(0);

      // The same button carries successive steps, so each tap is followed by a wait for the new
      // label. Without it the second tap could land while the first step is still running.
      await main.click();
      await expect(main).toHaveText(mk.arrived);
      await shoot(driver, `arriving-${scheme}`);
      await main.click();
      await expect(header).toHaveText(mk.waiting);
      await expect(main).toHaveText(mk.start);
      await expect(customer.getByTestId('tracking-headline')).toHaveText('Shoferi ka mbërritur');
      // Blanks between the digits are removed, so "4 8 2 1" becomes "4821". A missing text becomes
      // an empty string and fails the four-digit check.
      const pin = ((await customer.getByTestId('tracking-pin-code').textContent()) ?? '').replace(
        /\s/g,
        '',
      );
      expect(pin).toMatch(/^\d{4}$/);
      await shoot(driver, `arrived-${scheme}`);

      // A wrong PIN first: the backend's refusal shows and the ride stays at the pickup.
      const wrong = pin === '0000' ? '1111' : '0000';
      await main.click();
      const dialog = driver.getByTestId('pin-dialog');
      await expect(dialog).toContainText(mk.pinTitle);
      await driver.getByTestId('pin-field').fill(wrong);
      await shoot(driver, `pin-${scheme}`);
      await driver.getByTestId('pin-confirm').click();
      await expect(driver.getByTestId('ride-error')).toBeVisible();
      await expect(header).toHaveText(mk.waiting);
      // The refused dialog fades out before the next one opens; two would share the field's id.
      await expect(dialog).toHaveCount(0);

      // As a person does, the driver taps again once the first dialog has gone; until then
      // "Start trip" is not ready, and no second dialog opens over the first.
      await expect(dialog).toHaveCount(0);
      await expect(main).toBeEnabled();
      await main.click();
      await expect(dialog).toHaveCount(1);
      await driver.getByTestId('pin-field').fill(pin);
      // Enter submits this time, where the refused try used the confirm button, so both ways are
      // exercised.
      await driver.getByTestId('pin-field').press('Enter');
      await expect(header).toHaveText(mk.dropOff);
      await expect(main).toHaveText(mk.complete);
      await expect(customer.getByTestId('tracking-headline')).toHaveText(/^Drejt /);
      await shoot(driver, `started-${scheme}`);

      // The driver moves: the passenger's map moves the car.
      const car = customer.locator('.ride-map-marker-driver');
      await expect(car).toBeAttached();
      // The marker's inline transform holds its place on the map. Read it before the position
      // changes, or the poll could compare the moved car with itself.
      const before = await car.evaluate((el) => (el as HTMLElement).style.transform);
      await driverContext.setGeolocation({ latitude: 41.9985, longitude: 21.4205 });
      await expect
        .poll(() => car.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 15_000 })
        .not.toBe(before);

      await main.click();
      await expect(header).toHaveText(mk.completed);
      await expect(driver.getByTestId('ride-total')).toContainText(mk.collect);
      await expect(driver.getByTestId('ride-actions')).toHaveCount(0);
      await expect(customer.getByTestId('rating-sheet')).toBeVisible();
      await shoot(driver, `completed-${scheme}`);

      // Today's earnings grow, on the pill and on the earnings screen.
      await expect(pill(driver)).not.toHaveText(earnedBefore);
      // Read only after the pill has changed, so this is the new amount; the earnings screen must
      // then show exactly the same text.
      const earnedAfter = (await pill(driver).textContent()) ?? '';
      await main.click();
      await expect(driver.getByTestId('availability-online')).toBeVisible();
      await pill(driver).click();
      await expect(driver.getByTestId('earnings-net')).toHaveText(earnedAfter);
      await shoot(driver, `earnings-${scheme}`);

      await driverContext.close();
      await customerContext.close();
    });
  }
});

test.describe('the driver home', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'the driver app’s home');
  });

  test('an offer that runs out leaves the driver waiting for the next', async ({
    browser,
    sandbox,
  }) => {
    const context = await appContext(browser, 'driver', nearby, 'dark');
    const driver = await context.newPage();
    await driverSignsInMk(driver, sandbox);
    await goOnline(driver);
    // With a life of 4 seconds, the ring's check waits until it shows 3 or less, and the sheet
    // then has 8 seconds to disappear.
    await offerByHand(sandbox, { expires_in_seconds: 4 });
    const ring = driver.getByTestId('offer-ring-seconds');
    await expect(ring).toHaveText(/^[0-3]$/);
    await shoot(driver, 'offer-urgent-dark');
    await expect(driver.getByTestId('offer-sheet')).toHaveCount(0, { timeout: 8_000 });
    await expect(driver.getByTestId('availability-online')).toContainText(mk.online);
    await context.close();
  });

  test('a lost race just closes the offer', async ({ browser, sandbox }) => {
    const context = await appContext(browser, 'driver', nearby);
    const driver = await context.newPage();
    await driverSignsInMk(driver, sandbox);
    await goOnline(driver);
    const rideId = await offerByHand(sandbox);
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    // The ride is taken while the sheet is still open, so the driver's tap on accept comes too
    // late.
    await sandbox.control(`rides/${rideId}/take`);
    await driver.getByTestId('offer-accept').click();
    await expect(driver.getByTestId('offer-sheet')).toHaveCount(0);
    await expect(driver.getByTestId('availability-online')).toContainText(mk.online);
    await expect(driver.getByTestId('active-ride')).toHaveCount(0);
    await context.close();
  });

  test('after a dropped connection the offers are fetched again', async ({ browser, sandbox }) => {
    const context = await appContext(browser, 'driver', nearby);
    const driver = await context.newPage();
    await driverSignsInMk(driver, sandbox);
    await goOnline(driver);
    // Registered before the sockets drop, so a quick refetch is not missed and the reads made on
    // going online do not count.
    const refetched = driver.waitForRequest(
      (r) => r.url().includes('/api/v1/driver/ride-requests') && r.method() === 'GET',
      { timeout: 20_000 },
    );
    await sandbox.control('drop-sockets', { abrupt: true });
    // Made after the drop, so the offer cannot have arrived over the old connection.
    await offerByHand(sandbox);
    await refetched;
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    await context.close();
  });

  test('going offline brings GO back', async ({ browser, sandbox }) => {
    const context = await appContext(browser, 'driver', nearby);
    const driver = await context.newPage();
    await driverSignsInMk(driver, sandbox);
    await goOnline(driver);
    await driver.getByText(mk.stop, { exact: true }).click();
    await expect(driver.getByTestId('availability-offline')).toContainText(mk.offline);
    await expect(driver.getByTestId('go-button')).toBeVisible();
    // Read once the offline card shows; exactly one request means a single tap is not sent twice.
    const offline = (await sandbox.requests()).filter((r) => r.path.endsWith('/driver/offline'));
    expect(offline).toHaveLength(1);
    await context.close();
  });

  test('an unverified driver sees what is missing and the way to the documents', async ({
    browser,
  }) => {
    const context = await appContext(browser, 'driver', nearby, 'dark');
    const driver = await context.newPage();
    // This account signs in step by step, because the shared helper brings in the verified driver.
    // No language is chosen, and the texts expected below are English.
    await enterPhone(driver, '070 555 666');
    await driver.getByTestId('otp-field').fill('123456');
    await expectHome(driver, 'driver');
    const card = driver.getByTestId('availability-unverified');
    await expect(card).toContainText('Waiting for activation');
    await expect(driver.getByTestId('availability-line')).toHaveText(
      /^Our team will call \+?\d[\d ]+ to confirm the number is yours\./,
    );
    // Absence is checked after the card has appeared; on a page still loading, a count of zero
    // would prove nothing.
    await expect(driver.getByTestId('go-button')).toHaveCount(0);
    await expect(pill(driver)).toHaveCount(0);
    await shoot(driver, 'unverified-dark');
    await driver.getByTestId('availability-documents').click();
    await expect(driver).toHaveURL(/\/driver\/documents$/);
    await context.close();
  });
});
