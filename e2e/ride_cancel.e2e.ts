/**
 * The passenger's Cancel: in view while a driver is being looked for, on a tall and on a small
 * phone, and sent at once then; once a driver is on the way it asks first, in one sentence.
 */

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './support/shots';
import { passengerWithRide } from './support/two_apps';

/** Why the button cannot be tapped where it is drawn, or null when it can. */
async function untappable(page: Page, testID: string): Promise<string | null> {
  return page.getByTestId(testID).evaluate((button) => {
    const box = button.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight)
      return `y ${Math.round(box.top)}–${Math.round(box.bottom)} of ${window.innerHeight}`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit) ? null : 'covered';
  });
}

test.describe('the passenger’s Cancel', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'driver', 'the passenger’s tracking sheet');
  });

  test('while searching: in view at 412 × 892 and 320 × 568, and sent at once', async ({
    browser,
    sandbox,
  }) => {
    const { context, page } = await passengerWithRide(browser, sandbox);
    await expect(page.getByTestId('tracking-progress')).toBeVisible();
    // The progress bar is a slim line, not a block that pushes the button down.
    const bar = await page.getByTestId('tracking-progress').boundingBox();
    expect(bar?.height).toBeLessThanOrEqual(6);

    for (const [width, height] of [
      [412, 892],
      [320, 568],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The card follows its content to the new height in a short animation.
      await page.waitForTimeout(450);
      expect(await untappable(page, 'tracking-cancel'), `at ${width} × ${height}`).toBeNull();
      await shot(page, `searching-cancel-${width}`);
    }

    await page.getByTestId('tracking-cancel').click();
    await expect(page.getByTestId('tracking-headline')).toHaveText('Ride cancelled');
    await expect(page.getByTestId('cancel-ride-dialog')).toHaveCount(0);
    const cancels = (await sandbox.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/cancel'),
    );
    expect(cancels.map((r) => r.body)).toEqual([{ reason: 'customer_changed_mind' }]);
    await shot(page, 'searching-cancelled-320');
    await context.close();
  });

  test('once a driver is on the way: asks first; kept, nothing is sent', async ({
    browser,
    sandbox,
  }) => {
    const { context, page } = await passengerWithRide(browser, sandbox, 2);
    await expect(page.getByTestId('tracking-driver')).toBeVisible();

    await page.getByTestId('tracking-cancel').click();
    await expect(page.getByTestId('cancel-ride-question')).toHaveText(
      'Your driver is already on the way: cancel the ride?',
    );
    await shot(page, 'cancel-question', { settleMs: 300 });
    await page.getByTestId('cancel-ride-keep').click();
    await expect(page.getByTestId('cancel-ride-dialog')).toHaveCount(0);
    const cancels = async () =>
      (await sandbox.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'));
    expect(await cancels()).toHaveLength(0);
    await expect(page.getByTestId('tracking-driver')).toBeVisible();

    await page.getByTestId('tracking-cancel').click();
    await page.getByTestId('cancel-ride-confirm').click();
    await expect(page.getByTestId('tracking-headline')).toHaveText('Ride cancelled');
    expect((await cancels()).map((r) => r.body)).toEqual([{ reason: 'customer_changed_mind' }]);
    await shot(page, 'cancelled-after-question', { settleMs: 300 });
    await context.close();
  });
});
