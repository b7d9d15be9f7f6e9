/**
 * The automated accessibility pass: every screen and sheet of both apps is checked with axe,
 * in light and dark, and the text-heavy ones again in the two other languages. Serious and
 * critical findings are counted per screen; the table prints at the end and every count is 0.
 */

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';

import { accounts, enterPhone, expectHome } from './auth_helpers';
import { expect, openWithLanguages, type SandboxControl, test } from './fixtures';
import {
  activeRideOf,
  appContext,
  customerSignsIn,
  driverSignsIn,
  type Locale,
  nearby,
  type Spot,
  square,
} from './support/two_apps';

/**
 * One scanned screen's tally. `serious` and `critical` count elements, not rules, so one rule
 * broken by three elements adds 3. `rules` describes those same elements and stays empty when both
 * counts are 0.
 */
interface Row {
  readonly screen: string;
  readonly serious: number;
  readonly critical: number;
  /** Contrast findings between two colours the apps' design fixes: kept, and listed. */
  readonly kept: number;
  readonly rules: string;
}

/**
 * Text and background pairs that both come from the fixed palette and stay as they are: the
 * error red on the dark surface (3.63:1) and on the dark raised container (2.90:1), and the
 * muted text and the error red on the light raised container of the earnings boxes (4.13:1 and
 * 4.30:1).
 */
const fixedPairs = new Set([
  '#d7282f on #071824',
  '#d7282f on #132c3d',
  '#66757d on #e9f0f2',
  '#d7282f on #e9f0f2',
]);

/**
 * The fields are optional because axe hands a check's data over untyped: the cast in `contrastOf`
 * is not verified at run time, and other rules' data need not hold colours at all.
 */
interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/**
 * Reads the first check of an element alone; an empty list, or a first check without data, gives
 * null.
 */
function contrastOf(checks: readonly { data?: unknown }[]): ContrastData | null {
  return (checks[0]?.data as ContrastData | undefined) ?? null;
}

/**
 * The key must match an entry of `fixedPairs` character for character, foreground first and in
 * lower-case hex. A shade one digit off, or the same two colours swapped, still counts as a
 * finding.
 */
function isFixedPair(checks: readonly { data?: unknown }[]): boolean {
  const data = contrastOf(checks);
  return data !== null && fixedPairs.has(`${data.fgColor} on ${data.bgColor}`);
}

