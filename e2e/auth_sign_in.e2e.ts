/*
 * Signs in to the driver or the customer app in a real browser and checks both ends: what the page
 * shows and what bodies the sandbox backend received. The flavor picks the account, so most tests
 * run the same steps for either app. A test first sets the backend up with sandbox.control, then
 * walks the phone step and finishes with an SMS code or a password. Request bodies are read after
 * the home page shows, when the sign-in requests have been answered.
 */
import {
  accounts,
  bodiesTo,
  deviceKeys,
  enterPhone,
  expectHome,
  keysOf,
  signIn,
} from './auth_helpers';
import { expect, openWithLanguages, test } from './fixtures';
import { shot } from './support/shots';

test.describe('sign-in', () => {
  test('by SMS code ends on the home page', async ({ page, flavor, sandbox }) => {
    const { phone } = flavor === 'driver' ? accounts.driver : accounts.customer;
    await enterPhone(page, phone);
    await expect(page).toHaveURL(/\/auth\/code\?h=/);
    await expect(page.getByText(`Code sent to ${phone}`)).toBeVisible();
    // The whole text is compared, number included, so this stands before the screenshot: once the
    // number changes, it no longer matches.
    await expect(page.getByTestId('otp-resend')).toHaveText('Resend code (30)');
    await shot(page, `code-${flavor}`);
    // The sixth digit verifies without a tap on "Verify".
    await page.getByTestId('otp-field').fill('123456');
    await expectHome(page, flavor);

    // The full list is compared: a second code request, or one more field in the body, fails here.
    expect(await bodiesTo(sandbox, '/auth/otp/request')).toEqual([{ phone, purpose: 'login' }]);
    const [verify] = await bodiesTo(sandbox, '/auth/verify-phone');
    // Arrays are compared in order and length, so a field added, dropped or moved in the body
    // shows up here. The values follow in the next check.
    expect(keysOf(verify)).toEqual(['phone', 'code', 'purpose', 'role', 'device']);
    expect(verify).toMatchObject({ phone, code: '123456', purpose: 'login', role: flavor });
    const device = (verify as { device: Record<string, string> }).device;
    expect(keysOf(device)).toEqual(deviceKeys);
    expect(device).toMatchObject({ platform: 'android', locale: 'en' });
  });

  test('a code pasted with a separator still verifies', async ({ page, flavor }) => {
    const { phone } = flavor === 'driver' ? accounts.driver : accounts.customer;
    await enterPhone(page, phone);
    await expect(page).toHaveURL(/\/auth\/code\?h=/);
    // The field drops the blank before it counts six digits.
    await page.getByTestId('otp-field').fill('123 456');
    // Seven characters go in and six digits count. No button is tapped, so reaching home also
    // shows that the field submitted by itself.
    await expectHome(page, flavor);
  });

  test('a failing backend shows the fallback in the screen\u2019s language; the next tap goes on', async ({
    page,
    sandbox,
  }) => {
    // Set before the page opens, so the fault is waiting for the first matching request. The body
    // is HTML, which holds no message the app could show, and `times: 1` uses the fault up, so the
    // second tap below gets a normal answer.
    await sandbox.control('faults', {
      path: '/config',
      status: 500,
      body: '<html><body>Bad gateway</body></html>',
      times: 1,
    });
    await enterPhone(page, accounts.customer.phone, ['mk-MK']);
    await expect(page.getByTestId('phone-field-error')).toHaveText(
      'Нешто тргна наопаку. Обидете се повторно.',
    );
    await expect(page.getByTestId('phone-continue')).toBeEnabled();
    await page.getByTestId('phone-continue').click();
    await expect(page).toHaveURL(/\/auth\/code\?h=/);
  });

  test('by password ends on the home page', async ({ page, flavor, sandbox }) => {
    // The flag has to be set before the phone is entered: with it the phone step leads to
    // /auth/start, without it straight to /auth/code.
    await sandbox.control('flags', { password_login: true });
    const { phone, password } = flavor === 'driver' ? accounts.driver : accounts.customer;
    await enterPhone(page, phone);
    await expect(page).toHaveURL(/\/auth\/start\?h=/);
    await page.getByText('I already have an account').click();
    await expect(page.getByTestId('password-phone')).toHaveText(phone);
    await page.getByTestId('password-field').fill(password);
    await shot(page, `password-${flavor}`);
    await page.getByTestId('password-field').press('Enter');
    await expectHome(page, flavor);

    // An empty list shows that the password route asked for no SMS code on the way.
    expect(await bodiesTo(sandbox, '/auth/otp/request')).toEqual([]);
    const [login] = await bodiesTo(sandbox, '/auth/login');
    expect(keysOf(login)).toEqual(['phone', 'password', 'role', 'device']);
    expect(login).toMatchObject({ phone, role: flavor });
    // Neither the password nor a token ever shows in an address.
    expect(page.url()).not.toContain(password);
  });

  test('a wrong password shows the backend\u2019s phone message', async ({ page, sandbox }) => {
    await sandbox.control('flags', { password_login: true });
    await enterPhone(page, accounts.customer.phone);
    await page.getByText('I already have an account').click();
    await page.getByTestId('password-field').fill('not-the-password-1');
    await page.getByTestId('password-submit').click();
    await expect(page.getByTestId('password-field-error')).toHaveText(
      'The phone number or password is incorrect.',
    );
    await expect(page).toHaveURL(/\/auth\/password/);
    await expect(page.getByTestId('password-submit')).toBeEnabled();
  });

  test('a wrong code shows the message under the code field', async ({ page, flavor, sandbox }) => {
    void sandbox; // a fresh sandbox: the sign-in path is the default one
    await enterPhone(page, (flavor === 'driver' ? accounts.driver : accounts.customer).phone);
    await page.getByTestId('otp-field').fill('000000');
    await expect(page.getByTestId('otp-field-error')).toHaveText(
      'The code is wrong or has expired.',
    );
    // `fill` replaces the six wrong digits, so the field takes a new code after an error without a
    // resend.
    await page.getByTestId('otp-field').fill('123456');
    await expectHome(page, flavor);
  });

  test('the phone field takes only digits, blanks and "+", typed or pasted', async ({ page }) => {
    await openWithLanguages(page, '/auth/phone', ['en-US']);
    const field = page.getByTestId('phone-field');
    // Letters and the hyphen drop out and blanks stay: "7a0 1-1x1 2" becomes "70 111 2". Those six
    // digits leave the button disabled; the "22" typed next makes eight and enables it.
    await field.pressSequentially('7a0 1-1x1 2');
    await expect(field).toHaveValue('70 111 2');
    await expect(page.getByTestId('phone-continue')).toBeDisabled();
    await field.pressSequentially('22');
    await expect(page.getByTestId('phone-continue')).toBeEnabled();
    // "tel:", the brackets and the hyphen go. The blank after the colon is kept, which is why the
    // expected value starts with one.
    await field.fill('tel: +389 (70) 111-222');
    await expect(field).toHaveValue(' +389 70 111222');
  });

  // The loop runs while the file loads and registers one test per language. `as const` keeps each
  // pair a fixed tuple, so `languages` and `texts` have their own types.
  for (const [languages, texts] of [
    [['mk-MK'], { title: 'Телефонски број', sent: 'Кодот е испратен на ', verify: 'Потврди' }],
    [['sq-AL'], { title: 'Numri i telefonit', sent: 'Kodi u dërgua në ', verify: 'Verifiko' }],
  ] as const) {
    test(`speaks ${languages[0]} on the way in`, async ({ page, flavor, sandbox }) => {
      const { phone } = flavor === 'driver' ? accounts.driver : accounts.customer;
      await openWithLanguages(page, '/auth/phone', languages);
      await expect(page.getByText(texts.title, { exact: true })).toBeVisible();
      await page.getByTestId('phone-field').fill(phone);
      await page.getByTestId('phone-continue').click();
      await expect(page.getByText(`${texts.sent}${phone}`)).toBeVisible();
      await expect(page.getByText(texts.verify, { exact: true })).toBeVisible();
      await page.getByTestId('otp-field').fill('123456');
      await expectHome(page, flavor);
      const [verify] = await bodiesTo(sandbox, '/auth/verify-phone');
      // The app reports the bare language: "mk-MK" is cut to "mk".
      expect(verify).toMatchObject({ device: { locale: languages[0].slice(0, 2) } });
    });
  }

  test('a stored session survives a reload and a cold start', async ({ page, flavor, sandbox }) => {
    void sandbox;
    await signIn(page, flavor);

    await page.reload();
    await expectHome(page, flavor);

    // A cold start opens "/" and the restored session moves it on to "/home".
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the first entry
      // is the address the page was opened with. The wrappers call the original first and read the
      // path afterwards, which records where the app went, not where it came from. `bind` is
      // needed because the browser's methods fail without `history` as `this`.
      const seen: string[] = [location.pathname];
      (window as unknown as { seenPaths: string[] }).seenPaths = seen;
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          seen.push(location.pathname);
        };
      }
    });
    await page.goto('/');
    await expectHome(page, flavor);
    const seen = await page.evaluate(
      () => (window as unknown as { seenPaths: string[] }).seenPaths,
    );
    // Just the two ends are fixed; the app may pass through other paths in between.
    expect(seen[0]).toBe('/');
    expect(seen.at(-1)).toBe('/home');
  });

  test('a reload of a deep sign-in page starts sign-in again', async ({
    page,
    flavor,
    sandbox,
  }) => {
    void sandbox;
    await enterPhone(page, (flavor === 'driver' ? accounts.driver : accounts.customer).phone);
    await expect(page).toHaveURL(/\/auth\/code\?h=/);
    await page.reload();
    // The `$` matters: the address must end at the phone step, with no query left over from the
    // code page.
    await expect(page).toHaveURL(/\/auth\/phone$/);
    await expect(page.getByTestId('phone-screen')).toBeVisible();
  });
});
