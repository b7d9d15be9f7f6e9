import type { Page } from '@playwright/test';

import { restAs, signIn } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';
import {
  activeRideOf,
  appContext,
  customerSignsIn,
  driverSignsIn,
  goOnline,
  nearby,
  rideOnce,
  type Spot,
} from './support/two_apps';

// The passenger's phone in the centre of Skopje; the seeded passenger, Vesna, speaks Macedonian.
const phone: Spot = { latitude: 41.9981, longitude: 21.4254 };
const phoneName = 'Bulevar Sveti Kliment Ohridski 1';
// A place of the sandbox's index, found by its name.
const cityMall: Spot = { latitude: 42.0046, longitude: 21.3919 };
// The first city of "/config", where the map stands without a position.
const skopjeCentre: Spot = { latitude: 41.9965, longitude: 21.4314 };

const metresPerDegree = (6_371_008.8 * Math.PI) / 180;
/** A point `metres` due south of `spot`. */
const southOf = (spot: Spot, metres: number): Spot => ({
  latitude: spot.latitude - metres / metresPerDegree,
  longitude: spot.longitude,
});

interface Sent {
  readonly path: string;
  readonly query?: Record<string, unknown>;
  readonly body?: unknown;
}

const sent = async (sandbox: SandboxControl, path: string): Promise<Sent[]> =>
  (await sandbox.requests()).filter((r) => r.path === path) as Sent[];

/** The app's reverse lookups (the test's own, sent with a JSON content type, left out). */
const lookups = async (sandbox: SandboxControl) =>
  (await sandbox.requests()).filter(
    (r) => r.path === '/places/reverse' && !r.headers?.['content-type'],
  ) as Sent[];

/** A spot as a plain record, for matching against what was sent. */
const plain = (spot: Spot) => ({ latitude: spot.latitude, longitude: spot.longitude });

const pointOf = (value: unknown): Spot => {
  const o = value as { latitude: unknown; longitude: unknown };
  return { latitude: Number(o.latitude), longitude: Number(o.longitude) };
};

/** The pickup of the newest price request. */
async function pricedPickup(sandbox: SandboxControl): Promise<Spot & { address?: string }> {
  const options = await sent(sandbox, '/rides/options');
  const body = options.at(-1)?.body as { pickup: Spot & { address?: string } } | undefined;
  if (!body) throw new Error('no price request');
  return { ...pointOf(body.pickup), address: body.pickup.address };
}

/** What lies under the pin now, as the browser's map reports it after every move. */
async function underPin(page: Page): Promise<Spot & { zoom: number }> {
  const text = await page.locator('.leaflet-container').getAttribute('data-pin-centre');
  const [latitude = NaN, longitude = NaN, zoom = NaN] = (text ?? '').split(',').map(Number);
  return { latitude, longitude, zoom };
}

