import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { bodiesTo, signIn } from './auth_helpers';
import { expect, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';
import { calendarDayId, dayAfter, skopjeInstant, skopjeTime } from './support/skopje_time';

// Central Skopje, near the square: the sandbox names it and prices rides from it.
test.use({
  geolocation: { latitude: 41.9961, longitude: 21.4317 },
  permissions: ['geolocation'],
});
test.skip(({ flavor }) => flavor !== 'customer', 'the fare sheet is the passenger’s');

// The seeded passenger speaks Macedonian: the sheet's texts are asserted in it.
const mk = {
  title: 'Изберете возење',
  now: 'Сега',
  addStop: 'Додај застанување',
  stop: 'Застанување: ',
  dropoffBy: 'Пристигнување до ',
  noDrivers: 'Моментално нема возачи во близина',
  havePromo: 'Имате промо код?',
  removeCode: 'Отстрани код',
  apply: 'Примени',
  choose: 'Избери ',
  schedule: 'Закажи ',
  comfort: 'Комфорт',
  economy: 'Економична',
  expired: 'Овој промо код е истечен.',
};

const sheet = (page: Page) => page.getByTestId('fare-sheet');
const options = (page: Page) => sheet(page).getByRole('radio');
const bookButton = (page: Page) => page.getByTestId('fare-book');

async function signInWithPickup(page: Page) {
  await signIn(page, 'customer');
  // The pickup is named once the position is looked up.
  await expect(page.getByTestId('planner-pickup')).toBeVisible();
}

/** Opens the destination search from `open` and takes a saved place. */
async function pickSavedPlace(page: Page, index: number) {
  const search = page.getByTestId('destination-sheet');
  await expect(search).toBeVisible();
  const saved = search.getByTestId('saved-places').getByTestId('place-tile');
  await expect(saved.nth(index)).toBeVisible();
  // The tile's first line of words is its title; the icon before it is a glyph.
  const lines = (await saved.nth(index).innerText()).split('\n').map((line) => line.trim());
  const name = lines.find((line) => /\p{L}/u.test(line)) ?? '';
  await saved.nth(index).click();
  await expect(search).toBeHidden();
  return name;
}

async function priceTrip(page: Page) {
  await page.getByTestId('planner-where-to').click();
  const destination = await pickSavedPlace(page, 0);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText(mk.title)).toBeVisible();
  await expect(sheet(page).getByText(destination, { exact: true })).toBeVisible();
  return destination;
}

const shoot = (page: Page, name: string) =>
  shot(page, name, { schemes: bothSchemes, settleMs: 350 });