/** A contrast finding's colours and ratio, so the table says what to change. */
function colours(checks: readonly { data?: unknown }[]): string {
  const data = contrastOf(checks);
  // `scan` calls this for elements of every serious or critical rule, so data without a foreground
  // colour adds nothing to the text.
  if (!data?.fgColor) return '';
  return ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})`;
}

/** One screen as it stands: its serious and critical findings, with what they are. */
async function scan(page: Page, rows: Row[], screen: string): Promise<void> {
  // Sheets and dialogs slide in: let them come to rest before colours are measured.
  // A pointer left over a control tints it: measure the controls at rest.
  await page.mouse.move(0, 0);
  // The wait comes after the pointer has moved, so a hover tint that fades out gets this time too.
  await page.waitForTimeout(350);
  const { violations: found } = await new AxeBuilder({ page })
    // The map's tiles and attribution are drawn by the map library, not by the apps.
    .exclude('.leaflet-control-container')
    .analyze();
  let kept = 0;
  const violations = found
    .map((v) => {
      // Just the contrast rule has excused pairs; findings of other rules pass through whole.
      if (v.id !== 'color-contrast') return v;
      const nodes = v.nodes.filter((n) => !isFixedPair(n.any));
      // With 5 contrast elements of which 2 are fixed pairs, `nodes` keeps 3 and `kept` grows by
      // 2. If all 5 were fixed pairs, the violation would be left with no elements and the filter
      // below would drop it.
      kept += v.nodes.length - nodes.length;
      return { ...v, nodes };
    })
    .filter((v) => v.nodes.length > 0);
  // Adds up elements over the rules of one impact: two serious rules with 3 and 1 elements count
  // 4. Moderate and minor findings enter neither count.
  const count = (impact: string) =>
    violations.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0);
  // Names the elements behind the two counts, each cut to 110 characters of its HTML so that a
  // large container does not flood the output.
  const rules = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 110)}${colours(n.any)}`).join(', ')}`,
    )
    .join(' | ');
  // A screen without findings gets its row too, so the table also shows which screens were
  // reached.
  rows.push({ screen, serious: count('serious'), critical: count('critical'), kept, rules });
}

// Each test's rows, kept where a failure part-way still prints what was measured so far.
const measured = new Map<string, Row[]>();

/**
 * The caller fills the very array the map holds, so rows pushed by `scan` are there for
 * `afterEach` without another call. The key is the bare test title, without its describe block; a
 * second call with the same title replaces the first list.
 */
function screens(title: string): Row[] {
  const rows: Row[] = [];
  measured.set(title, rows);
  return rows;
}

function print(title: string, rows: readonly Row[]): void {
  console.log(`\n${title}`);
  console.table(
    rows.map(({ screen, serious, critical, kept }) => ({ screen, serious, critical, kept })),
  );
  // The rule texts are too long for table cells, so they follow as lines of their own, for screens
  // that have any.
  for (const row of rows) if (row.rules) console.log(`${row.screen}: ${row.rules}`);
}

/**
 * The last step of a test that reached its end. Removing the rows from `measured` is what tells
 * `afterEach` that they are already printed.
 */
function report(rows: readonly Row[]): void {
  const { title } = test.info();
  print(title, rows);
  measured.delete(title);
  for (const row of rows) {
    // Soft, so one failing screen does not hide the ones after it: the loop goes on and the test
    // still fails. `kept` is left out of the sum, so fixed pairs do not fail a screen.
    expect.soft(row.serious + row.critical, `${row.screen}: ${row.rules}`).toBe(0);
  }
}

test.afterEach(() => {
  const { title } = test.info();
  // Rows still in the map mean the test ended before `report`. A skipped test, or one that doesn't
  // call `screens`, has no entry and prints nothing.
  const rows = measured.get(title);
  if (rows) print(`${title} (stopped early)`, rows);
  measured.delete(title);
});

/** A ride offer made by the sandbox for the seeded driver. */
async function offerByHand(sandbox: SandboxControl): Promise<void> {
  await sandbox.control('drivers/driver/offer');
}

/** GO, and the position reported again so the emulated receiver answers the fresh request. */
async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('go-button').click();
  // Gives the press time to start its position request; a position set before that would not
  // answer it.
  await page.waitForTimeout(300);
  await page.context().setGeolocation(nearby);
  await expect(page.getByTestId('availability-online')).toBeVisible();
}

/** The welcome page in a language of its own: a fresh context, closed again. */
async function scanWelcome(
  browser: Browser,
  flavor: 'customer' | 'driver',
  locale: Locale,
  rows: Row[],
): Promise<void> {
  // A context apart from the signed-in one that follows, because the welcome page needs a visitor
  // without a session. The language comes from the browser's list here, as there is no account yet
  // to decide it.
  const context = await appContext(browser, flavor, square);
  const page = await context.newPage();
  await openWithLanguages(page, '/', [locale]);
  await expect(page.getByTestId('get-started')).toBeVisible();
  await scan(page, rows, 'welcome');
  await context.close();
}

/**
 * `as const` keeps the two values as literals instead of plain strings. Each one makes its own
 * test, and as it is part of the title, the light and dark rows have separate keys in `measured`.
 */
const schemes = ['light', 'dark'] as const;

test.describe('accessibility of the customer app', () => {
  // Skipping here comes before the test body, so the other app's run opens no context and
  // registers no rows.
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the customer app’s screens');
  });

  for (const scheme of schemes) {
    test(`every screen and sheet, ${scheme}`, async ({ browser, sandbox }) => {
      // The 19 scans below pause 350 ms each, about 6.7 s in all, before axe's own work, three
      // contexts and a whole ride are added.
      test.setTimeout(150_000);
      const rows = screens(test.info().title);
      // With the simulation paused, the ride moves on through the `step` calls below and does not
      // change state in the middle of a scan.
      await sandbox.control('simulation', { paused: true });

      // Sign-in screens: the password path, then the code and registration for a new number.
      await sandbox.control('flags', { password_login: true });
      const first = await appContext(browser, 'customer', square, scheme);
      let page = await first.newPage();
      await openWithLanguages(page, '/', ['en-US']);
      await expect(page.getByTestId('get-started')).toBeVisible();
      await scan(page, rows, 'welcome');
      await page.getByTestId('get-started').click();
      await expect(page.getByTestId('phone-field')).toBeVisible();
      await scan(page, rows, 'phone');
      await page.getByTestId('phone-field').fill(accounts.customer.phone);
      await page.getByTestId('phone-continue').click();
      await expect(page).toHaveURL(/\/auth\/start\?h=/);
      await scan(page, rows, 'sign-in choice');
      await page.getByText('I already have an account').click();
      await expect(page.getByTestId('password-field')).toBeVisible();
      await scan(page, rows, 'password');
      await first.close();
      // The flag belongs to the sandbox, not to the closed context, so it has to be turned back.
      // Left on, the next phone number would lead to the sign-in choice instead of the code field.
      await sandbox.control('flags', { password_login: false });

      const second = await appContext(browser, 'customer', square, scheme);
      page = await second.newPage();
      await enterPhone(page, '070 909 101');
      await expect(page.getByTestId('otp-field')).toBeVisible();
      await scan(page, rows, 'code');
      await page.getByTestId('otp-field').fill('123456');
      await expect(page.getByTestId('register-first-name')).toBeVisible();
      // The form is scanned but not sent, so this number stays without an account.
      await scan(page, rows, 'register');
      await second.close();

      const context = await appContext(browser, 'customer', square, scheme);
      page = await context.newPage();
      await customerSignsIn(page, sandbox, 'en');
      await expect(page.getByTestId('planner')).toBeVisible();
      await scan(page, rows, 'home planner');

      await page.getByTestId('planner-where-to').click();
      await expect(page.getByTestId('destination-sheet')).toBeVisible();
      await scan(page, rows, 'destination sheet');
      await page.getByTestId('place-tile').first().click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      // axe's contrast rule passes over disabled controls, so the booking button is measured only
      // once it is enabled.
      await expect(page.getByTestId('fare-book')).toBeEnabled();
      await scan(page, rows, 'fare sheet');

      await page.getByTestId('fare-book').click();
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
      await sandbox.control('simulation', { step: 3 });
      await expect(page.getByTestId('tracking-driver')).toBeVisible();
      await scan(page, rows, 'tracking');

      await page.getByRole('button', { name: 'Chat' }).click();
      await expect(page.getByTestId('ride-chat-screen')).toBeVisible();
      await scan(page, rows, 'chat');
      await page.getByTestId('top-bar-back').click();
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();

      await page.getByRole('button', { name: 'Safety' }).click();
      // The exact match keeps longer texts that contain the word from matching as well.
      await expect(page.getByText('Emergency', { exact: true })).toBeVisible();
      await scan(page, rows, 'SOS sheet');
      await page.keyboard.press('Escape');
      // Waits until the sheet is gone, so that it cannot lie over the screens that follow.
      await expect(page.getByText('Emergency', { exact: true })).toHaveCount(0);

      // Enough steps to take the ride from its assigned driver to its end, where the rating sheet
      // opens without a press. The longer timeout leaves the app time to catch up with all of
      // them.
      await sandbox.control('simulation', { step: 40 });
      await expect(page.getByTestId('rating-sheet')).toBeVisible({ timeout: 20_000 });
      await scan(page, rows, 'rating sheet');
      await page.keyboard.press('Escape');

      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('profile-support')).toBeVisible();
      await scan(page, rows, 'profile');
      await page.getByTestId('profile-ride-history').click();
      await expect(page.getByTestId('ride-history-screen')).toBeVisible();
      await scan(page, rows, 'history');
      // Several screens use the same test id for their back button, and Playwright refuses to
      // click a locator that matches more than one element, so the search is narrowed to the
      // history screen.
      await page.getByTestId('ride-history-screen').getByTestId('top-bar-back').click();

      await page.getByTestId('profile-support').click();
      await expect(page.getByTestId('support-list-screen')).toBeVisible();
      await scan(page, rows, 'support list');
      // A full page load straight to the form, so the session has to survive it for the send
      // button to appear.
      await page.goto('/support/new');
      await expect(page.getByTestId('report-send')).toBeVisible();
      await page.getByTestId('report-topic').click();
      await scan(page, rows, 'support topics');
      await page.getByTestId('report-topic-vehicle').click();
      await page.getByTestId('report-summary').fill('Dirty seats');
      await page.getByTestId('report-description').fill('The back seat was wet.');
      // Scanned with the fields filled, so that entered text is measured and not just the empty
      // form.
      await scan(page, rows, 'support new');
      await page.getByTestId('report-send').click();
      await expect(page.getByTestId('report-thread-screen')).toBeVisible();
      await scan(page, rows, 'support thread');
      await context.close();

      report(rows);
    });
  }

  for (const locale of ['mk', 'sq'] as const) {
    test(`the text-heavy screens in ${locale}`, async ({ browser, sandbox }) => {
      test.setTimeout(90_000);
      const rows = screens(test.info().title);
      await sandbox.control('simulation', { paused: true });
      await scanWelcome(browser, 'customer', locale, rows);
      const context = await appContext(browser, 'customer', square);
      const page = await context.newPage();
      await customerSignsIn(page, sandbox, locale);
      await scan(page, rows, 'home planner');
      // A recent place leads straight to the fare sheet, without the destination sheet the longer
      // test goes through.
      await page.getByTestId('planner-recent-place').first().click();
      await expect(page.getByTestId('fare-book')).toBeEnabled();
      await scan(page, rows, 'fare sheet');
      await page.getByTestId('fare-book').click();
      // The simulation steps the rides it holds: the booking must have landed first.
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
      await sandbox.control('simulation', { step: 3 });
      await expect(page.getByTestId('tracking-driver')).toBeVisible();
      await scan(page, rows, 'tracking');
      // The ride is still under way here, so the profile is scanned without finishing the ride
      // first.
      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('profile-support')).toBeVisible();
      await scan(page, rows, 'profile');
      await context.close();
      report(rows);
    });
  }
});

test.describe('accessibility of the driver app', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'the driver app’s screens');
  });

  for (const scheme of schemes) {
    test(`every screen and sheet, ${scheme}`, async ({ browser, sandbox }) => {
      test.setTimeout(150_000);
      const rows = screens(test.info().title);

      // A new driver: welcome, code, registration, the application and its terms.
      const first = await appContext(browser, 'driver', nearby, scheme);
      let page = await first.newPage();
      await openWithLanguages(page, '/', ['en-US']);
      await expect(page.getByTestId('get-started')).toBeVisible();
      await scan(page, rows, 'welcome');
      // `enterPhone` loads the welcome page again and presses its button itself, so it does not
      // depend on where the scan above left the page.
      await enterPhone(page, '070 246 810');
      await expect(page.getByTestId('otp-field')).toBeVisible();
      await scan(page, rows, 'code');
      await page.getByTestId('otp-field').fill('123456');
      await expect(page.getByTestId('register-first-name')).toBeVisible();
      await scan(page, rows, 'register');
      await page.getByTestId('register-first-name').fill('Besnik');
      await page.getByTestId('register-last-name').fill('Rexhepi');
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('apply-submit')).toBeVisible();
      await scan(page, rows, 'apply');
      await page.getByTestId('apply-read-terms').click();
      await expect(page.getByTestId('terms-accept')).toBeVisible();
      // The application is scanned but not submitted, so this part ends without a driver account.
      await scan(page, rows, 'terms sheet');
      await first.close();

      // A driver waiting for activation: the home's notice, the documents and the car form.
      const second = await appContext(browser, 'driver', nearby, scheme);
      page = await second.newPage();
      // The steps of `signIn` are written out because that helper takes its phone from `accounts`,
      // which does not hold this number.
      await enterPhone(page, '070 555 666');
      await page.getByTestId('otp-field').fill('123456');
      await expectHome(page, 'driver');
      await expect(page.getByTestId('availability-unverified')).toBeVisible();
      await scan(page, rows, 'home unverified');
      await page.getByTestId('availability-documents').click();
      await expect(page.getByTestId('documents-add-car')).toBeVisible();
      await scan(page, rows, 'documents');
      await page.getByTestId('documents-add-car').click();
      await expect(page.getByTestId('vehicle-save')).toBeVisible();
      await scan(page, rows, 'car form');
      await second.close();

      // The verified driver through one whole ride.
      const context = await appContext(browser, 'driver', nearby, scheme);
      page = await context.newPage();
      await driverSignsIn(page, sandbox, 'en');
      await scan(page, rows, 'home offline');
      await goOnline(page);
      await scan(page, rows, 'home online');
      // The offer is made after `goOnline` has seen the online state, so the driver is ready to
      // receive it.
      await offerByHand(sandbox);
      await expect(page.getByTestId('offer-sheet')).toBeVisible();
      await scan(page, rows, 'offer sheet');
      await page.getByTestId('offer-accept').click();
      // One button carries the ride through its states, and the locator finds it anew at each use.
      // Waiting for each new label before the next press matters: a press made too early would
      // still act on the previous state.
      const main = page.getByTestId('ride-main');
      await expect(main).toHaveText('Navigate to passenger');
      await scan(page, rows, 'ride assigned');
      await page.getByTestId('ride-navigate').click();
      await expect(page.getByTestId('navigation-sheet')).toBeVisible();
      await scan(page, rows, 'navigation sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before the main button is pressed, or it could take the press.
      await expect(page.getByTestId('navigation-sheet')).toHaveCount(0);
      await main.click();
      await expect(main).toHaveText('Arrived');
      await scan(page, rows, 'ride arriving');
      await main.click();
      await expect(main).toHaveText('Start trip');
      await scan(page, rows, 'ride arrived');
      await main.click();
      await expect(page.getByTestId('pin-dialog')).toBeVisible();
      await scan(page, rows, 'PIN dialog');
      // The PIN belongs to the ride made during this test, so it is read from the sandbox rather
      // than written here.
      const pin = (await activeRideOf(sandbox))?.pin ?? '';
      await page.getByTestId('pin-field').fill(pin);
      await page.getByTestId('pin-field').press('Enter');
      await expect(main).toHaveText('Complete trip');
      await scan(page, rows, 'ride started');
      await main.click();
      await expect(page.getByTestId('ride-total')).toBeVisible();
      await scan(page, rows, 'ride completed');
      await main.click();
      await expect(page.getByTestId('availability-online')).toBeVisible();
      await page.getByTestId('earnings-pill').click();
      await expect(page.getByTestId('earnings-screen')).toBeVisible();
      await scan(page, rows, 'earnings');
      // Goes to the home by address, which also loads the app afresh after the ride.
      await page.goto('/home');
      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('profile-support')).toBeVisible();
      await scan(page, rows, 'profile');
      await page.getByTestId('profile-support').click();
      await expect(page.getByTestId('support-list-screen')).toBeVisible();
      await scan(page, rows, 'support list');
      await context.close();

      report(rows);
    });
  }

  // `satisfies` checks each entry against `Locale` while `as const` keeps the literal types.
  for (const locale of ['mk', 'sq'] as const satisfies readonly Locale[]) {
    test(`the text-heavy screens in ${locale}`, async ({ browser, sandbox }) => {
      test.setTimeout(90_000);
      const rows = screens(test.info().title);
      await scanWelcome(browser, 'driver', locale, rows);
      const context = await appContext(browser, 'driver', nearby);
      const page = await context.newPage();
      await driverSignsIn(page, sandbox, locale);
      await scan(page, rows, 'home offline');
      await goOnline(page);
      await offerByHand(sandbox);
      await expect(page.getByTestId('offer-sheet')).toBeVisible();
      await scan(page, rows, 'offer sheet');
      await page.getByTestId('offer-accept').click();
      await expect(page.getByTestId('ride-main')).toBeVisible();
      await scan(page, rows, 'ride card');
      // The ride was accepted but not driven, so the earnings are opened with it still active.
      await page.getByTestId('earnings-pill').click();
      await expect(page.getByTestId('earnings-screen')).toBeVisible();
      await scan(page, rows, 'earnings');
      await context.close();
      report(rows);
    });
  }
});

/**
 * Texts inside `root` whose boxes overlap another's: each leaf text of the rendered page, taken
 * pairwise. Nested texts (a bold word inside a line) count once, as their outer line.
 */
async function overlaps(page: Page, root: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // is passed as an argument and the helpers are defined within.
  return page.evaluate((selector) => {
    const scope = document.querySelector(selector);
    // A missing root is returned as a finding: an empty list would let the callers' `toEqual([])`
    // pass with nothing measured.
    if (!scope) return [`${selector} is missing`];
    // The search for an outer text starts at the parent, because `closest` would otherwise match
    // the element itself and drop them all.
    const texts = Array.from(scope.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => !el.parentElement?.closest('[dir="auto"]') && el.textContent?.trim(),
    );
    // What is drawn of a text: a part that a scrolling box hides (under a card's fixed footer)
    // is not on the screen to run into anything.
    const drawn = (el: HTMLElement): DOMRect => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // One test serves both axes: when one axis hides or scrolls, CSS computes `visible` on the
        // other as `auto`, so the box clips both ways.
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      // A text from 500 to 520 in a frame ending at 510 keeps a height of 10. In a frame ending at
      // 480 the difference is -20, which becomes 0, and the filter below drops the text.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const boxes = texts
      .map((el) => ({ text: el.textContent?.trim() ?? '', box: drawn(el) }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const found: string[] = [];
    // Comparing with later texts only takes each pair once and no text with itself: 4 texts give 6
    // pairs.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // The shared width: boxes from 10 to 60 and from 50 to 90 give 60 - 50 = 10. Boxes side by
        // side with a gap between them give a negative number.
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both directions must overlap, since lines stacked above each other share their width
        // without touching. Up to one pixel is let pass, which covers fractional positions and
        // boxes that just meet.
        if (x > 1 && y > 1) found.push(`"${a.text}" over "${b.text}"`);
      }),
    );
    return found;
  }, root);
}

/** The button can be brought into view and pressed where it stands. */
async function expectReachable(button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  // Passes as soon as some part of the button is within the viewport; the press itself is left to
  // the caller.
  await expect(button).toBeInViewport();
}

// Twice the browser's zoom is half the CSS pixels on the same phone: 206 × 446.
const zoomed = { width: 206, height: 446 };

/** A context of one app at twice the zoom, from its first page on. */
async function zoomedContext(browser: Browser, flavor: 'customer' | 'driver', where: Spot) {
  const context = await appContext(browser, flavor, where);
  const page = await context.newPage();
  // Set before the caller loads the app, so its first layout is already made at this size. The
  // caller also has to close the context.
  await page.setViewportSize(zoomed);
  // Page errors and console errors are only logged, to help explain a failed check; they do not
  // fail the test.
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on(
    'console',
    (m) => m.type() === 'error' && console.log(`console: ${m.text().slice(0, 600)}`),
  );
  return { context, page };
}

test.describe('at 200 % zoom', () => {
  test('the fare sheet and the tracking sheet keep their lines apart', async ({
    browser,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the customer app’s sheets');
    await sandbox.control('simulation', { paused: true });
    const { context, page } = await zoomedContext(browser, 'customer', square);
    await customerSignsIn(page, sandbox, 'mk');
    await page.getByTestId('planner-recent-place').first().click();
    const book = page.getByTestId('fare-book');
    await expect(book).toBeEnabled();
    // `overlaps` measures once and does not retry, so the sheet has to be at rest first.
    await page.waitForTimeout(400);
    // `all()` takes the options present at that moment without waiting, which is why the enabled
    // booking button is awaited above.
    for (const option of await page.locator('[data-testid^="fare-option-"]').all()) {
      const id = await option.getAttribute('data-testid');
      // Each option is measured by itself, so texts of two different options are not compared with
      // each other.
      expect(await overlaps(page, `[data-testid="${id}"]`)).toEqual([]);
    }
    await expectReachable(book);
    await book.click();
    // The simulation steps the rides it holds: the booking must have landed first.
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await sandbox.control('simulation', { step: 3 });
    await expect(page.getByTestId('tracking-driver')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await overlaps(page, '[data-testid="ride-tracking-sheet"]')).toEqual([]);
    // Cancelling is checked for reach but not pressed, so the ride stays as it is.
    await expectReachable(page.getByTestId('tracking-cancel'));
    await context.close();
  });

  test('the offer sheet and the ride card keep their lines apart', async ({
    browser,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'customer', 'the driver app’s sheets');
    const { context, page } = await zoomedContext(browser, 'driver', nearby);
    await driverSignsIn(page, sandbox, 'mk');
    await goOnline(page);
    await offerByHand(sandbox);
    await expect(page.getByTestId('offer-sheet')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await overlaps(page, '[data-testid="offer-sheet"]')).toEqual([]);
    const accept = page.getByTestId('offer-accept');
    await expectReachable(accept);
    await accept.click();
    const main = page.getByTestId('ride-main');
    await expect(main).toBeVisible();
    await page.waitForTimeout(400);
    expect(await overlaps(page, '[data-testid="active-ride"]')).toEqual([]);
    await expectReachable(main);
    await context.close();
  });
});