/** Web Mercator pixels at a zoom, as the map draws them. */
function pixels(spot: Spot, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((spot.latitude * Math.PI) / 180);
  return {
    x: ((spot.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The point is under the pin's tip: the browser's map places its layers on whole pixels, so a
 * camera move of its own lands within a pixel and a half of it (a move of the passenger's own
 * leaves its very point there, which the drags check exactly).
 */
async function expectUnderPin(page: Page, spot: Spot) {
  await expect
    .poll(async () => {
      const at = await underPin(page);
      const a = pixels(at, at.zoom);
      const b = pixels(spot, at.zoom);
      return Math.hypot(a.x - b.x, a.y - b.y);
    })
    .toBeLessThanOrEqual(1.5);
}

/**
 * The whole pin, head and tip, is in the part of the map that neither the top bar (menu button,
 * brand) nor the card covers, once the card has settled at its height.
 */
async function expectWholePinInView(page: Page, card: string) {
  await expect(page.getByTestId(card)).toBeVisible();
  await expect
    .poll(async () => {
      const pin = await page.getByTestId('ride-map-centre-pin').boundingBox();
      const bar = await page.getByTestId('map-top-bar').boundingBox();
      const sheet = await page.getByTestId('customer-home-map-card').boundingBox();
      if (!pin || !bar || !sheet) return 'not laid out';
      const head = pin.y;
      const tip = pin.y + pin.height;
      const barBottom = bar.y + bar.height;
      return head >= barBottom && tip <= sheet.y
        ? 'in view'
        : `head ${head}, tip ${tip}, bar to ${barBottom}, card from ${sheet.y}`;
    })
    .toBe('in view');
}

/** Drags the map by hand from a point above the card, as a thumb would. */
async function dragMap(page: Page, dx: number, dy: number) {
  const pin = await page.getByTestId('ride-map-centre-pin').boundingBox();
  if (!pin) throw new Error('no pin');
  // Beside the pin, which lets touches through: above it may be the top bar on a small screen.
  const x = pin.x + pin.width / 2 + 40;
  const y = pin.y + pin.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 6 });
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  // A thumb that stops before it lets go: no glide after the release.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** The name the backend gives a point, as the app shows a place. */
async function nameOf(sandbox: SandboxControl, spot: Spot, language: string): Promise<string> {
  const rest = await restAs(sandbox, 'customer', { language });
  const answer = await rest(
    'GET',
    `/places/reverse?latitude=${spot.latitude}&longitude=${spot.longitude}`,
  );
  const place = answer.data as { label?: string | null; address?: string | null };
  return place.label ?? place.address ?? '';
}

/** Exactly one more lookup goes out after the map rests, and no second one follows. */
async function expectOneLookupAfter(sandbox: SandboxControl, before: number, page: Page) {
  await expect.poll(async () => (await lookups(sandbox)).length).toBe(before + 1);
  await page.waitForTimeout(800);
  expect(await lookups(sandbox)).toHaveLength(before + 1);
  return pointOf((await lookups(sandbox)).at(-1)?.query);
}

const pickupRow = (page: Page) => page.getByTestId('planner-pickup');

/** The seeded passenger, set to speak `locale`, signs in; the REST client stays at hand. */
async function signInSpeaking(page: Page, sandbox: SandboxControl, locale: string) {
  const rest = await restAs(sandbox, 'customer');
  await rest('PATCH', '/customer/profile', { locale });
  await signIn(page, 'customer');
  return rest;
}

test.describe('the pickup pin with a position', () => {
  test.use({ geolocation: phone, permissions: ['geolocation'], timezoneId: 'Europe/Skopje' });

  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the pickup is the customer app’s');
  });

  test('moving the map moves the pickup, prices from it, and "my position" brings it back', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, 'customer');
    await expect(pickupRow(page)).toContainText(phoneName);
    await expectUnderPin(page, phone);
    await expectWholePinInView(page, 'planner');
    await shot(page, 'pickup-pin-planner-mk', { settleMs: 400 });

    const first = (await lookups(sandbox)).length;
    await dragMap(page, 60, 40);
    const moved = await expectOneLookupAfter(sandbox, first, page);
    expect(await underPin(page)).toMatchObject(plain(moved));
    await expect(pickupRow(page)).toContainText(await nameOf(sandbox, moved, 'mk'));

    // Priced from the point under the pin, which stays over it above the fare sheet.
    await page.getByTestId('planner-recent-place').first().click();
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    expect(await pricedPickup(sandbox)).toMatchObject(plain(moved));
    await expectUnderPin(page, moved);
    await expectWholePinInView(page, 'fare-sheet');
    await shot(page, 'pickup-pin-fare-sheet-mk', { settleMs: 400 });

    // Moved on the fare sheet: one lookup, and the options priced again from there.
    const priced = (await sent(sandbox, '/rides/options')).length;
    await dragMap(page, -50, 30);
    const again = await expectOneLookupAfter(sandbox, first + 1, page);
    await expect.poll(async () => (await sent(sandbox, '/rides/options')).length).toBe(priced + 1);
    expect(await pricedPickup(sandbox)).toMatchObject(plain(again));
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await expectUnderPin(page, again);

    // Back to where the phone is, priced from there, and named as at the start.
    await page.getByTestId('home-my-position').click();
    await expect.poll(async () => (await sent(sandbox, '/rides/options')).length).toBe(priced + 2);
    expect(await pricedPickup(sandbox)).toEqual({ ...phone, address: phoneName });
    await expect(page.getByTestId('fare-sheet')).toBeVisible();
    await expectUnderPin(page, phone);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(pickupRow(page)).toContainText(phoneName);
  });
});

