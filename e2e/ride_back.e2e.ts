import { expect, test } from './fixtures';
import { expectHome } from './auth_helpers';
import { shot } from './support/shots';
import { book, customerSignsIn } from './support/two_apps';

test.use({ geolocation: { latitude: 41.9961, longitude: 21.4316 }, permissions: ['geolocation'] });

test.describe('the browser’s back on the passenger’s home', () => {
  test('from the fare sheet it returns to planning; mid-ride it stays on the ride', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s fare sheet and ride');
    test.setTimeout(60_000);
    await sandbox.control('simulation', { paused: true });
    await customerSignsIn(page, sandbox, 'en');
    // Every address the page shows from here on: back must never leave the home, not even
    // for a moment (the sign-in pages behind it would send it straight back).
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });

    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('planner')).toBeVisible();
    await expect(page.getByTestId('fare-sheet')).toHaveCount(0);
    await expectHome(page, 'customer');
    await shot(page, 'back-from-fare-sheet', { settleMs: 300, pointerAway: true });

    // Priced again and booked: back now changes nothing, however often.
    await book(page);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
      await expectHome(page, 'customer');
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    }

    // A page over the ride still goes back to it as usual; back again stays.
    await sandbox.control('simulation', { step: 3 });
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByTestId('ride-chat-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(300);
    await expectHome(page, 'customer');
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await shot(page, 'back-mid-ride', { settleMs: 300, pointerAway: true });
    expect(visited.filter((path) => !/^\/(home|ride\/[^/]+\/chat)$/.test(path))).toEqual([]);
  });

  test('the fare sheet’s own back arrow leaves no extra step behind', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s fare sheet');
    await customerSignsIn(page, sandbox, 'en');
    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('planner')).toBeVisible();
    // The step's entry was taken away again: the page's own entry is the current one.
    await expect
      .poll(() => page.evaluate(() => window.history.state?.vuskBackStep ?? false))
      .toBe(false);
  });

  test('a late booking keeps the fare sheet, busy, until its answer', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s booking');
    await customerSignsIn(page, sandbox, 'en');
    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await sandbox.control('faults', {
      path: '/rides',
      method: 'POST',
      after: 'late',
      lateMs: 4000,
    });
    await page.getByTestId('fare-book').click();
    // Waiting: the sheet as it was, its button busy, no planner with places to tap.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await expect(page.getByTestId('fare-sheet-frame')).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('planner')).toHaveCount(0);
    await shot(page, 'late-booking-busy', { settleMs: 200, pointerAway: true });
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible({ timeout: 10_000 });
  });
});
