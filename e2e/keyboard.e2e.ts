/**
 * The main path of each app with the keyboard alone: Tab moves between the controls in reading
 * order, Enter and Space press them, Escape closes sheets.
 */

import type { Locator, Page } from '@playwright/test';

import { accounts, restAs } from './auth_helpers';
import { expect, openWithLanguages, type SandboxControl, test } from './fixtures';
import { appContext, nearby, square } from './support/two_apps';

/** Tabs forward until `target` (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const there = await target
      .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
      .catch(() => false);
    if (there) return;
  }
  throw new Error(`${String(target)} was not reached with Tab`);
}

/** Where each of the next `count` focus stops stands on the page, from the top. */
async function nextStops(page: Page, count: number): Promise<number[]> {
  const tops: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    tops.push(await page.evaluate(() => document.activeElement?.getBoundingClientRect().top ?? -1));
  }
  return tops;
}

const ascending = (tops: readonly number[]) =>
  tops.every((top, i) => i === 0 || top >= tops[i - 1]!);

/** Welcome, phone and code, typed and pressed from the keyboard; ends on the home. */
async function signInByKeyboard(page: Page, phone: string): Promise<void> {
  await openWithLanguages(page, '/', ['en-US']);
  const start = page.getByTestId('get-started');
  await expect(start).toBeVisible();
  await tabTo(page, start);
  await page.keyboard.press('Enter');
  const field = page.getByTestId('phone-field');
  await expect(field).toBeVisible();
  // The phone screen reads top to bottom: back, the number, continue.
  await page.locator('body').focus();
  const tops = await nextStops(page, 3);
  expect(ascending(tops), `focus stops at ${tops.join(', ')}`).toBe(true);
  await tabTo(page, field);
  await page.keyboard.type(phone.replace(/\s/g, ''));
  await tabTo(page, page.getByTestId('phone-continue'));
  await page.keyboard.press('Enter');
  const code = page.getByTestId('otp-field');
  await expect(code).toBeVisible();
  if (!(await code.evaluate((el) => el === document.activeElement))) await tabTo(page, code);
  await page.keyboard.type('123456');
  await expect(page).toHaveURL(/\/home$/);
}

async function englishProfile(sandbox: SandboxControl, role: 'customer' | 'driver') {
  const rest = await restAs(sandbox, role);
  await rest('PATCH', '/customer/profile', { locale: 'en' });
}

test.describe('keyboard only', () => {
  test('the passenger signs in, picks a destination, books and cancels', async ({
    browser,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the customer app’s path');
    test.setTimeout(60_000);
    await englishProfile(sandbox, 'customer');
    await sandbox.control('simulation', { paused: true });
    const context = await appContext(browser, 'customer', square);
    const page = await context.newPage();
    await signInByKeyboard(page, accounts.customer.phone);
    await expect(page.getByTestId('planner')).toBeVisible();

    // The search sheet opens from the keyboard and Escape closes it again.
    await tabTo(page, page.getByTestId('planner-where-to'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('destination-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('destination-sheet')).toHaveCount(0);

    await tabTo(page, page.getByTestId('planner-recent-place').first());
    await page.keyboard.press('Enter');
    const book = page.getByTestId('fare-book');
    await expect(book).toBeEnabled();
    await tabTo(page, book);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();

    await tabTo(page, page.getByRole('button', { name: 'Cancel ride' }));
    await page.keyboard.press('Space');
    // The cancelled ride says so until it is closed, then the planner is back.
    const close = page.getByTestId('ride-tracking-sheet').getByRole('button', { name: 'Close' });
    await tabTo(page, close);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ride-tracking-sheet')).toHaveCount(0);
    await expect(page.getByTestId('planner')).toBeVisible();
    await context.close();
  });

  test('the driver signs in, goes online with GO and offline again', async ({
    browser,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'customer', 'the driver app’s path');
    test.setTimeout(60_000);
    await englishProfile(sandbox, 'driver');
    const context = await appContext(browser, 'driver', nearby);
    const page = await context.newPage();
    await signInByKeyboard(page, accounts.driver.phone);
    await expect(page.getByTestId('availability-offline')).toBeVisible();

    await tabTo(page, page.getByTestId('go-button'));
    await page.keyboard.press('Space');
    // The emulated receiver answers a fresh request once the position is reported again.
    await page.waitForTimeout(300);
    await context.setGeolocation(nearby);
    await expect(page.getByTestId('availability-online')).toBeVisible();

    await tabTo(page, page.getByRole('button', { name: 'Stop new trips' }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('availability-offline')).toBeVisible();
    await expect(page.getByTestId('go-button')).toBeVisible();
    await context.close();
  });
});