test('compares the options, adds a stop and a promotion code, and books now', async ({
  page,
  sandbox,
}) => {
  await signInWithPickup(page);
  await priceTrip(page);

  // Every category of the sandbox with its price, and its drop-off time while a driver is near;
  // the sandbox has no van near, and without the wait for one there is no time to give (not a
  // time that would make it look the fastest). The first is chosen.
  await expect(options(page)).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(options(page).nth(i)).toContainText(/\d+ ден\./);
  for (const i of [0, 1])
    await expect(options(page).nth(i)).toContainText(new RegExp(`${mk.dropoffBy}\\d\\d:\\d\\d`));
  await expect(options(page).nth(2)).toContainText(mk.noDrivers);
  await expect(options(page).nth(2)).not.toContainText(mk.dropoffBy);
  await expect(options(page).first()).toBeChecked();
  await expect(bookButton(page)).toHaveAccessibleName(mk.choose + mk.economy);
  await expect(sheet(page).getByTestId('fare-time-chip')).toContainText(mk.now);

  const comfort = options(page).filter({ hasText: mk.comfort });
  await comfort.click();
  await expect(comfort).toBeChecked();
  await expect(options(page).first()).not.toBeChecked();
  await expect(bookButton(page)).toHaveAccessibleName(mk.choose + mk.comfort);

  // A stop re-prices the trip; the new list starts from its first option again.
  await sheet(page).getByText(mk.addStop).click();
  const stop = await pickSavedPlace(page, 1);
  await expect(sheet(page).getByText(mk.stop + stop)).toBeVisible();
  await expect(options(page).first()).toBeChecked();
  await options(page).filter({ hasText: mk.comfort }).click();
  const priced = await bodiesTo(sandbox, '/rides/options');
  expect(priced.at(-1)).toMatchObject({
    stop: expect.objectContaining({ latitude: expect.any(Number) }),
  });

  // An expired code is refused with the backend's reason; the prices stay.
  await sheet(page).getByText(mk.havePromo).click();
  // The field takes the keyboard at once.
  await expect(page.getByTestId('promo-field')).toBeFocused();
  await page.getByTestId('promo-field').fill('LETO2024');
  await shoot(page, 'fare-sheet-promo-dialog');
  await page.getByTestId('promo-apply').click();
  await expect(sheet(page).getByTestId('fare-promo-error')).toHaveText(mk.expired);
  await expect(sheet(page).getByText(mk.havePromo)).toBeVisible();

  // A valid code: the amount to pay, the estimate struck through, and the code with its discount.
  await sheet(page).getByText(mk.havePromo).click();
  await page.getByTestId('promo-field').fill('vusk10');
  await page.getByTestId('promo-field').press('Enter');
  await expect(sheet(page).getByTestId('fare-promo')).toContainText(/VUSK10 {2}−\d+ ден\./);
  await expect(sheet(page).getByText(mk.removeCode)).toBeVisible();
  const chosen = options(page).filter({ hasText: mk.comfort });
  await expect(chosen).toBeChecked();
  const struck = chosen.getByText(/ден\./).nth(1);
  await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
  await shoot(page, 'fare-sheet-stop-discount');
  const axe = await new AxeBuilder({ page }).include('[data-testid="fare-sheet"]').analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual(
    [],
  );

  await bookButton(page).click();
  await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
  const booked = await bodiesTo(sandbox, '/rides');
  expect(booked).toHaveLength(1);
  expect(booked[0]).toMatchObject({ payment_method: 'cash' });
  expect((booked[0] as { scheduled_at?: unknown }).scheduled_at ?? null).toBeNull();
});

/**
 * Chooses tomorrow in the calendar at the clock time the picker offers, that of the earliest
 * pickup (31 minutes from now), and gives the bounds of the pickup that should make: tomorrow at
 * that time, or the earliest itself when that is already tomorrow, by the page's clock as the
 * calendar was opened.
 */
async function scheduleTomorrow(
  page: Page,
  screenshots = false,
): Promise<{ early: number; late: number }> {
  const pageNow = () => page.evaluate(() => Date.now());
  const before = await pageNow();
  const today = skopjeTime(before);
  const tomorrow = dayAfter(today);
  await sheet(page).getByTestId('fare-time-chip').click();
  const calendar = page.getByTestId('pickup-day-dialog');
  await expect(calendar).toBeVisible();
  const after = await pageNow();
  if (screenshots) await shoot(page, 'fare-sheet-calendar');
  // The calendar opens at the month of the earliest pickup, which may be tomorrow's already.
  const next = calendar.getByTestId('react-native-paper-dates-next-month');
  let shown = skopjeTime(before + earliestMs).month;
  if (tomorrow.month !== shown) {
    await next.click();
    shown = tomorrow.month;
  }
  await calendar.getByTestId(calendarDayId(tomorrow)).first().click();
  // The day of the latest pickup, a week from now, can be chosen; the day after it cannot.
  const last = skopjeTime(before + weekMs);
  const beyond = dayAfter(last);
  if (last.month !== shown) await next.click();
  await expect(calendar.getByTestId(calendarDayId(last)).first()).toBeEnabled();
  if (beyond.month !== last.month) await next.click();
  await expect(calendar.getByTestId(calendarDayId(beyond)).first()).toBeDisabled();
  await page.getByTestId('pickup-day-ok').click();
  await expect(page.getByTestId('pickup-clock-dialog')).toBeVisible();
  if (screenshots) await shoot(page, 'fare-sheet-clock');
  await page.getByTestId('pickup-clock-ok').click();
  await expect(page.getByTestId('pickup-clock-dialog')).toBeHidden();
  const [early, late] = [before, after].map((now) => {
    const earliest = now + earliestMs;
    const wall = skopjeTime(earliest);
    return Math.max(skopjeInstant({ ...tomorrow, hour: wall.hour, minute: wall.minute }), earliest);
  });
  return { early: early ?? 0, late: late ?? 0 };
}

