/*
 * Signs in by phone under the locale mk-MK, then reads the sandbox's request log to check the
 * headers of the sign-in and config calls.
 */
import { accounts, enterPhone, expectHome } from './auth_helpers';
import { expect, test } from './fixtures';

test('signed-out requests carry the language on screen and no authorization', async ({
  page,
  flavor,
  sandbox,
}) => {
  const account = flavor === 'driver' ? accounts.driver : accounts.customer;
  await enterPhone(page, account.phone, ['mk-MK']);
  await expect(page).toHaveURL(/\/auth\/code/);
  await page.keyboard.type('123456');
  await expectHome(page, flavor);

  // Calls that home makes once signed in are left out, as they may carry authorization.
  const requests = (await sandbox.requests()).filter(
    (r) => r.path.startsWith('/auth') || r.path === '/config',
  );
  // Sorted, so arrival order doesn't matter; a repeated or absent call still fails, and the loop
  // below can't pass on an empty list.
  expect(requests.map((r) => r.path).sort()).toEqual([
    '/auth/otp/request',
    '/auth/verify-phone',
    '/config',
  ]);
  // The match is exact: mk-MK given above must arrive as plain mk, without the region.
  for (const request of requests) {
    expect(request.headers?.['accept-language']).toBe('mk');
    expect(request.headers?.authorization).toBeUndefined();
  }
});
