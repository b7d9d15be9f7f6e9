/**
 * Both apps on one sandbox: a browser context per app, the seeded driver and customer signed in,
 * the backend asked directly where a test arranges something the apps do not.
 */

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { restAs, signIn } from '../auth_helpers';
import { expect, type SandboxControl } from '../fixtures';

export interface Spot {
  readonly latitude: number;
  readonly longitude: number;
}

// The passenger stands on Macedonia Square; the driver waits a few streets north.
export const square: Spot = { latitude: 41.9961, longitude: 21.4316 };
export const nearby: Spot = { latitude: 42.0012, longitude: 21.4255 };

export type Locale = 'en' | 'mk' | 'sq';

/** A phone-sized context of one app, standing at `where` with location allowed. */
export async function appContext(
  browser: Browser,
  flavor: 'customer' | 'driver',
  where: Spot,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  const baseURL = flavor === 'driver' ? process.env.E2E_DRIVER_URL : process.env.E2E_CUSTOMER_URL;
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 892 },
    geolocation: where,
    permissions: ['geolocation'],
    colorScheme,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  return context;
}

/** The seeded verified driver on the driver home, offline, in the given language. */
export async function driverSignsIn(page: Page, sandbox: SandboxControl, locale: Locale) {
  const rest = await restAs(sandbox, 'driver');
  await rest('PATCH', '/customer/profile', { locale });
  await signIn(page, 'driver');
  await expect(page.getByTestId('availability-offline')).toBeVisible();
}

/** The seeded customer on the customer home, in the given language. */
export async function customerSignsIn(page: Page, sandbox: SandboxControl, locale: Locale) {
  const rest = await restAs(sandbox, 'customer');
  await rest('PATCH', '/customer/profile', { locale });
  await signIn(page, 'customer');
}

/** Both apps on one sandbox, each in its own context and signed in: the field's usual pair. */
export async function bothAppsSignedIn(browser: Browser, sandbox: SandboxControl, locale: Locale) {
  const driverContext = await appContext(browser, 'driver', nearby);
  const customerContext = await appContext(browser, 'customer', square);
  const driver = await driverContext.newPage();
  const customer = await customerContext.newPage();
  await driverSignsIn(driver, sandbox, locale);
  await customerSignsIn(customer, sandbox, locale);
  const close = async () => {
    await driverContext.close();
    await customerContext.close();
  };
  return { driver, customer, close };
}

export async function goOnline(driver: Page) {
  await driver.getByTestId('go-button').click();
  await expect(driver.getByTestId('availability-online')).toBeVisible();
}

/** A ride for now to the first recent place, as far as the tracking sheet. */
export async function book(customer: Page) {
  await customer.getByTestId('planner-recent-place').first().click();
  await expect(customer.getByTestId('fare-sheet')).toBeVisible();
  await customer.getByTestId('fare-book').click();
  await expect(customer.getByTestId('ride-tracking-sheet')).toBeVisible();
}

/**
 * The seeded passenger in English, on a phone-sized page of their own, with a ride for now
 * booked while the simulation waits; `steps` ticks of it then pass (2: a driver is assigned).
 */
export async function passengerWithRide(
  browser: Browser,
  sandbox: SandboxControl,
  steps = 0,
): Promise<{ context: BrowserContext; page: Page }> {
  await sandbox.control('simulation', { paused: true });
  const context = await appContext(browser, 'customer', square);
  const page = await context.newPage();
  await customerSignsIn(page, sandbox, 'en');
  await book(page);
  if (steps > 0) await sandbox.control('simulation', { step: steps });
  return { context, page };
}

/** The driver's ride under way as the sandbox has it, PIN included. */
export async function activeRideOf(
  sandbox: SandboxControl,
  driver = 'driver',
): Promise<{ id: string; status: string; pin: string } | null> {
  const res = await fetch(`${sandbox.url}/__sandbox/drivers/${driver}`);
  const body = (await res.json()) as {
    data?: { active_ride?: { id: string; status: string; pin: string } | null };
  };
  return body.data?.active_ride ?? null;
}

/** The driver's main button and the ride's header through one ride, in English. */
const en = {
  toPassenger: 'Navigate to passenger',
  arrived: 'Arrived',
  start: 'Start trip',
  complete: 'Complete trip',
  completed: 'Trip completed',
};

/** The points of one whole ride, in order; each is passed once the apps show it. */
export const rideSteps = [
  'booked',
  'offered',
  'accepted',
  'arriving',
  'arrived',
  'started',
  'completed',
  'rated',
  'online',
] as const;
export type RideStep = (typeof rideSteps)[number];

export interface RideOptions {
  /** How long the driver waits before each stage's tap, as a person would. */
  readonly paceMs?: number;
  /** Told each step as it is passed, before the next begins. */
  readonly onStep?: (step: RideStep) => void | Promise<void>;
  /**
   * How the driver presses a button of the ride (one click unless told): the offer's accept,
   * each stage's main button and the final close. After "start" the PIN dialog is expected open.
   */
  readonly press?: (button: Locator, stage: DriverPress) => Promise<void>;
  /** How the customer leaves the rating sheet (skipped unless told), back on the planner. */
  readonly leaveRating?: (customer: Page) => Promise<void>;
}

export type DriverPress = 'accept' | 'arriving' | 'arrived' | 'start' | 'complete' | 'close';

const click = (button: Locator) => button.click();
const skipRating = (customer: Page) => customer.getByTestId('rating-skip').click();

/**
 * One whole ride with both apps signed in in English and the driver online: booked by the
 * customer, offered, driven to its end, rating skipped, the driver back to waiting. The ride's id.
 */
export async function rideOnce(
  sandbox: SandboxControl,
  driver: Page,
  customer: Page,
  { paceMs = 0, onStep, press = click, leaveRating = skipRating }: RideOptions = {},
): Promise<string> {
  const pace = () => (paceMs > 0 ? driver.waitForTimeout(paceMs) : Promise.resolve());
  await book(customer);
  await onStep?.('booked');
  const offer = driver.getByTestId('offer-sheet');
  // An offer sent while the driver's socket was down comes with the reload after reconnecting.
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await onStep?.('offered');
  await press(driver.getByTestId('offer-accept'), 'accept');

  const main = driver.getByTestId('ride-main');
  await expect(main).toHaveText(en.toPassenger);
  await onStep?.('accepted');
  const ride = await activeRideOf(sandbox);
  if (!ride) throw new Error('the sandbox has no ride under way for the driver');

  for (const [next, step] of [
    [en.arrived, 'arriving'],
    [en.start, 'arrived'],
  ] as const) {
    await pace();
    await press(main, step);
    await expect(main).toHaveText(next);
    await onStep?.(step);
  }
  await pace();
  await press(main, 'start');
  await driver.getByTestId('pin-field').fill(ride.pin);
  await driver.getByTestId('pin-field').press('Enter');
  await expect(main).toHaveText(en.complete);
  await onStep?.('started');
  await pace();
  await press(main, 'complete');
  await expect(driver.getByTestId('ride-header')).toHaveText(en.completed);
  await expect(customer.getByTestId('rating-sheet')).toBeVisible({ timeout: 15_000 });
  await onStep?.('completed');

  await leaveRating(customer);
  await expect(customer.getByTestId('planner-recent-place').first()).toBeVisible();
  await onStep?.('rated');
  await press(main, 'close');
  await expect(driver.getByTestId('availability-online')).toBeVisible();
  await onStep?.('online');
  return ride.id;
}