const earliestMs = 31 * 60_000;
const weekMs = 7 * 24 * 3_600_000;

// An ordinary morning; a month's last evening, when tomorrow is in the next month and the
// earliest pickup already in it; the year's last minutes; the day before the clocks go forward,
// when tomorrow at the same time is 23 hours away, and the day before they go back (25 hours).
const schedulingInstants = [
  '2027-01-13T09:20:00+01:00',
  '2027-01-31T23:40:00+01:00',
  '2026-12-31T23:50:00+01:00',
  '2027-03-27T12:00:00+01:00',
  '2027-10-30T12:00:00+02:00',
];

for (const clockAt of schedulingInstants) {
  test.describe(`at ${clockAt}`, () => {
    test.use({ clockAt, timezoneId: 'Europe/Skopje' });

    test('schedules a ride for tomorrow, and "Now" takes the time back', async ({
      page,
      sandbox,
    }) => {
      await signInWithPickup(page);
      await priceTrip(page);
      const chip = sheet(page).getByTestId('fare-time-chip');

      // The calendar's "Now" after a time was chosen: the ride goes now again.
      await scheduleTomorrow(page);
      await expect(chip).not.toContainText(mk.now);
      await expect(bookButton(page)).toHaveAccessibleName(mk.schedule + mk.economy);
      await chip.click();
      await page.getByTestId('pickup-day-now').click();
      await expect(chip).toContainText(mk.now);
      await expect(bookButton(page)).toHaveAccessibleName(mk.choose + mk.economy);

      const expected = await scheduleTomorrow(page, clockAt === schedulingInstants[0]);
      await expect(chip).not.toContainText(mk.now);
      await expect(bookButton(page)).toHaveAccessibleName(mk.schedule + mk.economy);
      // No arrival estimate for a later pickup: only the drop-off time.
      await expect(options(page).first()).not.toContainText('мин');
      if (clockAt === schedulingInstants[0]) await shoot(page, 'fare-sheet-scheduled');

      await bookButton(page).click();
      await expect(page.getByTestId('booked-for-later')).toBeVisible();
      const booked = await bodiesTo(sandbox, '/rides');
      const at = Date.parse(String((booked[0] as { scheduled_at?: unknown }).scheduled_at));
      expect(at).toBeGreaterThanOrEqual(expected.early);
      expect(at).toBeLessThanOrEqual(expected.late);
    });
  });
}

test('frames pickup and drop-off above the open fare sheet', async ({ page }) => {
  await signInWithPickup(page);
  await priceTrip(page);
  // The pickup is the pin over the map's middle; the drop-off a marker on the map.
  const pins = [page.getByTestId('ride-map-centre-pin'), page.locator('.ride-map-marker-dropoff')];
  // Each pin wholly on screen and clear of the sheet, once the camera has settled.
  await expect
    .poll(
      async () => {
        const top = (await sheet(page).boundingBox())?.y ?? 0;
        const boxes = await Promise.all(pins.map((pin) => pin.boundingBox()));
        return boxes.map((box) => box !== null && box.y >= 0 && box.y + box.height <= top);
      },
      { timeout: 10_000 },
    )
    .toEqual([true, true]);
  await shot(page, 'fare-sheet-map-framed');
});
