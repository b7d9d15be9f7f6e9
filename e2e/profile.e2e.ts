/*
 * Exercises the profile page from a signed-in home: its rows, the language choice, the privacy
 * link, signing out, deleting the account and the pointer to the driver app. The page is driven
 * through the browser, while the backend's view is read separately, by asking it about the
 * session's token or listing the requests it recorded. That token has to be read before signing
 * out, which removes it from storage. Network failures are made in the browser alone, so the
 * backend can still be asked about the session.
 */
import type { Page } from '@playwright/test';

import { bodiesTo, signIn } from './auth_helpers';
import { expect, test, type SandboxControl } from './fixtures';
import { bothSchemes, shot } from './support/shots';

/** From the home page's menu button, as a person would. */
async function openProfile(page: Page) {
  // Needs the home page on screen, which is where signIn leaves the browser.
  await page.getByTestId('home-menu-button').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * The switch is not awaited here: each caller expects a text in the new language afterwards.
 */
async function chooseLanguage(page: Page, code: 'sq' | 'mk' | 'en') {
  await page.getByTestId('language-dropdown').click();
  await page.getByTestId(`language-${code}`).click();
}

// The theme fades over 200 ms.
const shoot = (page: Page, name: string) =>
  shot(page, name, { schemes: bothSchemes, settleMs: 350 });

/** The bearer token the app keeps for the signed-in account. */
async function storedToken(page: Page): Promise<string> {
  // The browser hands back the raw text and it is parsed here. With nothing stored the result is
  // the string "undefined" and not an error, so call this while signed in.
  const text = await page.evaluate(() => localStorage.getItem('tarvo.session'));
  return String((JSON.parse(text ?? '{}') as { token?: string }).token);
}

/**
 * Sent from the test process and not from the page, so addresses blocked with page.route do not
 * affect it. The status is returned as it is, because 401 is an expected outcome as much as 200.
 */
async function meWith(sandbox: SandboxControl, token: string): Promise<number> {
  const response = await fetch(`${sandbox.apiUrl}/me`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return response.status;
}

// The seeded customer speaks Macedonian, the seeded driver Albanian.
const startTitle = { customer: 'Профил', driver: 'Profili' } as const;
const startCode = { customer: 'mk', driver: 'sq' } as const;

test.describe('the profile', () => {
  test('shows the account and the rows of its app', async ({ page, flavor }) => {
    await signIn(page, flavor);
    await openProfile(page);
    await expect(page.getByText(startTitle[flavor], { exact: true })).toBeVisible();
    // Vesna and Arben.
    await expect(page.getByTestId('profile-initial')).toHaveText(flavor === 'customer' ? 'V' : 'A');
    const customerRows = ['profile-ride-history', 'profile-payment', 'profile-become-driver'];
    for (const row of customerRows) {
      // One list proves presence in one app and absence in the other: each row counts 1 for the
      // customer and 0 for the driver.
      await expect(page.getByTestId(row)).toHaveCount(flavor === 'customer' ? 1 : 0);
    }
    await shoot(page, `profile-${flavor}`);
  });

  test('switches the language at once, and a reload keeps it', async ({
    page,
    flavor,
    sandbox,
  }) => {
    await signIn(page, flavor);
    await openProfile(page);
    // The customer starts in Macedonian, so going to English first makes the later choice of mk a
    // real change.
    await chooseLanguage(page, 'en');
    await expect(page.getByText('Profile', { exact: true })).toBeVisible();
    await expect(page.getByText('Sign out')).toBeVisible();
    await chooseLanguage(page, 'mk');
    await expect(page.getByText('Профил', { exact: true })).toBeVisible();
    await expect(page.getByTestId('language-dropdown')).toContainText('Македонски');
    await shoot(page, `profile-mk-${flavor}`);

    // After the reload the driver's choice has to come from the device, since that app sends the
    // backend no profile update.
    await page.reload();
    await expect(page.getByText('Профил', { exact: true })).toBeVisible();
    await expect(page.getByText('Одјави се')).toBeVisible();
    // The next page speaks it too.
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByLabel('Профил')).toBeVisible();

    // Only the customer app tells the backend.
    expect(await bodiesTo(sandbox, '/customer/profile')).toEqual(
      flavor === 'customer' ? [{ locale: 'en' }, { locale: 'mk' }] : [],
    );
  });

  test('opens the privacy page in the browser with the language on screen', async ({
    page,
    flavor,
    sandbox,
  }) => {
    await signIn(page, flavor);
    await openProfile(page);
    // The wait for the popup starts before the click; begun afterwards, it could miss a tab that
    // opens at once.
    const [privacy] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('profile-privacy').click(),
    ]);
    await privacy.waitForLoadState();
    // No language was chosen in this test, so the account's own is expected: the address ends in
    // locale=mk for the customer and locale=sq for the driver.
    expect(privacy.url()).toBe(`${sandbox.url}/privacy?locale=${startCode[flavor]}`);
    await expect(privacy.locator('html')).toHaveAttribute('lang', startCode[flavor]);
    // The app stays where it was.
    await expect(page.getByTestId('profile-screen')).toBeVisible();
  });

  test('signs out also when the backend cannot be reached', async ({ page, flavor, sandbox }) => {
    await signIn(page, flavor);
    await openProfile(page);
    const token = await storedToken(page);
    await page.route(`${sandbox.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('profile-sign-out').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('get-started')).toBeVisible();
    // The session is gone from this browser even though its requests to the backend were aborted.
    expect(await page.evaluate(() => localStorage.getItem('tarvo.session'))).toBeNull();
    await page.unroute(`${sandbox.apiUrl}/**`);
    // The backend never heard of it: the token still works there.
    expect(await meWith(sandbox, token)).toBe(200);
  });

  test('signs out and the backend ends the session', async ({ page, flavor, sandbox }) => {
    await signIn(page, flavor);
    await openProfile(page);
    const token = await storedToken(page);
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('get-started')).toBeVisible();
    // The token read before sign-out must now be refused, which clearing the browser's copy alone
    // would not bring about.
    expect(await meWith(sandbox, token)).toBe(401);
  });

  test('deletes the account after the confirmation; offline it says so and stays', async ({
    page,
    flavor,
    sandbox,
  }) => {
    await signIn(page, flavor);
    await openProfile(page);
    // Both flavors switch to English so that one set of texts matches the dialog and its error.
    await chooseLanguage(page, 'en');
    await expect(page.getByText('Profile', { exact: true })).toBeVisible();
    const token = await storedToken(page);

    await page.getByTestId('profile-delete-account').click();
    await expect(page.getByText('Delete your account?')).toBeVisible();
    await shoot(page, `delete-dialog-${flavor}`);
    await page.getByTestId('delete-cancel').click();
    await expect(page.getByText('Delete your account?')).toBeHidden();

    // Blocks this one address, not the whole API as the sign-out test does; the deletion request
    // goes to it.
    await page.route(`${sandbox.apiUrl}/me`, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('profile-delete-account').click();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
    await shoot(page, `delete-offline-${flavor}`);
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    expect(await meWith(sandbox, token)).toBe(200);
    // Lifted with the same pattern that set it; otherwise the next attempt would be aborted as
    // well.
    await page.unroute(`${sandbox.apiUrl}/me`);

    await page.getByTestId('profile-delete-account').click();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('get-started')).toBeVisible();
    expect(await meWith(sandbox, token)).toBe(401);
    // The dialog was opened three times, but the cancelled one sent nothing and the aborted
    // request never reached the sandbox, which leaves one DELETE from the last confirmation.
    expect((await sandbox.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('explains the separate driver app', async ({ page, flavor }) => {
    test.skip(flavor === 'driver', 'only the customer app points to the driver app');
    await signIn(page, flavor);
    await openProfile(page);
    await chooseLanguage(page, 'en');
    await page.getByTestId('profile-become-driver').click();
    await expect(page.getByText('VUSK Driver', { exact: true })).toBeVisible();
    await expect(page.getByText(/Driving happens in the separate VUSK Driver app/)).toBeVisible();
    await shoot(page, 'driver-app-dialog');
    await page.getByTestId('driver-app-close').click();
    await expect(page.getByText(/Driving happens in the separate/)).toBeHidden();
  });
});
