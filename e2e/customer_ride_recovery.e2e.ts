/**
 * The passenger's ride survives what every phone meets: the app restarted (a reload here) at any
 * stage, a booking whose answer is lost or late, the way back from the chat, and no position.
 */

import type { Page } from '@playwright/test';

import { expect, type SandboxControl, test } from './fixtures';
import { newRides, ridesInSandbox } from './support/field';
import { shot } from './support/shots';
import { book, customerSignsIn, square } from './support/two_apps';

test.use({ geolocation: square, permissions: ['geolocation'] });

/** Moves the simulated ride on, one tick at a time, until it reads `status`. */
async function stepUntil(sandbox: SandboxControl, rideId: string, status: string) {
  for (let tick = 0; tick < 40; tick++) {
    const ride = (await ridesInSandbox(sandbox)).find((r) => r.id === rideId);
    if (ride?.status === status) return;
    await sandbox.control('simulation', { step: 1 });
  }
  throw new Error(`ride ${rideId} never reached ${status}`);
}

const shoot = (page: Page, name: string) =>
  shot(page, `recovery-${name}`, { pointerAway: true, settleMs: 300 });

const headline = (page: Page) => page.getByTestId('tracking-headline');

/**
 * How often the passenger's rides were read well after the last booking reached the backend:
 * the looks for the booked ride, which follow the phone's 15-second time limit (the home's own
 * reads come with the booking itself).
 */
async function looksAfterTimeLimit(sandbox: SandboxControl): Promise<number> {
  const requests = (await sandbox.requests()) as { at: string; method: string; path: string }[];
  const booking = requests.findLast((r) => r.method === 'POST' && r.path === '/rides');
  if (booking === undefined) return 0;
  const late = Date.parse(booking.at) + 10_000;
  return requests.filter(
    (r) => r.method === 'GET' && r.path === '/customer/rides' && Date.parse(r.at) >= late,
  ).length;
}

/** Signed in, the simulation held, a ride booked now and on screen; its id. */
async function booked(page: Page, sandbox: SandboxControl): Promise<string> {
  await customerSignsIn(page, sandbox, 'en');
  await sandbox.control('simulation', { paused: true });
  const before = await ridesInSandbox(sandbox);
  await book(page);
  const [ride] = await newRides(sandbox, before);
  if (!ride) throw new Error('no ride booked');
  return ride.id;
}

test.describe('the passenger’s ride across a restart', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the passenger’s ride is the customer app’s');
  });

  test('reloaded while searching, it is back and can be cancelled', async ({ page, sandbox }) => {
    const id = await booked(page, sandbox);
    await page.reload();
    await expect(headline(page)).toHaveText('Finding a driver…');
    await expect(page.getByTestId('tracking-progress')).toBeVisible();
    await shoot(page, 'searching-after-reload');
    await page.getByTestId('tracking-cancel').click();
    await expect(page.getByTestId('tracking-close')).toBeVisible();
    expect((await ridesInSandbox(sandbox)).find((r) => r.id === id)?.status).toBe('cancelled');
    await page.getByTestId('tracking-close').click();
    await expect(page.getByTestId('planner')).toBeVisible();
    // Closed is closed: a restart now shows the planner.
    await page.reload();
    await expect(page.getByTestId('planner')).toBeVisible();
    await expect(page.getByTestId('ride-tracking-sheet')).toHaveCount(0);
  });

  test('reloaded with a driver on the way, the PIN and the cancel button are back', async ({
    page,
    sandbox,
  }) => {
    const id = await booked(page, sandbox);
    await stepUntil(sandbox, id, 'driver_assigned');
    await expect(headline(page)).toHaveText(/^(Arrives in \d+ min|Your driver is on the way)$/);
    await page.reload();
    await expect(headline(page)).toHaveText(/^(Arrives in \d+ min|Your driver is on the way)$/);
    await expect(page.getByTestId('tracking-pin-code')).toHaveText(/^\d( \d)+$/);
    await expect(page.getByTestId('tracking-driver')).toBeVisible();
    await shoot(page, 'assigned-after-reload');
    // The channel is followed again: the next stage reaches the screen.
    await stepUntil(sandbox, id, 'driver_arrived');
    await expect(headline(page)).toHaveText('Your driver has arrived');
    await page.getByTestId('tracking-cancel').click();
    await page.getByTestId('cancel-ride-confirm').click();
    await expect(page.getByTestId('tracking-close')).toBeVisible();
    expect((await ridesInSandbox(sandbox)).find((r) => r.id === id)?.status).toBe('cancelled');
  });

  test('reloaded on the trip, it follows the ride to the rating', async ({ page, sandbox }) => {
    const id = await booked(page, sandbox);
    await stepUntil(sandbox, id, 'trip_started');
    await page.reload();
    await expect(headline(page)).toHaveText(/^Heading to /);
    await expect(page.getByTestId('tracking-cancel')).toHaveCount(0);
    await stepUntil(sandbox, id, 'trip_completed');
    await expect(page.getByTestId('rating-sheet')).toBeVisible();
    await page.getByTestId('rating-star-5').click();
    await page.getByTestId('rating-submit').click();
    await expect(page.getByTestId('planner')).toBeVisible();
  });

  test('a ride that ended while the app was away shows its end once', async ({ page, sandbox }) => {
    const id = await booked(page, sandbox);
    await stepUntil(sandbox, id, 'trip_started');
    // The app is gone while the trip ends.
    await page.goto('about:blank');
    await stepUntil(sandbox, id, 'trip_completed');
    await page.goto('/home');
    await expect(page.getByTestId('rating-sheet')).toBeVisible();
    await shoot(page, 'ended-while-away');
    await page.getByTestId('rating-skip').click();
    await expect(page.getByTestId('planner')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('planner')).toBeVisible();
    await expect(page.getByTestId('rating-sheet')).toHaveCount(0);
  });

  test('back from the chat after a reload keeps the tracking sheet', async ({ page, sandbox }) => {
    const id = await booked(page, sandbox);
    await stepUntil(sandbox, id, 'driver_arriving');
    await page.reload();
    await expect(page.getByTestId('tracking-pin')).toBeVisible();
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page).toHaveURL(new RegExp(`/ride/${id}/chat`));
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('tracking-pin')).toBeVisible();
    // Long enough for the home's position look-up to have answered.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await expect(page.getByTestId('planner')).toHaveCount(0);
    await shoot(page, 'back-from-chat');
  });
});

