/**
 * A phone that stands still keeps its position for the app: after minutes on the home screen,
 * with the map's watch silent since its first report and the last fix older than any one-off
 * request allows, the passenger still gets a pickup and books, and the driver still goes online.
 */

import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './support/shots';
import { ageStillFix, installStillGeolocation, stillWatches } from './support/still_geolocation';
import { customerSignsIn, driverSignsIn, nearby, type Spot, square } from './support/two_apps';

async function stillPhone(browser: Browser, flavor: 'customer' | 'driver', where: Spot) {
  const context = await browser.newContext({
    baseURL: flavor === 'driver' ? process.env.E2E_DRIVER_URL : process.env.E2E_CUSTOMER_URL,
    viewport: { width: 412, height: 892 },
    permissions: ['geolocation'],
  });
  await installStillGeolocation(context, where);
  return { context, page: await context.newPage() };
}

/** The map's watch has had its one report. */
async function mapWatching(page: Page): Promise<void> {
  await expect.poll(() => stillWatches(page)).toBeGreaterThan(0);
  // Its first sample comes a moment after it starts.
  await page.waitForTimeout(200);
}

test('the passenger’s home after two minutes still finds the pickup and books', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'driver', 'the passenger’s home');
  await sandbox.control('simulation', { paused: true });
  const { context, page } = await stillPhone(browser, 'customer', square);
  await customerSignsIn(page, sandbox, 'en');
  await expect(page.getByTestId('planner-pickup')).toBeVisible();
  await mapWatching(page);

  // A ride booked and called off: closing it leaves the home without a pickup, to be found again.
  await page.getByTestId('planner-recent-place').first().click();
  await page.getByTestId('fare-book').click();
  await page.getByTestId('tracking-cancel').click();
  await expect(page.getByTestId('tracking-close')).toBeVisible();
  await ageStillFix(page, 2 * 60_000);
  await page.getByTestId('tracking-close').click();

  await expect(page.getByTestId('planner-pickup')).toBeVisible();
  await expect(page.getByTestId('planner-pickup-problem')).toHaveCount(0);
  await shot(page, 'home-after-two-minutes', { settleMs: 300 });
  await page.getByTestId('planner-recent-place').first().click();
  await expect(page.getByTestId('fare-sheet')).toBeVisible();
  await page.getByTestId('fare-book').click();
  await expect(page.getByTestId('tracking-progress')).toBeVisible();
  await shot(page, 'booked-after-two-minutes', { settleMs: 300 });
  await context.close();
});

test('the driver’s GO after 70 seconds on the home goes online', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'customer', 'the driver’s home');
  const { context, page } = await stillPhone(browser, 'driver', nearby);
  await driverSignsIn(page, sandbox, 'en');
  await mapWatching(page);
  await ageStillFix(page, 70_000);

  await page.getByTestId('go-button').click();
  await expect(page.getByTestId('availability-online')).toBeVisible();
  await shot(page, 'driver-online-after-70-seconds', { settleMs: 300 });
  await context.close();
});
