import type { Page } from '@playwright/test';

import { expect, openWithLanguages, type RecordedRequest, type SandboxControl } from './fixtures';

/**
 * Seeded accounts: `phone` as the user types it (the "+389 " stands before the field),
 * `international` as the backend is sent it.
 */
export const accounts = {
  customer: { phone: '070 111 222', international: '+38970111222', password: 'vusk-customer-1' },
  driver: { phone: '070 333 444', international: '+38970333444', password: 'vusk-driver-1' },
  passenger: {
    phone: '070 777 888',
    international: '+38970777888',
    password: 'vusk-passenger-1',
  },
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

type RestAnswer = { status: number; data?: Record<string, unknown>; meta?: unknown };
export type Rest = (method: string, path: string, body?: unknown) => Promise<RestAnswer>;

export interface RestOptions {
  /** The device the backend records for the session; `e2e-<role>` unless told. */
  readonly deviceUuid?: string;
  /** Sent as Accept-Language with every request, where a test wants the backend's texts in it. */
  readonly language?: string;
}

/**
 * The backend as a seeded account sees it, signed in by password over REST: for arranging what
 * the apps then show. Each call answers with the status and the parsed body.
 */
export async function restAs(
  sandbox: SandboxControl,
  role: 'customer' | 'driver',
  { deviceUuid = `e2e-${role}`, language }: RestOptions = {},
): Promise<Rest> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (language) headers['accept-language'] = language;
  const login = await fetch(`${sandbox.apiUrl}/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      phone: accounts[role].international,
      password: accounts[role].password,
      role,
      device: { device_uuid: deviceUuid, platform: 'android', locale: 'en' },
    }),
  });
  const token = ((await login.json()) as { meta?: { token?: string } }).meta?.token;
  if (!token) throw new Error(`login failed: ${login.status}`);
  return async (method, path, body) => {
    const res = await fetch(`${sandbox.apiUrl}${path}`, {
      method,
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json().catch(() => ({}))) as Omit<RestAnswer, 'status'>;
    return { ...answer, status: res.status };
  };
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
