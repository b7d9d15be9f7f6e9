/**
 * Both ride maps frame the car with where it is heading, in the part of the map above the card:
 * the passenger sees the car and the pickup while the driver comes, then the car and the
 * drop-off on the trip; the driver sees his own car and the pickup once he has accepted.
 */

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './support/shots';
import { appContext, driverSignsIn, goOnline, nearby, passengerWithRide } from './support/two_apps';

/** The pins of `ids` that are not wholly on the map between the screen's top and the card's. */
async function pinsOutside(page: Page, card: string, ids: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ card, ids }) => {
      const sheet = document.querySelector(`[data-testid="${card}"]`);
      if (!sheet) return [`${card} is missing`];
      // The card reaches a little above its content: its handle and its round corners.
      const cardTop = sheet.getBoundingClientRect().top - 24;
      const width = document.documentElement.clientWidth;
      return ids.flatMap((id) => {
        const pin = document.querySelector(`.ride-map-marker-${id}`);
        if (!pin) return [`${id} is not drawn`];
        const box = pin.getBoundingClientRect();
        const inside = box.top >= 0 && box.bottom <= cardTop && box.left >= 0 && box.right <= width;
        return inside
          ? []
          : [
              `${id} at x ${Math.round(box.left)}, y ${Math.round(box.top)}–${Math.round(box.bottom)} (card at ${Math.round(cardTop)})`,
            ];
      });
    },
    { card, ids },
  );
}

/** The camera has come to rest after its last move. */
const settle = (page: Page) => page.waitForTimeout(900);

test('the passenger’s map frames the car with the pickup, then with the drop-off', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'driver', 'the passenger’s map');
  test.setTimeout(60_000);
  // Assigned and on the way: the car a kilometre off, then half way.
  const { context, page } = await passengerWithRide(browser, sandbox, 2);
  await expect(page.getByTestId('tracking-driver')).toBeVisible();
  await settle(page);
  expect(await pinsOutside(page, 'ride-tracking-sheet', ['driver', 'pickup'])).toEqual([]);
  await shot(page, 'framed-approach-assigned');
  await sandbox.control('simulation', { step: 5 });
  await settle(page);
  expect(await pinsOutside(page, 'ride-tracking-sheet', ['driver', 'pickup'])).toEqual([]);
  await shot(page, 'framed-approach-half-way');

  // On the trip, a few positions along the route.
  const headline = page.getByTestId('tracking-headline');
  await expect
    .poll(async () => {
      await sandbox.control('simulation', { step: 1 });
      return headline.textContent();
    })
    .toMatch(/^Heading to /);
  await sandbox.control('simulation', { step: 4 });
  await settle(page);
  expect(await pinsOutside(page, 'ride-tracking-sheet', ['driver', 'dropoff'])).toEqual([]);
  await shot(page, 'framed-trip');
  await context.close();
});

test('the driver’s map frames his own car with the pickup above the ride card', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'customer', 'the driver’s map');
  const context = await appContext(browser, 'driver', nearby);
  const page = await context.newPage();
  await driverSignsIn(page, sandbox, 'en');
  await goOnline(page);
  await sandbox.control('drivers/driver/offer');
  await page.getByTestId('offer-accept').click();
  await expect(page.getByTestId('active-ride')).toBeVisible();
  await settle(page);
  expect(await pinsOutside(page, 'active-ride', ['driver', 'pickup'])).toEqual([]);
  await shot(page, 'driver-framed-pickup');
  await context.close();
});
