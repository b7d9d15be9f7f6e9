/*
 * Walks through sign-in to the home page while the sandbox is told to spoil chosen answers, and
 * checks the message, the address and the fields after each failure. A fault is set before the
 * step that sends its request, and the tests count on one fault spoiling one answer, so that
 * repeating the tap succeeds. The last test needs no fault: it throws inside the page itself.
 */
import { accounts, enterPhone, expectHome } from './auth_helpers';
import { expect, openWithLanguages, test } from './fixtures';
import { shot } from './support/shots';

// A 200 whose body the app cannot read: the user stays where they are, with what they typed.
const generic = {
  mk: 'Нешто тргна наопаку. Обидете се повторно.',
  sq: 'Diçka shkoi keq. Provoni sërish.',
};

test.describe('a malformed success answer', () => {
  test('on /config and /auth/verify-phone keeps the page and its input; the next tap goes on', async ({
    page,
    flavor,
    sandbox,
  }) => {
    const { phone } = flavor === 'driver' ? accounts.driver : accounts.customer;
    await sandbox.control('faults', {
      path: '/config',
      status: 200,
      body: '{"data":{"auth":{"customer_phone_verifi',
      contentType: 'application/json',
    });
    await enterPhone(page, phone, ['mk-MK']);
    await expect(page.getByText(generic.mk)).toBeVisible();
    await shot(page, `malformed-config-${flavor}`);
    await expect(page).toHaveURL(/\/auth\/phone$/);
    await expect(page.getByTestId('phone-field')).toHaveValue(phone);
    await expect(page.getByTestId('app-error')).toHaveCount(0);
    // The number itself was fine, so the failure must not be shown as a mistake in the field.
    await expect(page.getByTestId('phone-field-error')).toHaveCount(0);
    await page.getByTestId('phone-continue').click();
    await expect(page).toHaveURL(/\/auth\/code\?h=/);

    // Kept whole, query included, so the later comparison also fails if the page is opened anew
    // with another h value.
    const codeUrl = page.url();
    await sandbox.control('faults', {
      path: '/auth/verify-phone',
      status: 200,
      body: '<html><body>Welcome</body></html>',
    });
    // Filling in the sixth digit sends the code by itself: no button is pressed before the message
    // is expected.
    await page.getByTestId('otp-field').fill('123456');
    await expect(page.getByText(generic.mk)).toBeVisible();
    expect(page.url()).toBe(codeUrl);
    await expect(page.getByTestId('otp-field')).toHaveValue('123456');
    await expect(page.getByTestId('otp-verify')).toBeEnabled();
    // The field is already full, so the retry has to come from the button.
    await page.getByTestId('otp-verify').click();
    await expectHome(page, flavor);
  });

  test('on /auth/login keeps the password; the next tap signs in', async ({
    page,
    flavor,
    sandbox,
  }) => {
    const { phone, password } = flavor === 'driver' ? accounts.driver : accounts.customer;
    await sandbox.control('flags', { password_login: true });
    // Two faults wait on the same path before the form opens, one for each pass of the loop below.
    // The two counts must stay equal: with a third fault the final tap would fail, and with a
    // single one the second pass would already sign in.
    for (const body of ['', { data: { id: 7 }, meta: {} }]) {
      await sandbox.control('faults', {
        path: '/auth/login',
        status: 200,
        body,
        contentType: 'application/json',
      });
    }
    await enterPhone(page, phone, ['sq-AL']);
    await page.getByTestId('account-start-existing').click();
    await expect(page).toHaveURL(/\/auth\/password\?h=/);
    const passwordUrl = page.url();
    await page.getByTestId('password-field').fill(password);

    // An empty body, then a JSON object of the wrong shape.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.getByTestId('password-submit').click();
      await expect(page.getByText(generic.sq)).toBeVisible();
      expect(page.url()).toBe(passwordUrl);
      await expect(page.getByTestId('password-field')).toHaveValue(password);
      await expect(page.getByTestId('password-submit')).toBeEnabled();
      await expect(page.getByTestId('password-field-error')).toHaveCount(0);
    }
    await page.getByTestId('password-submit').click();
    await expectHome(page, flavor);
  });
});

test('a throw outside any promise shows the same message where the user is', async ({ page }) => {
  await openWithLanguages(page, '/', ['mk-MK']);
  await page.getByTestId('get-started').click();
  await page.getByTestId('phone-field').fill('070 111 222');
  // As a handler that throws at once would: the browser's "error" event, not a rejection.
  await page.evaluate(() => {
    // The timer moves the throw out of the evaluate call. Thrown directly, it would reject
    // page.evaluate and fail the test without reaching the window.
    setTimeout(() => {
      throw new TypeError('thrown synchronously');
    });
  });
  await expect(page.getByText(generic.mk)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByTestId('phone-field')).toHaveValue('070 111 222');
});