// A tall phone and the smallest one, where the fare sheet would leave only a strip of map.
for (const [locale, width, height] of [
  ['mk', 412, 892],
  ['sq', 320, 568],
] as const) {
  test.describe(`the whole pin in view (${locale}, ${width} × ${height})`, () => {
    test.use({ geolocation: phone, permissions: ['geolocation'], viewport: { width, height } });

    test.beforeEach(({ flavor }) => {
      test.skip(flavor === 'driver', 'the pickup is the customer app’s');
    });

    test(`between the top bar and the planner, then the fare sheet, over the point priced (${locale}, ${width} px)`, async ({
      page,
      sandbox,
    }) => {
      await signInSpeaking(page, sandbox, locale);
      await expect(pickupRow(page)).toContainText(phoneName);
      await expectWholePinInView(page, 'planner');
      await expectUnderPin(page, phone);
      await shot(page, `pickup-pin-whole-planner-${locale}-${width}`, { settleMs: 400 });

      await page.getByTestId('planner-recent-place').first().click();
      await expectWholePinInView(page, 'fare-sheet');
      // The point sent is the one under the tip, wherever the rooms put it.
      expect(await pricedPickup(sandbox)).toMatchObject(plain(phone));
      await expectUnderPin(page, phone);
      // The booking button stays in view under a card held short for the pin.
      await expect(page.getByTestId('fare-book')).toBeInViewport();
      await shot(page, `pickup-pin-whole-fare-sheet-${locale}-${width}`, { settleMs: 400 });

      // A drag here still names and prices the point under the tip.
      const before = (await lookups(sandbox)).length;
      await dragMap(page, -40, 20);
      const moved = await expectOneLookupAfter(sandbox, before, page);
      await expect.poll(async () => (await pricedPickup(sandbox)).latitude).toBe(moved.latitude);
      expect(await pricedPickup(sandbox)).toMatchObject(plain(moved));
      await expectWholePinInView(page, 'fare-sheet');
      // Priced again, the trip is framed anew with the pickup kept under the tip.
      await expectUnderPin(page, moved);
    });
  });
}

for (const [metres, line, locale, width] of [
  [1200, 'Vendi i marrjes është 1,2 km larg jush', 'sq', 320],
  [1200, 'Местото за подигнување е на 1,2 км од вас', 'mk', 320],
  [200, null, 'en', 320],
  [200, null, 'sq', 412],
] as const) {
  test.describe(`a pickup found in the search, ${metres} m from the phone (${locale}, ${width} px)`, () => {
    test.use({
      geolocation: southOf(cityMall, metres),
      permissions: ['geolocation'],
      viewport: { width, height: 780 },
    });

    test.beforeEach(({ flavor }) => {
      test.skip(flavor === 'driver', 'the pickup is the customer app’s');
    });

    test(`is booked as the pickup${line ? ', with how far it is' : ''} (${locale}, ${width} px)`, async ({
      page,
      sandbox,
    }) => {
      const rest = await signInSpeaking(page, sandbox, locale);
      await expect(pickupRow(page)).toBeVisible();
      await expect(page.getByTestId('planner-pickup-problem')).toHaveCount(0);
      const before = (await lookups(sandbox)).length;

      await pickupRow(page).click();
      const search = page.getByTestId('pickup-sheet');
      await expect(search).toBeVisible();
      await shot(page, `pickup-search-${locale}-${width}`, { settleMs: 400 });
      await page.getByTestId('destination-search-field').fill('City Mall');
      await search.getByTestId('place-tile').first().click();
      await expect(pickupRow(page)).toContainText('Skopje City Mall');
      await expectUnderPin(page, cityMall);
      // A place found by its name needs no lookup.
      expect(await lookups(sandbox)).toHaveLength(before);

      await page.getByTestId('planner-recent-place').first().click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      expect(await pricedPickup(sandbox)).toMatchObject(plain(cityMall));
      const far = page.getByTestId('fare-pickup-far');
      if (line === null) await expect(far).toHaveCount(0);
      else await expect(far).toHaveText(line);
      await expectWholePinInView(page, 'fare-sheet');
      await shot(page, `pickup-far-${locale}-${width}`, { settleMs: 400 });

      // Booking is not held up: the ride is booked from the place found.
      await page.getByTestId('fare-book').click();
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
      const rides = (await rest('GET', '/customer/rides')).data as unknown as {
        pickup: Spot;
      }[];
      expect(pointOf(rides[0]?.pickup)).toEqual(cityMall);
    });
  });
}

