import type { Page } from '@playwright/test';

import { restAs, signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';
import { book, customerSignsIn } from './support/two_apps';

// The passenger stands on Macedonia Square in Skopje.
test.use({ geolocation: { latitude: 41.9961, longitude: 21.4316 }, permissions: ['geolocation'] });

type Json = Record<string, unknown>;

async function rest(
  sandbox: SandboxControl,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    'accept-language': 'en',
  };
  const url = path.startsWith('/__sandbox') ? `${sandbox.url}${path}` : `${sandbox.apiUrl}${path}`;
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Json };
}

// The accounts as the tests arrange them over REST, in English.
const arranger = { deviceUuid: 'e2e-arranger', language: 'en' };

const shoot = (page: Page, name: string) =>
  shot(page, name, { schemes: bothSchemes, settleMs: 400 });

const bubbles = (page: Page, side: 'mine' | 'theirs') => page.getByTestId(`chat-bubble-${side}`);

test.describe('the ride chat', () => {
  test('the passenger writes to the driver and the answer arrives by polling; SOS alerts the team', async ({
    page,
    sandbox,
    flavor,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s side of the chat');
    test.setTimeout(90_000);
    const customer = await restAs(sandbox, 'customer', arranger);
    await customer('PATCH', '/customer/profile', { locale: 'en' });
    await sandbox.control('simulation', { paused: true });
    await sandbox.control('safety/driver', { delay_ms: 1500 });
    await signIn(page, 'customer');

    // Booked to a recent place; the simulated fleet sends a driver.
    await page.getByTestId('planner-recent-place').first().click();
    await page.getByTestId('fare-book').click();
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await sandbox.control('simulation', { step: 3 });
    const state = await rest(sandbox, 'GET', '/__sandbox/state');
    const rides = (state.body.data as { rides: { id: string; status: string }[] }).rides;
    const id = rides[rides.length - 1]!.id;
    const ride = (await customer('GET', `/rides/${id}`)).data as Json;
    const driverName = String((ride.driver as Json).first_name);

    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page).toHaveURL(new RegExp(`/ride/${id}/chat`));
    await expect(page.getByTestId('ride-chat-screen').getByText(driverName)).toBeVisible();
    for (const reply of ["I'm here", 'On my way', 'Where are you?'])
      await expect(page.getByRole('button', { name: reply })).toBeVisible();

    // Typed and sent with Enter: on the right at once, the field empty again.
    const field = page.getByRole('textbox', { name: 'Message…' });
    await field.fill('  I am by the fountain, blue jacket  ');
    await field.press('Enter');
    await expect(bubbles(page, 'mine')).toHaveCount(1);
    await expect(bubbles(page, 'mine')).toContainText('I am by the fountain, blue jacket');
    await expect(bubbles(page, 'mine')).toContainText(/\d\d:\d\d/);
    await expect(field).toHaveValue('');

    // The driver's answer comes with one of the next polls, on the left.
    await expect(bubbles(page, 'theirs')).toHaveCount(1, { timeout: 12_000 });
    await expect(bubbles(page, 'theirs')).toContainText('I will be with you shortly');

    // A quick reply goes at once, and the driver answers it too.
    await page.getByRole('button', { name: 'Where are you?' }).click();
    await expect(bubbles(page, 'mine')).toHaveCount(2);
    await expect(bubbles(page, 'theirs')).toHaveCount(2, { timeout: 12_000 });
    // The list is drawn newest first from its bottom: the first bubble is the latest.
    await expect(bubbles(page, 'theirs').first()).toContainText('Almost there');

    // A refused message keeps its text and says why above the field.
    await sandbox.control('faults', {
      path: `/rides/${id}/messages`,
      method: 'POST',
      status: 422,
      body: { message: 'The ride has ended.', errors: { body: ['The ride has ended.'] } },
    });
    await field.fill('Are you still there?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('ride-chat-error')).toHaveText('The ride has ended.');
    await expect(field).toHaveValue('Are you still there?');
    await shoot(page, 'ride-chat');

    // Leaving the chat stops its polling every 4 seconds; the card looks for unread messages
    // every 8 (once or twice in 9 seconds, where the chat's poll would add two more).
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    const polls = async () =>
      (await sandbox.requests()).filter(
        (r) => r.method === 'GET' && r.path === `/rides/${id}/messages`,
      ).length;
    const left = await polls();
    await page.waitForTimeout(9_000);
    expect(await polls()).toBeLessThanOrEqual(left + 2);

    // The safety sheet: the alert goes out, and the team's confirmation shows.
    await page.getByRole('button', { name: 'Safety' }).click();
    await expect(page.getByText('Emergency', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call 112' })).toBeEnabled();
    await shoot(page, 'sos-sheet');
    await page.getByRole('button', { name: 'Alert the VUSK safety team' }).click();
    // The map's watch has the position: the alert goes with it at once.
    await expect(page.getByTestId('sos-sent-located')).toHaveText(
      'The VUSK team has been alerted with your location.',
      { timeout: 3_000 },
    );
    await shoot(page, 'sos-sheet-sent');
    const after = await rest(sandbox, 'GET', '/__sandbox/state');
    const alerts = (after.body.data as { sos_alerts: Json[] }).sos_alerts;
    expect(alerts).toEqual([
      expect.objectContaining({
        ride_id: id,
        side: 'customer',
        latitude: expect.closeTo(41.9961, 4),
        longitude: expect.closeTo(21.4316, 4),
      }),
    ]);
  });

  test('an unread count on Chat while it is closed; a message whose answer was lost is not sent twice', async ({
    page,
    sandbox,
    flavor,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s side of the chat');
    test.setTimeout(90_000);
    await sandbox.control('simulation', { paused: true });
    await sandbox.control('safety/driver', { delay_ms: 600_000 });
    await customerSignsIn(page, sandbox, 'en');
    await book(page);
    await sandbox.control('simulation', { step: 3 });
    await expect(page.getByTestId('tracking-chat')).toBeVisible();
    const state = await rest(sandbox, 'GET', '/__sandbox/state');
    const rides = (state.body.data as { rides: { id: string }[] }).rides;
    const id = rides[rides.length - 1]!.id;

    // The driver writes twice while the chat is closed: the card counts them.
    for (const body of ['I am outside', 'White Škoda'])
      await rest(sandbox, 'POST', `/__sandbox/rides/${id}/messages`, { side: 'driver', body });
    await expect(page.getByRole('button', { name: 'Chat, 2 new messages' })).toBeVisible({
      timeout: 12_000,
    });
    await expect(page.getByTestId('tracking-chat-badge')).toHaveText('2');
    await shot(page, 'chat-unread', { settleMs: 300, pointerAway: true });

    // The word under the circle opens the chat too.
    await page.getByTestId('tracking-chat').getByText('Chat', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/ride/${id}/chat`));
    await expect(bubbles(page, 'theirs')).toHaveCount(2);

    const thread = async () =>
      ((await rest(sandbox, 'GET', `/__sandbox/rides/${id}/messages`)).body.data as Json[]).map(
        (m) => m.body,
      );
    const field = page.getByRole('textbox', { name: 'Message…' });

    // The connection is cut as the answer leaves: the browser sends the message again by
    // itself, and the backend keeps it twice. It shows once.
    await sandbox.control('faults', {
      path: `/rides/${id}/messages`,
      method: 'POST',
      after: 'drop',
    });
    await field.fill('Coming down now');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect
      .poll(thread)
      .toEqual(['I am outside', 'White Škoda', 'Coming down now', 'Coming down now']);
    await expect(bubbles(page, 'mine')).toHaveCount(1);

    // The message reaches the backend and the app hears nothing back: it says so and keeps the
    // text; sent again, it is found in the thread instead, and is there once.
    const messages = `${sandbox.apiUrl}/rides/${id}/messages`;
    await page.route(messages, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await field.fill('Blue jacket');
    await field.press('Enter');
    await expect(page.getByTestId('ride-chat-error')).toBeVisible();
    await expect(field).toHaveValue('Blue jacket');
    await page.unroute(messages);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('ride-chat-error')).toHaveCount(0);
    await expect(bubbles(page, 'mine')).toHaveCount(2);
    expect((await thread()).filter((body) => body === 'Blue jacket')).toHaveLength(1);
    await shot(page, 'chat-lost-answer', { settleMs: 300 });

    // Read in the chat: no count once back on the ride.
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
    await expect(page.getByTestId('tracking-chat-badge')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  });

  test('the driver reads the passenger’s message and answers with a quick reply, in Albanian', async ({
    page,
    sandbox,
    flavor,
  }) => {
    test.skip(flavor === 'customer', 'the driver’s side of the chat');
    test.setTimeout(60_000);
    // A ride offered to the seeded driver and accepted over REST: the driver is its driver.
    const driver = await restAs(sandbox, 'driver', arranger);
    await driver('POST', '/driver/online', { latitude: 41.9961, longitude: 21.4316 });
    const offered = await rest(sandbox, 'POST', '/__sandbox/drivers/driver/offer', {});
    const id = String(((offered.body.data as Json).ride as Json).id);
    expect((await driver('POST', `/driver/rides/${id}/accept`, {})).status).toBe(200);
    await rest(sandbox, 'POST', `/__sandbox/rides/${id}/messages`, {
      side: 'customer',
      body: 'I am at the main entrance',
    });

    await signIn(page, 'driver');
    await page.goto(`/ride/${id}/chat`);
    await expect(bubbles(page, 'theirs')).toContainText('I am at the main entrance');
    // The seeded driver speaks Albanian.
    for (const reply of ['Mbërrita', 'Po vij', 'Nuk ju gjej — ju lutem telefononi'])
      await expect(page.getByRole('button', { name: reply })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Mesazh…' })).toBeVisible();

    await page.getByRole('button', { name: 'Mbërrita' }).click();
    await expect(bubbles(page, 'mine')).toContainText('Mbërrita');
    const chat = await rest(sandbox, 'GET', `/__sandbox/rides/${id}/messages`);
    expect((chat.body.data as Json[]).map((m) => [m.from, m.body])).toEqual([
      ['customer', 'I am at the main entrance'],
      ['driver', 'Mbërrita'],
    ]);
    await shoot(page, 'ride-chat-driver');
  });
});
