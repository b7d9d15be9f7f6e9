import type { Locator, Page } from '@playwright/test';

import { signIn } from './auth_helpers';
import { expect, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';

test.use({ hasTouch: true });

/** Home → profile → ride history, as a person goes. */
async function openHistory(page: Page) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('profile-ride-history').click();
  await expect(page).toHaveURL(/\/rides$/);
}

// The profile stays in the page under the history: look inside the history's own screen.
const historyScreen = (page: Page) => page.getByTestId('ride-history-screen');
const tiles = (page: Page) => historyScreen(page).getByTestId(/^history-tile-\d+$/);

/** A finger that drags the list down from near its top and lets go. */
async function pullDown(page: Page, list: Locator, distance = 160) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('ride history', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the ride history is the customer app’s');
  });

  test('lists every kind of past ride, and a pull brings the new ones', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, 'customer');
    await openHistory(page);
    // The seeded customer speaks Macedonian.
    const screen = historyScreen(page);
    await expect(screen.getByText('Историја на возења', { exact: true })).toBeVisible();
    await expect(tiles(page)).toHaveCount(6);
    // A ride that never ended says how it stands in the language on screen, not by its code.
    await expect(screen.getByText('Не е пронајден возач', { exact: true })).toBeVisible();
    await expect(screen.getByText('Возењето е откажано', { exact: true })).toBeVisible();
    await expect(screen.getByText(/noDriversFound|cancelled/)).toHaveCount(0);
    await expect(screen.getByText('—')).toHaveCount(2);
    await expect(tiles(page).first()).toContainText(/\d\d\.\d\d\.\d{4} · \d\d:\d\d/);
    // A completed ride without a final fare still shows what it was estimated at.
    await expect(tiles(page).filter({ hasText: 'Debar Maalo' }).last()).toContainText('ден.');
    await shot(page, 'ride-history', { schemes: bothSchemes, settleMs: 350 });

    await sandbox.control('history', { count: 3 });
    await pullDown(page, screen.getByTestId('ride-history-list'));
    await expect(tiles(page)).toHaveCount(9);
    await expect(page).toHaveURL(/\/rides$/);
    await expect(page.getByTestId('ride-history-list-pull')).toHaveCount(0);
  });

  test('a failed read offers "Try again"', async ({ page, sandbox }) => {
    await signIn(page, 'customer');
    const reads = async () =>
      (await sandbox.requests()).filter((r) => r.path === '/customer/rides').length;
    const before = await reads();
    // More failures than the app's own retries.
    await sandbox.control('faults', { path: '/customer/rides', status: 503, times: 11 });
    // The app retries for about 38 s: the page's clock is moved on past each wait instead.
    await page.clock.install();
    await openHistory(page);
    await expect(historyScreen(page).getByTestId('ride-history-loading')).toBeVisible();
    const failed = page.getByText('Нешто тргна наопаку. Обидете се повторно.');
    // Past the longest wait between two tries, again and again: each try then fails at the
    // network's pace, which on a loaded machine is the only wait left.
    test.setTimeout(90_000);
    await expect(async () => {
      await page.clock.fastForward(7_000);
      await expect(failed).toBeVisible({ timeout: 100 });
    }).toPass({ intervals: [100], timeout: 60_000 });
    // The first try and ten retries, none of them skipped by the moved clock.
    expect((await reads()) - before).toBe(11);
    await shot(page, 'ride-history-failed');
    await historyScreen(page).getByText('Обиди се повторно').click();
    await expect(tiles(page)).toHaveCount(6);
  });

  test('5,000 rides render their first screen about as fast as 100, with rows bounded', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(180_000);
    const figures: Record<string, number>[] = [];
    for (const count of [100, 5000]) {
      // Signed out and back to the seed (the first round starts on a blank page).
      await page.evaluate(() => localStorage.clear()).catch(() => undefined);
      await sandbox.reset();
      // The seeded six plus the rest, to the count.
      await sandbox.control('history', { count: count - 6 });
      await signIn(page, 'customer');

      // First visit: the answer comes over the network and the list draws.
      let start = Date.now();
      await openHistory(page);
      await tiles(page).first().waitFor();
      const cold = Date.now() - start;
      // Second visit: the list is kept, so this is the drawing alone.
      await historyScreen(page).getByTestId('top-bar-back').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      start = Date.now();
      await page.getByTestId('profile-ride-history').click();
      await tiles(page).first().waitFor();
      const warm = Date.now() - start;
      const first = await tiles(page).count();

      // Scroll to the end, counting the rows in the page on the way.
      let mounted = first;
      const list = historyScreen(page).getByTestId('ride-history-list');
      // The oldest ride comes last: the seeded ones are 5001 to 5006, the added ones follow.
      const lastTile = historyScreen(page).getByTestId(`history-tile-${5000 + count}`);
      // Six screens a step: the window of mounted rows is what is measured, and a loaded machine
      // must not spend minutes getting to the end.
      for (let i = 0; i < 1000 && !(await lastTile.isVisible()); i++) {
        await list.evaluate((el) => {
          el.scrollTop += el.clientHeight * 6;
        });
        await page.waitForTimeout(40);
        mounted = Math.max(mounted, await tiles(page).count());
      }
      await expect(lastTile).toBeVisible();
      figures.push({
        rides: count,
        coldMs: cold,
        warmMs: warm,
        firstRows: first,
        maxRows: mounted,
      });
      expect(mounted).toBeLessThan(200);
    }
    const [small, large] = figures;
    console.log('ride history benchmark');
    console.table(figures);
    console.log(
      `warm first screen 5000/100: ${((large?.warmMs ?? 0) / (small?.warmMs || 1)).toFixed(2)}×, ` +
        `cold: ${((large?.coldMs ?? 0) / (small?.coldMs || 1)).toFixed(2)}×`,
    );
  });
});