test.describe('without location access, a whole ride through both apps', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'one run drives both apps');
  });

  test('the passenger sets the pickup on the map, and the driver goes there', async ({
    browser,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const driverContext = await appContext(browser, 'driver', nearby);
    const customerContext = await browser.newContext({
      baseURL: process.env.E2E_CUSTOMER_URL,
      viewport: { width: 412, height: 892 },
    });
    const driver = await driverContext.newPage();
    const customer = await customerContext.newPage();
    await driverSignsIn(driver, sandbox, 'en');
    await goOnline(driver);
    await customerSignsIn(customer, sandbox, 'en');

    // The reason stays, the planner asks for a pickup, and the map stands on the city.
    await expect(customer.getByTestId('planner-pickup-problem-text')).toHaveText(
      "Location access is off for VUSK. Turn it on in your phone's settings to set your pickup point.",
    );
    await expect(customer.getByTestId('planner-pickup-ask')).toContainText(
      'Where should the driver pick you up?',
    );
    await expectUnderPin(customer, skopjeCentre);
    await expectWholePinInView(customer, 'planner');
    await shot(customer, 'pickup-no-position-en', { settleMs: 400 });
    expect(await lookups(sandbox)).toHaveLength(0);

    await dragMap(customer, 40, 60);
    const chosen = await expectOneLookupAfter(sandbox, 0, customer);
    const name = await nameOf(sandbox, chosen, 'en');
    await expect(pickupRow(customer)).toContainText(name);
    await expect(customer.getByTestId('planner-pickup-problem')).toHaveCount(0);

    await rideOnce(sandbox, driver, customer, {
      onStep: async (step) => {
        if (step === 'booked') {
          expect(await pricedPickup(sandbox)).toMatchObject(plain(chosen));
          await expect(driver.getByTestId('offer-sheet')).toContainText(name);
        }
        if (step !== 'accepted') return;
        await expect(driver.getByTestId('ride-place')).toContainText(name);
        // While the ride is followed the pickup is a marker on the map, and stays put.
        await expect(customer.getByTestId('ride-map-centre-pin')).toHaveCount(0);
        await expect(customer.locator('.ride-map-marker-pickup')).toBeAttached();
        const seen = (await lookups(sandbox)).length;
        await customer.mouse.move(200, 300);
        await customer.mouse.down();
        await customer.mouse.move(260, 360, { steps: 8 });
        await customer.mouse.up();
        await customer.waitForTimeout(800);
        expect(await lookups(sandbox)).toHaveLength(seen);
        const ride = await activeRideOf(sandbox);
        expect(ride).not.toBeNull();
        await shot(customer, 'pickup-followed-ride-en', { settleMs: 400 });
      },
    });
    const rides = (await (await restAs(sandbox, 'customer'))('GET', '/customer/rides'))
      .data as unknown as { pickup: Spot; status: string }[];
    expect(pointOf(rides[0]?.pickup)).toEqual(chosen);

    await driverContext.close();
    await customerContext.close();
  });
});
