/**
 * The passenger's safety alert goes at once and says what it sent: with the position the map's
 * watch has, without one when the position cannot be read, and once more with a fix that comes
 * a few seconds after an alert sent without one.
 */

import type { BrowserContext, Page } from '@playwright/test';

import { restAs, signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import { installStillGeolocation } from './support/still_geolocation';
import { passengerWithRide, square } from './support/two_apps';

interface Alert {
  readonly ride_id: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

async function alertsOf(sandbox: SandboxControl): Promise<Alert[]> {
  const res = await fetch(`${sandbox.url}/__sandbox/safety/sos`);
  return ((await res.json()) as { data: Alert[] }).data;
}

/** A ride for now booked over REST, as another phone of the passenger would have booked it. */
async function rideBookedElsewhere(sandbox: SandboxControl): Promise<string> {
  const rest = await restAs(sandbox, 'customer', { deviceUuid: 'e2e-other-phone' });
  await rest('PATCH', '/customer/profile', { locale: 'en' });
  const options = await rest('POST', '/rides/options', {
    pickup: { ...square, address: 'Macedonia Square' },
    dropoff: { latitude: 42.0044, longitude: 21.3914, address: 'City Mall' },
  });
  const [quote] = options.data as unknown as { quote_token: string }[];
  const ride = await rest('POST', '/rides', {
    quote_token: quote?.quote_token,
    payment_method: 'cash',
  });
  return String(ride.data?.id);
}

/**
 * Opens the safety sheet and taps the alert: the sheet says `text` (the alert with or without the
 * position) well before a fix's 15 s limit could have passed. The time is printed.
 */
async function alertSaying(page: Page, sent: string, text: string | null): Promise<void> {
  await page.getByTestId('tracking-safety').click();
  await expect(page.getByTestId('sos-sheet')).toBeVisible();
  const tapped = Date.now();
  await page.getByTestId('sos-alert').click();
  await expect(page.getByTestId(sent)).toBeVisible({ timeout: 14_000 });
  const ms = Date.now() - tapped;
  console.log(`${test.info().title}: "${sent}" ${ms} ms after the tap`);
  expect(ms).toBeLessThan(3_000);
  if (text !== null) await expect(page.getByTestId('sos-sent')).toHaveText(text);
}

test.describe('the passenger’s safety alert', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the passenger’s tracking sheet');
  });

  test('goes at once with the position of the map’s watch', async ({ browser, sandbox }) => {
    const { context, page } = await passengerWithRide(browser, sandbox, 2);
    await expect(page.getByTestId('tracking-actions')).toBeVisible();
    await alertSaying(
      page,
      'sos-sent-located',
      'The VUSK team has been alerted with your location.',
    );
    await shot(page, 'sos-with-fix', { settleMs: 300 });
    expect(await alertsOf(sandbox)).toEqual([
      expect.objectContaining({
        latitude: expect.closeTo(square.latitude, 4),
        longitude: expect.closeTo(square.longitude, 4),
      }),
    ]);
    await context.close();
  });

  test('without location access goes at once and says the location was not found', async ({
    browser,
    sandbox,
  }) => {
    await sandbox.control('simulation', { paused: true });
    const id = await rideBookedElsewhere(sandbox);
    await sandbox.control('simulation', { step: 2 });
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    await signIn(page, 'customer');
    await expect(page.getByTestId('tracking-actions')).toBeVisible();

    await alertSaying(
      page,
      'sos-sent-unlocated',
      'The VUSK team has been alerted, but your location could not be found.',
    );
    await shot(page, 'sos-without-fix', { settleMs: 300 });
    // No position comes: one alert, without one.
    await page.waitForTimeout(1_000);
    expect(await alertsOf(sandbox)).toEqual([
      expect.objectContaining({ ride_id: id, latitude: null, longitude: null }),
    ]);
    await context.close();
  });

  test('sent without a position, goes again with the fix that comes seconds later', async ({
    browser,
    sandbox,
  }) => {
    await sandbox.control('simulation', { paused: true });
    await rideBookedElsewhere(sandbox);
    await sandbox.control('simulation', { step: 2 });
    // A receiver whose watch has nothing yet and whose one-off fix takes three seconds.
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 412, height: 892 },
      permissions: ['geolocation'],
    });
    await installStillGeolocation(context, square, {
      answerMs: 3_000,
      staleMs: 10 * 60_000,
      watchReports: false,
    });
    const page = await context.newPage();
    await signIn(page, 'customer');
    await expect(page.getByTestId('tracking-actions')).toBeVisible();

    await alertSaying(page, 'sos-sent-unlocated', null);
    await shot(page, 'sos-before-late-fix', { settleMs: 200 });
    await expect(page.getByTestId('sos-sent-located')).toBeVisible({ timeout: 14_000 });
    await shot(page, 'sos-after-late-fix', { settleMs: 300 });
    const alerts = await alertsOf(sandbox);
    expect(alerts.map((a) => a.latitude)).toEqual([null, expect.closeTo(square.latitude, 4)]);
    await context.close();
  });
});
