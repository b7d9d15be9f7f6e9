/*
 * Checks that a hidden app reports an offer or the driver's arrival by notification, and that an
 * app in front does not. An init script puts a switchable visibility and a recording Notification
 * class into the page under `window.__vusk`, and short helpers read and drive it from the test.
 * Driver and passenger live in separate browser contexts on one sandbox, so a step in one app
 * shows up in the other. The usual order is sign in, hide the page, cause the event, then poll the
 * recorded notes.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import {
  activeRideOf,
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  goOnline,
  nearby,
  square,
} from './support/two_apps';

/**
 * A headless page is always visible and its notifications go nowhere. The init script lets the
 * test hide the page (`__vusk.hide(true)` sets the visibility and tells the page, as switching
 * to another app would) and records every notification the page makes, with its clicks.
 */
function recordAlerts() {
  // Playwright sends this function to the page as source text, so it can use nothing declared
  // outside itself. That is why the note's shape is written again in `Recorded` below.
  interface Note {
    title: string;
    body: string;
    tag: string;
    closed: boolean;
    at: number;
  }
  // The two lists grow together: `notes[i]` describes `made[i]`. Notes are plain data that can be
  // handed to the test, while the Notification objects have to stay in the page.
  const notes: Note[] = [];
  const made: Notification[] = [];
  let hidden = false;
  // Defined on the document itself, this hides the browser's own getter. It reads `hidden` at each
  // access, so a later switch takes effect at once; `document.hidden` gets the same treatment to
  // keep the two in agreement.
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  const Real = window.Notification;
  // Extending the real class keeps its static side, such as `permission` and `requestPermission`,
  // and its events working for the app.
  class Recorded extends Real {
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      const note: Note = {
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        closed: false,
        at: Date.now(),
      };
      notes.push(note);
      made.push(this);
      // The original `close` is bound before it is replaced; calling `this.close()` inside the new
      // one would call itself without end. `closed` therefore turns true when page code calls
      // `close`.
      const close = this.close.bind(this);
      this.close = () => {
        note.closed = true;
        close();
      };
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  const titles: string[] = [];
  // Samples the title ten times a second and stores changes only. An alternating title appears as
  // A, B, A; one shown for less than 100 ms can be missed.
  setInterval(() => {
    if (titles.at(-1) !== document.title) titles.push(document.title);
  }, 100);
  Object.assign(window, {
    __vusk: {
      notes,
      titles,
      hide(next: boolean) {
        // The flag changes before the event goes out, so listeners that read the visibility see
        // the new state.
        hidden = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
      /** The user taps the notification: the browser brings the tab to the front first. */
      click(index: number) {
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
        // The index counts notifications in the order they were made, from 0. One that does not
        // exist throws and fails the test.
        made[index]!.dispatchEvent(new Event('click'));
      },
    },
  });
}

interface Recorded {
  notes: { title: string; body: string; tag: string; closed: boolean; at: number }[];
  titles: string[];
}

/**
 * Returns a serialized copy. Later notes or a changed `closed` flag need another call, which is
 * why the polls below call it each time.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vusk: Recorded }).__vusk);
/**
 * The callback runs in the page and cannot see this function's variables, so the value travels as
 * an argument.
 */
const hide = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __vusk: { hide(h: boolean): void } }).__vusk.hide(h),
    hidden,
  );
const click = (page: Page, index: number) =>
  page.evaluate(
    (i) => (window as unknown as { __vusk: { click(i: number): void } }).__vusk.click(i),
    index,
  );

async function alertingContext(
  browser: Parameters<typeof appContext>[0],
  flavor: 'customer' | 'driver',
): Promise<BrowserContext> {
  const context = await appContext(browser, flavor, flavor === 'driver' ? nearby : square);
  await context.grantPermissions(['geolocation', 'notifications']);
  // Added before any page is opened, so the app finds the recorder in place when its own scripts
  // start.
  await context.addInitScript(recordAlerts);
  return context;
}

