import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { bodiesTo, expectHome, type Rest, restAs, signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';

// The passenger stands on Macedonia Square in Skopje.
const skopje = { latitude: 41.9961, longitude: 21.4316 };

test.use({
  geolocation: skopje,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

type Lang = 'sq' | 'en';

/** The texts the test reads, in the language the passenger speaks. */
const texts = {
  sq: {
    searching: 'Duke kërkuar shofer…',
    arrives: /^Mbërrin për \d+ min$/,
    meet: 'Takoni shoferin te vendi i marrjes',
    arrived: 'Shoferi ka mbërritur',
    heading: /^Drejt /,
    pinHint: 'Tregojini shoferit këtë PIN',
    copied: 'Lidhja e udhëtimit u kopjua.',
    shareText: 'Ndiqeni udhëtimin tim me VUSK drejtpërdrejt: ',
    emergency: 'Emergjencë',
    chat: 'Bisedë',
    share: 'Ndaj',
    safety: 'Siguria',
    call: 'Telefono shoferin',
    cancel: 'Anulo udhëtimin',
    arrivedHeading: 'Mbërritët',
    submit: 'Dërgo',
    thanks: /^Faleminderit! \S+ u njoftua\.$/,
  },
  en: {
    searching: 'Finding a driver…',
    arrives: /^Arrives in \d+ min$/,
    meet: 'Meet your driver at the pickup point',
    arrived: 'Your driver has arrived',
    heading: /^Heading to /,
    pinHint: 'Tell your driver this PIN',
    copied: 'Trip link copied to the clipboard.',
    shareText: 'Follow my VUSK trip live: ',
    emergency: 'Emergency',
    chat: 'Chat',
    share: 'Share',
    safety: 'Safety',
    call: 'Call driver',
    cancel: 'Cancel ride',
    arrivedHeading: "You've arrived",
    submit: 'Submit',
    thanks: /^Thanks! \S+ has been told\.$/,
  },
} as const;

/** The seeded customer, speaking `lang`, signed in on the home with the simulation in hand. */
async function signInSpeaking(page: Page, sandbox: SandboxControl, lang: Lang): Promise<Rest> {
  // The seeded customer over REST too, to arrange and read what the app then shows.
  const rest = await restAs(sandbox, 'customer', { deviceUuid: 'e2e-arranger' });
  await rest('PATCH', '/customer/profile', { locale: lang });
  await sandbox.control('simulation', { paused: true });
  await signIn(page, 'customer');
  return rest;
}

/** To a recent place, priced, booked now: the tracking sheet takes the card. */
async function bookToRecentPlace(page: Page) {
  await page.getByTestId('planner-recent-place').first().click();
  await expect(page.getByTestId('fare-sheet')).toBeVisible();
  await page.getByTestId('fare-book').click();
  await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
}

const step = (sandbox: SandboxControl, n = 1) => sandbox.control('simulation', { step: n });

async function openRideId(sandbox: SandboxControl): Promise<string> {
  const res = await fetch(`${sandbox.url}/__sandbox/state`);
  const state = (await res.json()) as { data: { rides: { id: string; status: string }[] } };
  const open = state.data.rides.filter(
    (r) => !['trip_completed', 'cancelled', 'no_drivers_found', 'expired'].includes(r.status),
  );
  const ride = open[open.length - 1];
  if (!ride) throw new Error('no open ride');
  return ride.id;
}

/** Books a ride and lets the simulated driver finish it: the rating sheet is on screen. */
async function completedRide(page: Page, sandbox: SandboxControl) {
  // The home takes the pickup from the device when it opens, and a closed ride clears it.
  await page.reload();
  await expectHome(page, 'customer');
  await bookToRecentPlace(page);
  await step(sandbox, 40);
  await expect(page.getByTestId('rating-sheet')).toBeVisible();
}

const headline = (page: Page) => page.getByTestId('tracking-headline');
const notice = (page: Page) => page.getByTestId('ride-notice');

/**
 * No accessibility rule broken inside the card: every action named, contrast kept. The text
 * field's floating label belongs to the shared form kit and is judged there; what axe says of
 * it is printed, not asserted.
 */
async function expectAccessible(page: Page, testID: string) {
  // A pointer resting on a button tints it: judge the colours at rest.
  await page.mouse.move(0, 0);
  const axe = await new AxeBuilder({ page }).include(`[data-testid="${testID}"]`).analyze();
  const found = axe.violations.flatMap((v) =>
    v.nodes.map((n) => ({ id: v.id, html: n.html, summary: n.failureSummary ?? '' })),
  );
  const kit = (html: string) => /data-testid="[\w-]+-label/.test(html);
  for (const f of found.filter((f) => kit(f.html)))
    console.log(`form kit, ${f.id}: ${f.summary.replace(/\s+/g, ' ')}`);
  expect(found.filter((f) => !kit(f.html)).map((f) => `${f.id}: ${f.html}`)).toEqual([]);
}

const shoot = (page: Page, name: string) =>
  shot(page, name, { schemes: bothSchemes, settleMs: 400, pointerAway: true });

test.describe('a passenger’s ride', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'booking and following a ride is the customer app’s');
  });

  for (const lang of ['sq', 'en'] as const) {
    test(`from booking to rating, in ${lang === 'sq' ? 'Albanian' : 'English'}`, async ({
      page,
      sandbox,
    }) => {
      test.setTimeout(120_000);
      const t = texts[lang];
      const rest = await signInSpeaking(page, sandbox, lang);
      await bookToRecentPlace(page);
      const id = await openRideId(sandbox);

      // Searching: the destination under the headline, the bar running, no driver yet.
      await expect(headline(page)).toHaveText(t.searching);
      await expect(page.getByTestId('tracking-progress')).toBeVisible();
      await expect(page.getByRole('button', { name: t.cancel })).toBeVisible();

      // A driver is found and drives over: the estimate, the PIN and the actions.
      await step(sandbox, 3);
      await expect(headline(page)).toHaveText(t.arrives);
      await expect(page.getByTestId('tracking-second-line')).toHaveText(t.meet);
      await expect(page.getByTestId('tracking-progress')).toHaveCount(0);
      const ride = (await rest('GET', `/rides/${id}`)).data ?? {};
      const pin = String(ride.pin);
      await expect(page.getByText(t.pinHint)).toBeVisible();
      await expect(page.getByTestId('tracking-pin-code')).toHaveText(pin.split('').join(' '));
      const driver = ride.driver as { first_name: string; rating: number };
      await expect(page.getByTestId('tracking-driver')).toContainText(driver.first_name);
      await expect(page.getByTestId('tracking-driver-rating')).toHaveText(driver.rating.toFixed(1));
      for (const name of [t.call, t.chat, t.share, t.safety])
        await expect(page.getByRole('button', { name })).toBeVisible();
      const before = await headline(page).textContent();
      await step(sandbox, 2);
      // The estimate follows the car as it comes closer.
      await expect(headline(page)).not.toHaveText(before ?? '');
      await shoot(page, `tracking-arriving-${lang}`);
      await expectAccessible(page, 'ride-tracking-sheet');

      // The chat opens for the ride, and back is the ride again.
      await page.getByRole('button', { name: t.chat }).click();
      await expect(page).toHaveURL(new RegExp(`/ride/${id}/chat`));
      await page.goBack();
      await expect(headline(page)).toHaveText(t.arrives);

      // No share sheet in desktop Chromium: the text goes to the clipboard, and the app says so.
      await page.getByRole('button', { name: t.share }).click();
      await expect(notice(page)).toContainText(t.copied);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.startsWith(t.shareText)).toBe(true);
      expect(copied.slice(t.shareText.length)).toMatch(/^https?:\/\//);

      await page.getByRole('button', { name: t.safety }).click();
      await expect(page.getByText(t.emergency, { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText(t.emergency, { exact: true })).toHaveCount(0);

      // The connection drops while the car arrives: the status is not missed.
      const reads = async () =>
        (await sandbox.requests()).filter((r) => r.method === 'GET' && r.path === `/rides/${id}`)
          .length;
      const readsBefore = await reads();
      await sandbox.control('drop-sockets');
      await step(sandbox, 8);
      await expect(headline(page)).toHaveText(t.arrived, { timeout: 15_000 });
      // Read again over REST once the connection was back: the events sent meanwhile are gone.
      expect(await reads()).toBeGreaterThan(readsBefore);
      const events = await fetch(`${sandbox.url}/__sandbox/events?channel=private-ride.${id}`);
      type Sent = { event: string; data: { status?: string }; delivered: number };
      const sent = ((await events.json()) as { data: Sent[] }).data;
      // The arrival was announced while no socket listened: only the reload could show it.
      expect(sent.find((e) => e.data.status === 'driver_arrived')?.delivered).toBe(0);
      await expect(page.getByTestId('tracking-pin')).toBeVisible();

      await step(sandbox, 3);
      await expect(headline(page)).toHaveText(t.heading);
      await expect(page.getByTestId('tracking-pin')).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.cancel })).toHaveCount(0);

      await step(sandbox, 12);
      await expect(page.getByTestId('rating-sheet')).toBeVisible();
      await expect(page.getByText(t.arrivedHeading)).toBeVisible();
      await expect(page.getByTestId('rating-paid')).toHaveText(/ден\.$/);
      await shoot(page, `rating-${lang}`);

      await page.getByTestId('rating-star-5').click();
      await page.getByTestId('rating-comment').fill('  Punctual and kind  ');
      await page.getByTestId('rating-tip-100').click();
      await page.getByTestId('rating-comment').blur();
      // The label settles into its resting colour.
      await page.waitForTimeout(400);
      await expectAccessible(page, 'rating-sheet');
      await page.getByRole('button', { name: t.submit }).click();
      await expect(notice(page)).toHaveText(t.thanks);
      await expect(page.getByTestId('planner')).toBeVisible();
      expect(await bodiesTo(sandbox, `/rides/${id}/tip`)).toEqual([{ amount: 100 }]);
      expect(await bodiesTo(sandbox, `/rides/${id}/rate`)).toEqual([
        { stars: 5, comment: 'Punctual and kind' },
      ]);
    });
  }

  test('rating with a tip only, with stars only, and a refused comment', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    await signInSpeaking(page, sandbox, 'en');

    await completedRide(page, sandbox);
    let id = await lastRideId(sandbox);
    const submit = page.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await page.getByTestId('rating-tip-50').click();
    await submit.click();
    await expect(page.getByTestId('planner')).toBeVisible();
    expect(await bodiesTo(sandbox, `/rides/${id}/tip`)).toEqual([{ amount: 50 }]);
    expect(await bodiesTo(sandbox, `/rides/${id}/rate`)).toEqual([]);

    await completedRide(page, sandbox);
    id = await lastRideId(sandbox);
    await page.getByTestId('rating-star-3').click();
    await submit.click();
    await expect(page.getByTestId('planner')).toBeVisible();
    expect(await bodiesTo(sandbox, `/rides/${id}/rate`)).toEqual([{ stars: 3 }]);
    expect(await bodiesTo(sandbox, `/rides/${id}/tip`)).toEqual([]);

    // The backend refuses the comment once: the sheet keeps it with the message, then goes.
    await completedRide(page, sandbox);
    id = await lastRideId(sandbox);
    await sandbox.control('faults', {
      path: `/rides/${id}/rate`,
      method: 'POST',
      status: 422,
      body: {
        message: 'The comment may not contain a phone number.',
        errors: { comment: ['The comment may not contain a phone number.'] },
        code: 'validation_failed',
      },
    });
    await page.getByTestId('rating-star-4').click();
    await page.getByTestId('rating-comment').fill('Call me on 070 000 000');
    await submit.click();
    await expect(page.getByTestId('rating-error')).toHaveText(
      'The comment may not contain a phone number.',
    );
    await expect(page.getByTestId('rating-comment')).toHaveValue('Call me on 070 000 000');
    await page.getByTestId('rating-comment').fill('Fine');
    await submit.click();
    await expect(page.getByTestId('planner')).toBeVisible();
    expect(await bodiesTo(sandbox, `/rides/${id}/rate`)).toEqual([
      { stars: 4, comment: 'Call me on 070 000 000' },
      { stars: 4, comment: 'Fine' },
    ]);
  });
});

async function lastRideId(sandbox: SandboxControl): Promise<string> {
  const res = await fetch(`${sandbox.url}/__sandbox/state`);
  const state = (await res.json()) as { data: { rides: { id: string }[] } };
  const last = state.data.rides[state.data.rides.length - 1];
  if (!last) throw new Error('no ride');
  return last.id;
}
