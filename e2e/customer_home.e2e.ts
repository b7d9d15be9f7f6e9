/*
 * Drives the passenger's home in a browser against a sandbox backend, checking both what the
 * screen shows and which requests arrived. Signing in leads to the planner, from there to the
 * destination sheet, and a chosen place leads on to the fare sheet, where a ride can be booked for
 * later. The tests share small locator helpers and read the sandbox's request log by path, so
 * their counts depend on what the same test has already sent. Clock, position and permission are
 * set per describe block, because the greeting, the dates and the pickup follow from them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';
import { calendarDayId, dayAfter, skopjeTime } from './support/skopje_time';

// A phone standing in the centre of Skopje, in Skopje's time zone.
const skopje = { latitude: 41.9981, longitude: 21.4254 };
test.use({ geolocation: skopje, permissions: ['geolocation'], timezoneId: 'Europe/Skopje' });

// The seeded passenger, Vesna, speaks Macedonian.
const whereTo = 'Каде патувате?';
/**
 * The address expected for the coordinates above. It is checked on the planner and in the pricing
 * request, and reused when bookings are posted directly.
 */
const pickupName = 'Bulevar Sveti Kliment Ohridski 1';

const planner = (page: Page) => page.getByTestId('planner');
const sheet = (page: Page) => page.getByTestId('destination-sheet');
const searchField = (page: Page) => page.getByTestId('destination-search-field');

/**
 * Needs the planner on screen. Waiting for focus matters to callers that type next: keys pressed
 * before the field is ready could be lost.
 */
async function openSearch(page: Page) {
  await planner(page).getByRole('button', { name: whereTo }).click();
  await expect(searchField(page)).toBeFocused();
}

/** What the sandbox received on one path, oldest first, with the query it was sent. */
const requestsTo = async (sandbox: SandboxControl, path: string) =>
  (await sandbox.requests())
    .filter((r) => r.path === path)
    .map((r) => r as typeof r & { query?: Record<string, unknown> });

/** What an accessibility checker finds wrong inside one part of the page. */
async function violationsIn(page: Page, testId: string): Promise<string[]> {
  // The pointer of the last click may rest on a row, whose hover tint is the browser's alone.
  await page.mouse.move(0, 0);
  const axe = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  // One string per broken rule, with the offending HTML and the reason, so a failed comparison
  // with an empty list prints what to repair.
  return axe.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
}

const shoot = (page: Page, name: string) =>
  shot(page, name, { schemes: bothSchemes, settleMs: 400 });