/** The sandbox's offer to the seeded driver: when it runs out. */
async function offerExpiry(sandbox: SandboxControl): Promise<number> {
  const res = await fetch(`${sandbox.url}/__sandbox/drivers/driver`);
  const body = (await res.json()) as { data?: { offers?: { expires_at: string }[] } };
  const offer = body.data?.offers?.[0];
  // A missing body, a missing list and an empty list all end here.
  if (!offer) throw new Error('no live offer');
  return Date.parse(offer.expires_at);
}

test.describe('alerts while the app is not in front', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'one run drives both apps');
  });

  test('driver: none in front; hidden, a booking makes one notification whose click shows the offer with its countdown', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const driverContext = await alertingContext(browser, 'driver');
    const customerContext = await appContext(browser, 'customer', square);
    const driver = await driverContext.newPage();
    const customer = await customerContext.newPage();
    await driverSignsIn(driver, sandbox, 'en');
    await goOnline(driver);

    // In front, an offer is the sheet and nothing else.
    await sandbox.control('drivers/driver/offer');
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    // A check for nothing would pass at once, so the page first gets half a second in which a
    // wrong notification could appear.
    await driver.waitForTimeout(500);
    expect((await recorded(driver)).notes).toEqual([]);
    // Declining frees the driver for the real booking below, which then has to produce the first
    // note.
    await driver.getByTestId('offer-decline').click();
    await expect(driver.getByTestId('availability-online')).toBeVisible();

    // Hidden before the booking, so that the offer arrives in the background.
    await hide(driver, true);
    await customerSignsIn(customer, sandbox, 'en');
    await book(customer);
    await expect.poll(async () => (await recorded(driver)).notes.length).toBe(1);
    const note = (await recorded(driver)).notes[0]!;
    expect(note.title).toMatch(/^New trip offer: \d+ ден\.$/);
    // Accepts metres or kilometres with at most one decimal: "· 350 m away" and "· 1.2 km away"
    // both match.
    expect(note.body).toMatch(/ · \d+(\.\d)? k?m away$/);
    // The hidden tab's title takes the alert's in turns.
    await expect.poll(async () => (await recorded(driver)).titles).toContain(note.title);
    // Time for a repeated notification to show up before the count is checked again.
    await driver.waitForTimeout(1_500);
    expect((await recorded(driver)).notes).toHaveLength(1);

    const expiresAt = await offerExpiry(sandbox);
    await click(driver, 0);
    await expect(driver.getByTestId('offer-sheet')).toBeVisible();
    const shown = Number(await driver.getByTestId('offer-ring-seconds').textContent());
    const left = Math.floor((expiresAt - Date.now()) / 1000);
    // The ring may differ by one second because the two clocks are read at slightly different
    // moments: with 12.4 s left, `left` is 12 and 11 to 13 pass.
    expect(Math.abs(shown - left)).toBeLessThanOrEqual(1);
    // Without this, a ring at 0 and an offer that had run out would agree as well.
    expect(shown).toBeGreaterThan(5);
    const afterClick = await recorded(driver);
    // The simulated click does not close anything by itself, so this shows the app closing its
    // notification.
    expect(afterClick.notes[0]!.closed).toBe(true);
    // Back in front, the title is the app's own again.
    await expect.poll(async () => driver.title()).not.toBe(note.title);

    // These contexts were opened by hand, not by a fixture, so the test closes them.
    await driverContext.close();
    await customerContext.close();
  });

  test('driver: the notification goes when the offer is answered', async ({ browser, sandbox }) => {
    const driverContext = await alertingContext(browser, 'driver');
    const driver = await driverContext.newPage();
    await driverSignsIn(driver, sandbox, 'en');
    await goOnline(driver);
    await hide(driver, true);
    await sandbox.control('drivers/driver/offer');
    await expect.poll(async () => (await recorded(driver)).notes.length).toBe(1);
    // Answered from the page without the notification (the driver came back by themselves).
    await hide(driver, false);
    await driver.getByTestId('offer-decline').click();
    // No click was simulated here, so the app closed the note because the offer was answered.
    await expect.poll(async () => (await recorded(driver)).notes[0]!.closed).toBe(true);
    expect((await recorded(driver)).notes).toHaveLength(1);
    await driverContext.close();
  });

  test('passenger: none in front; hidden, the driver arriving makes one notification with the PIN whose click shows the ride', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const driverContext = await appContext(browser, 'driver', nearby);
    const customerContext = await alertingContext(browser, 'customer');
    const driver = await driverContext.newPage();
    const customer = await customerContext.newPage();
    await driverSignsIn(driver, sandbox, 'en');
    await goOnline(driver);
    await customerSignsIn(customer, sandbox, 'en');
    await book(customer);
    // Notifications are allowed already: nothing asks.
    await expect(customer.getByTestId('ride-alerts-ask')).toHaveCount(0);

    // Assigned while the passenger looks: no notification.
    await driver.getByTestId('offer-sheet').getByText('Accept', { exact: true }).click();
    await expect(customer.getByTestId('tracking-driver')).toBeVisible();
    // One button carries the whole ride and changes its text by stage. Waiting for the new text
    // before each tap keeps a tap from landing on the previous stage.
    const main = driver.getByTestId('ride-main');
    await expect(main).toHaveText('Navigate to passenger');
    await customer.waitForTimeout(500);
    expect((await recorded(customer)).notes).toEqual([]);

    await hide(customer, true);
    await main.click();
    await expect(main).toHaveText('Arrived');
    await main.click();
    await expect(main).toHaveText('Start trip');
    await expect.poll(async () => (await recorded(customer)).notes.length).toBe(1);
    const note = (await recorded(customer)).notes[0]!;
    // Read from the sandbox, so the notification and the page are both checked against the
    // backend's PIN. The page spaces the digits: "4821" is shown as "4 8 2 1".
    const pin = (await activeRideOf(sandbox))?.pin ?? '';
    expect(note.title).toBe('Your driver is here');
    expect(note.body).toBe(`PIN for your driver: ${pin}`);
    await customer.waitForTimeout(1_000);
    expect((await recorded(customer)).notes).toHaveLength(1);

    await click(customer, 0);
    await expect(customer.getByTestId('tracking-headline')).toHaveText('Your driver has arrived');
    await expect(customer.getByTestId('tracking-pin-code')).toHaveText(pin.split('').join(' '));
    await driverContext.close();
    await customerContext.close();
  });

  test('passenger: the first booking asks to allow notifications, in one sentence', async ({
    browser,
    sandbox,
  }) => {
    const context = await appContext(browser, 'customer', square);
    // A browser whose user has not answered yet (Playwright answers every permission it is not
    // given with a refusal): the page's question is counted and allowed.
    await context.addInitScript(() => {
      // The getter and the request share `answer`, so the app sees "default" until it asks and
      // "granted" from then on.
      let answer: NotificationPermission = 'default';
      const asked: number[] = [];
      Object.defineProperty(Notification, 'permission', { get: () => answer });
      Notification.requestPermission = async () => {
        asked.push(Date.now());
        answer = 'granted';
        return answer;
      };
      Object.assign(window, { __asked: asked });
    });
    const customer = await context.newPage();
    const asked = () =>
      customer.evaluate(() => (window as unknown as { __asked: number[] }).__asked.length);
    await customerSignsIn(customer, sandbox, 'en');
    await expect(customer.getByTestId('ride-alerts-ask')).toHaveCount(0);
    await book(customer);
    const ask = customer.getByTestId('ride-alerts-ask');
    await expect(ask).toContainText(
      'Allow notifications so we can tell you when your driver is assigned and arrives, even when VUSK is in the background.',
    );
    // The app's own card is showing, but the browser's question waits for the tap on "Allow";
    // after it the count is exactly one.
    expect(await asked()).toBe(0);
    await shot(customer, 'ask');
    await ask.getByText('Allow', { exact: true }).click();
    await expect(ask).toHaveCount(0);
    expect(await asked()).toBe(1);
    // The tracking sheet underneath was usable all along.
    await expect(customer.getByTestId('ride-tracking-sheet')).toBeVisible();
    await context.close();
  });
});
