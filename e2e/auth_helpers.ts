import type { Page } from '@playwright/test';

import { expect, openWithLanguages, type RecordedRequest, type SandboxControl } from './fixtures';

/** Seeded accounts as the user types their numbers (the "+389 " stands before the field). */
export const accounts = {
  customer: { phone: '070 111 222', password: 'vusk-customer-1' },
  driver: { phone: '070 333 444', password: 'vusk-driver-1' },
  passenger: { phone: '070 777 888', password: 'vusk-passenger-1' },
} as const;

/** From the welcome page through the phone screen, in English unless told. */
export async function enterPhone(
  page: Page,
  phone: string,
  languages: readonly string[] = ['en-US'],
) {
  await openWithLanguages(page, '/', languages);
  await page.getByTestId('get-started').click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('phone-continue').click();
}

export async function expectHome(page: Page, flavor: 'customer' | 'driver') {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId(`${flavor}-home`)).toBeVisible();
}

/**
 * The seeded customer or driver signed in by code (the sandbox accepts 123456), on their app's
 * home. The sandbox's own language for the account decides the screens once signed in.
 */
export async function signIn(
  page: Page,
  flavor: 'customer' | 'driver',
  languages: readonly string[] = ['en-US'],
) {
  await enterPhone(page, accounts[flavor].phone, languages);
  await page.getByTestId('otp-field').fill('123456');
  await expectHome(page, flavor);
}

/** The bodies the sandbox received on one path, oldest first. */
export async function bodiesTo(
  sandbox: SandboxControl,
  path: string,
): Promise<RecordedRequest['body'][]> {
  return (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);
}

/** Key order is part of what the backend is sent: compare entries, not objects. */
export function keysOf(body: unknown): string[] {
  return Object.keys(body as object);
}

export const deviceKeys = ['device_uuid', 'platform', 'locale'];