test.describe('customer home', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the planner is the customer app’s');
  });

  // This unnamed block exists to limit the clock setting to the test inside; the tests after it
  // keep their own time.
  test.describe(() => {
    // A Wednesday afternoon in Skopje.
    test.use({ clockAt: '2027-01-13T15:20:00+01:00' });

    test('greets, names the pickup, and prices a saved place and a search result', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, 'customer');
      await expect(page.getByTestId('ride-map')).toBeVisible();
      await expect(planner(page).getByText('Добар ден, Vesna', { exact: true })).toBeVisible();
      await expect(page.getByTestId('planner-pickup')).toContainText(pickupName);
      await expect(page.getByTestId('planner-recent-place')).toHaveCount(3);
      await expect(page.getByRole('button', { name: 'Профил' })).toBeVisible();
      await shoot(page, 'customer-home');
      expect(await violationsIn(page, 'planner')).toEqual([]);

      await openSearch(page);
      await expect(sheet(page).getByText('Зачувани места')).toBeVisible();
      await expect(sheet(page).getByText('Неодамнешни места')).toBeVisible();
      await shoot(page, 'destination-sheet');
      expect(await violationsIn(page, 'destination-sheet')).toEqual([]);
      await sheet(page).getByText('Работа', { exact: true }).click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      // The search must be gone, not just covered, once the prices show.
      await expect(sheet(page)).toHaveCount(0);
      // The log is oldest first and this is the first pricing in the test, so the first entry
      // belongs to the saved place.
      const [priced] = await requestsTo(sandbox, '/rides/options');
      expect(priced?.body).toMatchObject({
        pickup: { latitude: skopje.latitude, longitude: skopje.longitude, address: pickupName },
      });

      // Going back returns to the planner, which the second search starts from.
      await page.getByRole('button', { name: 'Назад' }).click();
      await openSearch(page);
      await searchField(page).pressSequentially('City Mall');
      await expect(sheet(page).getByText('Skopje City Mall')).toBeVisible();
      await expect(sheet(page).getByText('Ljubljanska 4 · Skopje')).toBeVisible();
      await shoot(page, 'destination-results');
      await sheet(page).getByText('Skopje City Mall').click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      const options = await requestsTo(sandbox, '/rides/options');
      // One pricing per chosen place: an extra request would also shift the index used for the
      // second one.
      expect(options).toHaveLength(2);
      expect(options[1]?.body).toMatchObject({
        dropoff: { latitude: 42.0046, longitude: 21.3919 },
      });
    });
  });

  test('typing twenty characters at a tenth of a second sends one search', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, 'customer');
    await openSearch(page);
    // Searches already logged, for instance from opening the sheet, are counted here and sliced
    // off later, so only those caused by typing remain.
    const before = (await requestsTo(sandbox, '/places/autocomplete')).length;
    const text = 'Bulevar Partizanski ';
    // The trailing space counts as a key too; the later checks on keys taken and on the final
    // query rely on it.
    expect(text).toHaveLength(20);
    // When the page took each key, by its own clock: the search waits for a pause in what the
    // page sees, and a loaded machine can hand it the keys with pauses the typist never made.
    await page.evaluate(() => {
      // Kept on the window so that a later evaluate call can read it; a page load in between would
      // lose it. Listening in the capture phase records the key before handlers on the field
      // itself run.
      const seen: number[] = [];
      Object.assign(window, { keysTaken: seen });
      document.addEventListener('input', () => seen.push(performance.now()), true);
    });
    await searchField(page).pressSequentially(text, { delay: 100 });
    await expect(sheet(page).getByTestId('place-tile').first()).toBeVisible();
    // Longer than the pause in typing, so a second request would have been sent by now.
    await page.waitForTimeout(800);
    const searches = (await requestsTo(sandbox, '/places/autocomplete')).slice(before);
    const taken = await page.evaluate(
      () => (window as unknown as { keysTaken: number[] }).keysTaken,
    );
    expect(taken).toHaveLength(20);
    // Index i in the shortened list is key i + 1 in the full one, so each gap is a key's time
    // minus the one before. Times 0, 100 and 460 give gaps of 100 and 360; twenty keys give
    // nineteen gaps.
    const gaps = taken.slice(1).map((at, i) => at - taken[i]!);
    // A gap of the search's 300 ms pause certainly sends a search; one a little longer may, as
    // the waiting timer and the next key race for the busy page.
    const certain = gaps.filter((gap) => gap >= 350).length;
    const possible = gaps.filter((gap) => gap >= 300).length;
    // The 1 is the search after the last key. With one gap of 320 ms and one of 360 ms, certain is
    // 1 and possible is 2, so two or three searches pass; with no long gap, exactly one does.
    expect(searches.length).toBeGreaterThanOrEqual(1 + certain);
    expect(searches.length).toBeLessThanOrEqual(1 + possible);
    expect(searches.at(-1)?.query).toMatchObject({ q: text });
  });

  // An ordinary afternoon, and a month's last evening, when tomorrow and the earliest pickup are
  // in the next month.
  for (const clockAt of ['2027-01-13T15:20:00+01:00', '2027-01-31T23:40:00+01:00']) {
    // The clock can only be set for a describe block, so each time gets its own, and its title
    // keeps the test names distinct.
    test.describe(`at ${clockAt}`, () => {
      test.use({ clockAt });

      test('a booking for later is announced, listed under "Upcoming" and cancelled from there', async ({
        page,
        sandbox,
      }) => {
        await signIn(page, 'customer');
        await openSearch(page);
        await sheet(page).getByText('Работа', { exact: true }).click();
        const fare = page.getByTestId('fare-sheet');
        await expect(fare).toBeVisible();

        // Tomorrow in Skopje, where the page is, at the time the clock offers. The calendar opens
        // at the month of the earliest pickup, 31 minutes from now.
        const now = await page.evaluate(() => Date.now());
        // Based on the page's clock, not the test runner's, since only the page is set to the
        // chosen time.
        const tomorrow = dayAfter(skopjeTime(now));
        const opensAt = skopjeTime(now + 31 * 60_000);
        await fare.getByTestId('fare-time-chip').click();
        const calendar = page.getByTestId('pickup-day-dialog');
        await expect(calendar).toBeVisible();
        // On 31 January at 23:40, tomorrow is 1 February and the earliest pickup is 00:11 that
        // same day, so the calendar already opens on February and no click is needed. At 15:00
        // that day it would open on January, and the click would be.
        if (tomorrow.month !== opensAt.month)
          await calendar.getByTestId('react-native-paper-dates-next-month').click();
        await calendar.getByTestId(calendarDayId(tomorrow)).first().click();
        await page.getByTestId('pickup-day-ok').click();
        await page.getByTestId('pickup-clock-ok').click();
        await page.getByTestId('fare-book').click();

        const message = page.getByTestId('booked-for-later');
        await expect(message).toBeVisible();
        const text = (await message.innerText()).trim();
        const when = /^Закажано за (.+)\. Ќе почнеме да бараме возач 10 минути пред тоа\.$/.exec(
          text,
        )?.[1];
        // If the sentence did not match, the captured part is undefined and this fails, printing
        // the whole message. The shape is a word, the day, a word, then hours and minutes.
        expect(when, text).toMatch(/^\S+ \d{1,2} \S+, \d\d:\d\d$/);
        await shot(page, 'customer-home-booked-light');

        // The path is compared whole, so pricing requests do not count; the method filter leaves
        // out reads of the same path.
        const [booked] = (await requestsTo(sandbox, '/rides')).filter((r) => r.method === 'POST');
        expect(booked).toBeDefined();
        // A locator is looked up afresh on each use, so this one can expect one row now and none
        // after the cancellation.
        const row = planner(page).getByTestId(/^upcoming-\d+$/);
        await expect(planner(page).getByText('Претстојни')).toBeVisible();
        await expect(row).toHaveCount(1);
        await expect(row).toContainText(when ?? '');
        await expect(page.getByTestId('booked-for-later')).toHaveCount(1);

        // Read before cancelling, because the row disappears with the booking: "upcoming-42" gives
        // "42", which forms the cancel path.
        const id = ((await row.getAttribute('data-testid')) ?? '').replace('upcoming-', '');
        await row.getByRole('button', { name: 'Откажи резервација' }).click();
        // Asked first, in one sentence.
        await expect(page.getByTestId('cancel-ride-question')).toHaveText(
          /^Да се откаже резервацијата за .+\?$/,
        );
        await page.getByTestId('cancel-ride-confirm').click();
        await expect(row).toHaveCount(0);
        await expect(planner(page).getByText('Претстојни')).toHaveCount(0);
        const cancels = await requestsTo(sandbox, `/rides/${id}/cancel`);
        // Comparing the whole list proves that one cancellation was sent, with this reason and
        // nothing else.
        expect(cancels.map((r) => r.body)).toEqual([{ reason: 'customer_changed_mind' }]);
      });
    });
  }

  test('many bookings for later scroll inside the card, which leaves the map in view', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, 'customer');
    const stored = await page.evaluate(() => localStorage.getItem('tarvo.session'));
    // The app's own session token lets the direct requests book as the passenger signed in on the
    // page.
    const token = (JSON.parse(stored ?? '{}') as { token?: string }).token;
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${sandbox.apiUrl}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Stops at the first refused request, rather than later at a puzzling row count.
      expect(response.ok).toBe(true);
      return ((await response.json()) as { data: unknown }).data;
    };
    // Hours 2 to 9 make eight bookings, the number of rows expected below. Each asks for its own
    // price first, as a used one is refused.
    for (let hour = 2; hour <= 9; hour++) {
      const [quote] = (await post('/rides/options', {
        pickup: { ...skopje, address: pickupName },
        dropoff: { latitude: 41.9616, longitude: 21.6214, address: 'Petrovec' },
      })) as { quote_token: string }[];
      await post('/rides', {
        quote_token: quote?.quote_token,
        payment_method: 'cash',
        scheduled_at: new Date(Date.now() + hour * 3_600_000).toISOString(),
      });
    }
    // Shown anew, the planner reads the bookings again.
    await page.reload();
    const rows = planner(page).getByTestId(/^upcoming-\d+$/);
    await expect(rows).toHaveCount(8);
    const viewport = page.viewportSize();
    const whereToBox = await planner(page).getByRole('button', { name: whereTo }).boundingBox();
    // The search button must start below the top 30% of the screen: on an 800-pixel viewport,
    // lower than 240. A missing box counts as 0 and fails.
    expect(whereToBox?.y ?? 0).toBeGreaterThan((viewport?.height ?? 0) * 0.3);
    await expect(page.getByRole('button', { name: 'Профил' })).toBeInViewport();
    await shot(page, 'customer-home-many-bookings-light');
    // Reaching the last row shows that the list scrolls and does not cut bookings off.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows.last()).toBeInViewport();
  });
});

test.describe('customer home without location access', () => {
  // Replaces the permission granted at the top; the coordinates stay set, but the page may not
  // read them.
  test.use({ permissions: [] });

  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the planner is the customer app’s');
  });

  test('shows no pickup, and the search still opens', async ({ page, sandbox }) => {
    await signIn(page, 'customer');
    await expect(page.getByTestId('planner-recent-place')).toHaveCount(3);
    // An absent pickup would pass at once, even if one were about to appear, so it is given time
    // to show up first.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('planner-pickup')).toHaveCount(0);
    // Without a position there is nothing to turn into an address, so no such look-up may be sent.
    expect(await requestsTo(sandbox, '/places/reverse')).toHaveLength(0);
    await openSearch(page);
    await expect(sheet(page).getByText('Дома', { exact: true })).toBeVisible();
  });
});