test.describe('a booking whose answer does not come', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'booking is the customer app’s');
  });

  for (const fault of [
    { name: 'cut after booking', body: { after: 'drop' } },
    { name: 'answered after the time limit', body: { after: 'late', lateMs: 17_000 } },
  ]) {
    test(`${fault.name}: the ride is shown, and only one is booked`, async ({ page, sandbox }) => {
      test.setTimeout(90_000);
      await customerSignsIn(page, sandbox, 'en');
      await sandbox.control('simulation', { paused: true });
      await sandbox.control('faults', { path: '/rides', method: 'POST', ...fault.body });
      const before = await ridesInSandbox(sandbox);
      await page.getByTestId('planner-recent-place').first().click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      await page.getByTestId('fare-book').click();
      await expect(headline(page)).toHaveText('Finding a driver…', { timeout: 30_000 });
      await shoot(page, `booking-${fault.body.after}`);
      // A late answer that still comes changes nothing.
      if (fault.body.after === 'late') await page.waitForTimeout(4_000);
      await expect(headline(page)).toHaveText('Finding a driver…');
      // Exactly one ride, whatever reached the backend: Chromium itself sends a request again
      // when a kept-alive connection is cut before any answer, and that copy is refused (the
      // price is used up), which the app reads as "look for the booked ride" as well.
      const booked = await newRides(sandbox, before);
      expect(booked.map((r) => r.status)).toEqual(['searching_driver']);
      const answered = (
        (await sandbox.requests()) as { method: string; path: string; status?: number | null }[]
      )
        .filter((r) => r.method === 'POST' && r.path === '/rides' && typeof r.status === 'number')
        .map((r) => r.status);
      // Only refusals beside the one booking, which answers (late) or never does.
      const late = fault.body.after === 'late';
      expect(answered.every((status) => status === 422 || (late && status === 201))).toBe(true);
      await page.getByTestId('tracking-cancel').click();
      await expect(page.getByTestId('tracking-close')).toBeVisible();
    });
  }

  test('booked only after the phone gave up: a look a moment later finds it', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    await customerSignsIn(page, sandbox, 'en');
    await sandbox.control('simulation', { paused: true });
    // The backend takes the booking in 17 s after it came, 2 s after the phone's time limit: the
    // look for the booked ride that follows the time-out finds none yet.
    await sandbox.control('faults', { path: '/rides', method: 'POST', delayMs: 17_000 });
    const before = await ridesInSandbox(sandbox);
    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await page.getByTestId('fare-book').click();
    await expect
      .poll(() => looksAfterTimeLimit(sandbox), { timeout: 25_000, intervals: [250] })
      .toBe(1);
    // Still booking, no failure shown: the fare sheet stays, busy; nothing invites a second press.
    await expect(page.getByTestId('fare-sheet-frame')).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('planner')).toHaveCount(0);
    await expect(page.getByTestId('fare-error')).toHaveCount(0);
    await shoot(page, 'booking-looked-once');
    await expect(headline(page)).toHaveText('Finding a driver…', { timeout: 15_000 });
    await shoot(page, 'booking-found-later');
    expect((await newRides(sandbox, before)).map((r) => r.status)).toEqual(['searching_driver']);
    expect(await looksAfterTimeLimit(sandbox)).toBe(2);
    await page.getByTestId('tracking-cancel').click();
    await expect(page.getByTestId('tracking-close')).toBeVisible();
  });
});

test.describe('no position', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the pickup is the customer app’s');
  });

  test('with location refused the planner says why, and a tap looks again', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.clearPermissions();
    await customerSignsIn(page, sandbox, 'en');
    const why = page.getByTestId('planner-pickup-problem-text');
    await expect(why).toHaveText(/location/i);
    await expect(page.getByTestId('planner-pickup')).toHaveCount(0);
    await shoot(page, 'location-refused');
    // On a small phone the reason wraps beside its button, all of it on screen.
    await page.setViewportSize({ width: 320, height: 700 });
    const box = await page.getByTestId('planner-locate').boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
    await shoot(page, 'location-refused-320');
    await page.setViewportSize({ width: 412, height: 892 });
    await page.getByTestId('planner-recent-place').first().click();
    await expect(why).toBeVisible();
    await expect(page.getByTestId('fare-sheet')).toHaveCount(0);
    // Allowed now: the tap on the place goes on to the prices.
    await context.grantPermissions(['geolocation']);
    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
  });
});
