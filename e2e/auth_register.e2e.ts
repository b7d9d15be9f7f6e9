/*
 * Takes phone numbers through sign-up in both apps and checks where the user lands and what the
 * backend was sent. The customer tests end on the home, then read the recorded `/auth/register`
 * body and compare its keys as an ordered list. The driver tests end on the driver application,
 * reached by a new number through the name form and by the seeded passenger directly. Each test
 * skips itself in the app it is not meant for.
 */
import { accounts, bodiesTo, enterPhone, expectHome, keysOf } from './auth_helpers';
import { expect, test } from './fixtures';
import { shot } from './support/shots';

const newPhone = '070 999 000';

test.describe('registration', () => {
  test('a new customer registers after the SMS code', async ({ page, flavor, sandbox }) => {
    test.skip(flavor === 'driver', 'drivers register through the application');
    await enterPhone(page, newPhone);
    await page.getByTestId('otp-field').fill('123456');
    await expect(page).toHaveURL(/\/auth\/register\?h=/);
    // Password sign-in is not switched on in this test, so the form must not ask for a password.
    await expect(page.getByTestId('register-password')).toHaveCount(0);
    await page.getByTestId('register-first-name').fill('Mila');
    await page.getByTestId('register-last-name').fill('Kostova');
    await page.getByTestId('register-last-name').press('Enter');
    await expectHome(page, 'customer');

    // Reaching the home first means the request has been answered by the time the record is read.
    const [register] = await bodiesTo(sandbox, '/auth/register');
    expect(keysOf(register)).toEqual([
      'registration_token',
      'role',
      'first_name',
      'last_name',
      'phone',
      'locale',
      'device',
    ]);
    // The phone is expected as typed, spaces included. A partial match leaves the token and device
    // values open.
    expect(register).toMatchObject({
      role: 'customer',
      first_name: 'Mila',
      last_name: 'Kostova',
      phone: newPhone,
      locale: 'en',
    });
  });

  test('a new customer registers with a password', async ({ page, flavor, sandbox }) => {
    test.skip(flavor === 'driver', 'drivers register through the application');
    // Must come before the phone is entered: it brings up the choice between an existing and a new
    // account.
    await sandbox.control('flags', { password_login: true });
    await enterPhone(page, newPhone);
    await page.getByText("I'm new — create an account").click();
    await page.getByTestId('register-first-name').fill('Mila');
    await page.getByTestId('register-last-name').fill('Kostova');
    await page.getByTestId('register-password').fill('mila1234');
    // One character short of the password, so the message must show and the button stay disabled
    // until it is corrected.
    await page.getByTestId('register-confirmation').fill('mila123');
    await expect(page.getByText('The passwords do not match')).toBeVisible();
    await shot(page, 'register-customer');
    await expect(page.getByTestId('register-submit')).toBeDisabled();
    await page.getByTestId('register-confirmation').fill('mila1234');
    await page.getByTestId('register-submit').click();
    await expectHome(page, 'customer');

    const [register] = await bodiesTo(sandbox, '/auth/register');
    expect(keysOf(register)).toEqual([
      'password',
      'password_confirmation',
      'role',
      'first_name',
      'last_name',
      'phone',
      'locale',
      'device',
    ]);
    expect(page.url()).not.toContain('mila1234');
  });

  test('in the driver app a new phone ends on the driver application', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'customer', 'the customer app has no driver application');
    await enterPhone(page, newPhone);
    await page.getByTestId('otp-field').fill('123456');
    await expect(page).toHaveURL(/\/auth\/register\?h=/);
    await page.getByTestId('register-first-name').fill('Mila');
    await page.getByTestId('register-last-name').fill('Kostova');
    await page.getByTestId('register-submit').click();
    await expect(page).toHaveURL(/\/auth\/driver-application\?h=/);
    // The application screen creates the account: nothing was registered yet.
    expect(await bodiesTo(sandbox, '/auth/register')).toEqual([]);
  });

  test('in the driver app a passenger without a driver profile is sent to apply', async ({
    page,
    flavor,
    sandbox,
  }) => {
    // Naming the fixture in the parameters makes Playwright set it up; `void` marks it as used.
    void sandbox;
    test.skip(flavor === 'customer', 'the customer app has no driver application');
    // This number already has an account, so the code leads to the application without the name
    // form.
    await enterPhone(page, accounts.passenger.phone);
    await page.getByTestId('otp-field').fill('123456');
    await expect(page).toHaveURL(/\/auth\/driver-application\?h=/);
  });
});
