/*
 * Opens the support form, earnings, ride history and booking as a signed-in user and has the
 * sandbox spoil one answer at a time. Each test signs in first, sets its fault next and then makes
 * the page send the request, so that sign-in cannot use the fault up. The report, earnings and
 * history tests then repeat the action and expect it to succeed, while booking ends at its second
 * failure with no ride on screen. The flavor picks the language of the expected message, and tests
 * for one app skip the other.
 */
import { signIn } from './auth_helpers';
import { expect, test } from './fixtures';
import { shot } from './support/shots';

// A 200 whose body the app cannot read, on pages behind sign-in: the page stops being busy,
// says so in the account's language, keeps what was typed, and the next try goes through.
// The seeded customer speaks Macedonian, the seeded driver Albanian.
const generic = {
  customer: 'Нешто тргна наопаку. Обидете се повторно.',
  driver: 'Diçka shkoi keq. Provoni sërish.',
};
/**
 * Looked up as visible text, so each label must be in the same language as that account's message.
 */
const tryAgain = { customer: 'Обиди се повторно', driver: 'Provo sërish' };

test('a new support report whose answer is an HTML page keeps the form; sending again files it', async ({
  page,
  flavor,
  sandbox,
}) => {
  await signIn(page, flavor);
  await sandbox.control('faults', {
    path: '/support/complaints',
    method: 'POST',
    status: 200,
    body: '<html><body>Service temporarily unavailable</body></html>',
  });
  // Loads the app afresh at this address, so the signed-in session has to come from the browser's
  // storage.
  await page.goto('/support/new');
  await page.getByTestId('report-topic').click();
  await page.getByTestId('report-topic-app').click();
  await page.getByTestId('report-summary').fill('Map froze');
  await page.getByTestId('report-description').fill('The map stopped moving.');
  const send = page.getByTestId('report-send');
  await send.click();

  await expect(page.getByText(generic[flavor])).toBeVisible();
  await shot(page, `malformed-report-${flavor}`);
  await expect(page).toHaveURL(/\/support\/new$/);
  await expect(page.getByTestId('report-send-busy')).toHaveCount(0);
  await expect(send).toBeEnabled();
  await expect(page.getByTestId('report-summary')).toHaveValue('Map froze');
  await expect(page.getByTestId('report-description')).toHaveValue('The map stopped moving.');
  await expect(page.getByTestId('app-error')).toHaveCount(0);

  // Nothing is typed again: the second report goes out with the values the failed one left in the
  // form.
  await send.click();
  // The address must end in the filed report's number; /support/new does not match, so staying on
  // the form fails here.
  await expect(page).toHaveURL(/\/support\/\d+$/);
  await expect(page.getByTestId('report-subject')).toHaveText('Map froze');
});

test('earnings whose answer is cut off show the failure; "Try again" shows the figures', async ({
  page,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'customer', 'earnings are the driver app’s');
  await signIn(page, flavor);
  await sandbox.control('faults', {
    path: '/driver/earnings',
    status: 200,
    body: '{"data":{"rides":3,"net":{"amount_mi',
    contentType: 'application/json',
  });
  await page.goto('/earnings');
  const screen = page.getByTestId('earnings-screen');
  // Searched inside the screen, so the same sentence shown elsewhere in the app would not count.
  await expect(screen.getByText(generic.driver)).toBeVisible();
  await expect(screen.getByTestId('earnings-loading')).toHaveCount(0);
  await shot(page, 'malformed-earnings-driver');
  await screen.getByText(tryAgain.driver).click();
  await expect(screen.getByTestId('earnings-net')).toBeVisible();
});

test('a ride history whose "data" is null shows the failure; "Try again" lists the rides', async ({
  page,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'driver', 'the history is the passenger app’s');
  await signIn(page, flavor);
  // Unlike the cut-off bodies, this one parses as JSON. What fails is its shape, and null must not
  // pass for an empty history.
  await sandbox.control('faults', {
    path: '/customer/rides',
    status: 200,
    body: { data: null },
    contentType: 'application/json',
  });
  await page.goto('/rides');
  const screen = page.getByTestId('ride-history-screen');
  await expect(screen.getByText(generic.customer)).toBeVisible();
  await expect(screen.getByTestId('ride-history-loading')).toHaveCount(0);
  await shot(page, 'malformed-history-customer');
  await screen.getByText(tryAgain.customer).click();
  // One tile with a numeric id is enough, so the seeded customer needs at least one ride in the
  // history.
  await expect(screen.getByTestId(/^history-tile-\d+$/).first()).toBeVisible();
});

test.describe('the passenger’s booking', () => {
  // Central Skopje: the sandbox names the spot and prices rides from it.
  test.use({
    geolocation: { latitude: 41.9961, longitude: 21.4317 },
    permissions: ['geolocation'],
  });

  test('options answered with an HTML page, then a ride cut off: each says so, the next tap goes on', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'booking is the passenger app’s');
    await signIn(page, flavor);
    await expect(page.getByTestId('planner-pickup')).toBeVisible();
    // Used twice, each time from the planner: it opens the search and takes the first saved place,
    // which sets off the request for ride options.
    const pickDestination = async () => {
      await page.getByTestId('planner-where-to').click();
      const saved = page.getByTestId('saved-places').getByTestId('place-tile');
      await saved.first().click();
    };

    await sandbox.control('faults', {
      path: '/rides/options',
      status: 200,
      body: '<html><body>Gateway error</body></html>',
    });
    await pickDestination();
    // Back to planning, with the message under the planner.
    await expect(page.getByTestId('planner-error')).toHaveText(generic.customer);
    await expect(page.getByTestId('fare-sheet')).toHaveCount(0);
    await shot(page, 'malformed-options-customer');

    await pickDestination();
    const book = page.getByTestId('fare-book');
    // An enabled button shows that the options came through this time, so the next failure can be
    // put down to the booking alone.
    await expect(book).toBeEnabled();
    // Cut in the middle of the status, after a readable id: half a ride must not be taken for a
    // booked one.
    await sandbox.control('faults', {
      path: '/rides',
      method: 'POST',
      status: 200,
      body: '{"data":{"id":"77","status":"searching_dri',
      contentType: 'application/json',
    });
    await book.click();
    // Still choosing, the choice kept, nothing booked on this phone.
    await expect(page.getByTestId('fare-error')).toHaveText(generic.customer);
    await expect(book).toBeEnabled();
    await expect(page.getByTestId('ride-tracking-sheet')).toHaveCount(0);
    await shot(page, 'malformed-ride-customer');
  });
});
