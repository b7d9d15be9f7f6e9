/*
 * Takes a passenger from sign-in through a booked ride to the rating sheet, then submits a rating
 * with a tip twice. The first submit has its rating refused, the second succeeds. The ride id read
 * from the sandbox state ties the injected fault and the final request count to this ride.
 */
import { expect, test } from './fixtures';
import { shot } from './support/shots';
import { book, customerSignsIn } from './support/two_apps';

test.use({ geolocation: { latitude: 41.9961, longitude: 21.4316 }, permissions: ['geolocation'] });

test.describe('the rating sheet', () => {
  test('says one thing at a time, and the comment’s hint leaves the typed text alone', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s rating');
    test.setTimeout(60_000);
    // Paused before booking, so the ride advances only by the explicit step below.
    await sandbox.control('simulation', { paused: true });
    await customerSignsIn(page, sandbox, 'en');
    await book(page);
    await sandbox.control('simulation', { step: 40 });
    await expect(page.getByTestId('rating-sheet')).toBeVisible();

    await page.getByTestId('rating-star-5').click();
    const comment = page.getByTestId('rating-comment');
    await shot(page, 'rating-comment-empty', { settleMs: 300, pointerAway: true });
    await comment.click();
    await comment.pressSequentially('Clean car, kind driver');
    // Count 0 means the hint has left the DOM, not merely been hidden.
    await expect(page.getByText('Leave a comment (optional)')).toHaveCount(0);
    await comment.pressSequentially(
      ', and he waited while I fetched my bag from the flat upstairs',
    );
    await shot(page, 'rating-comment-typed', { settleMs: 300, pointerAway: true });

    // The tip goes through; the rating fails.
    const state = await fetch(`${sandbox.url}/__sandbox/state`);
    const rides = ((await state.json()) as { data: { rides: { id: string }[] } }).data.rides;
    // The last ride in the list is taken as the one just booked.
    const id = rides[rides.length - 1]!.id;
    // Only the rating path is matched, so the tip is unaffected. Nothing clears the fault before
    // the second submit, which relies on it being spent.
    await sandbox.control('faults', {
      path: `/rides/${id}/rate`,
      method: 'POST',
      status: 500,
      body: { message: 'Try again later.' },
    });
    await page.getByTestId('rating-tip-50').click();
    await page.getByTestId('rating-submit').click();
    await expect(page.getByTestId('rating-error')).toHaveText('Try again later.');
    // A zero count passes immediately, so this pause gives a late notice time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('ride-notice')).toHaveCount(0);
    await shot(page, 'rating-one-message', { settleMs: 300, pointerAway: true });

    // Submitted again: the tip is not sent twice, and the thanks comes as the sheet closes.
    await page.getByTestId('rating-submit').click();
    await expect(page.getByTestId('planner')).toBeVisible();
    await expect(page.getByTestId('ride-notice')).toContainText(/^Thanks! \S+ has been told\.$/);
    // The log spans both submits, so a resent tip would make this 2.
    const tips = (await sandbox.requests()).filter((r) => r.path === `/rides/${id}/tip`);
    expect(tips).toHaveLength(1);
  });
});
