/**
 * What the ride screens say when something fails or a ride ends: a sentence in the language
 * on screen, never a code or an exception's text.
 */

import { expect, test } from './fixtures';
import {
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  nearby,
  square,
} from './support/two_apps';
import { shot } from './support/shots';

test('a failed SOS alert and a cancelled ride read as sentences', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'driver', 'the passenger’s tracking sheet');
  // Paused before the booking, so that the ride moves on by the step asked for below and is still
  // open to cancelling when the test gets there.
  await sandbox.control('simulation', { paused: true });
  const context = await appContext(browser, 'customer', square);
  const page = await context.newPage();
  await customerSignsIn(page, sandbox, 'mk');
  await book(page);
  await sandbox.control('simulation', { step: 3 });
  await expect(page.getByTestId('tracking-actions')).toBeVisible();

  // A proxy in the way fails the alert with a page of its own, no message for the app.
  const rideId = (await sandbox.requests())
    .map((r) => /^\/rides\/([^/]+)$/.exec(r.path)?.[1])
    .find((id) => id !== undefined && id !== 'options');
  // The pattern takes a path with one segment after /rides/, so /rides/options matches too and has
  // to be left out by name. Without an id the fault below would be set on /rides/undefined/sos,
  // and the alert would not meet it.
  expect(rideId).toBeDefined();
  await sandbox.control('faults', {
    path: `/rides/${rideId}/sos`,
    method: 'POST',
    status: 503,
    body: '<html>Service Unavailable</html>',
    contentType: 'text/html',
  });
  await page.getByTestId('tracking-safety').click();
  await page.getByTestId('sos-alert').click();
  const error = page.getByTestId('sos-error');
  // A string given to toHaveText must match the whole text, so a status code or a piece of the
  // HTML body beside the sentence fails here.
  await expect(error).toHaveText('Нешто тргна наопаку. Обидете се повторно.');
  await shot(page, 'ride-texts-sos-failed-mk');
  await page.keyboard.press('Escape');
  // The SOS sheet has to be gone before the tracking sheet's own Cancel is tapped.
  await expect(page.getByTestId('sos-sheet')).toHaveCount(0);

  await page.getByTestId('tracking-cancel').click();
  // This wording depends on the three steps above, which put a driver on the way.
  await expect(page.getByTestId('cancel-ride-question')).toHaveText(
    'Возачот веќе е на пат: да се откаже возењето?',
  );
  await shot(page, 'ride-texts-cancel-question-mk');
  await page.getByTestId('cancel-ride-confirm').click();
  await expect(page.getByTestId('tracking-headline')).toHaveText('Возењето е откажано');
  await expect(page.getByTestId('tracking-close')).toBeVisible();
  await shot(page, 'ride-texts-cancelled-mk');
  await context.close();
});

test('GO without the position says why, in the driver’s language', async ({
  browser,
  flavor,
  sandbox,
}) => {
  test.skip(flavor === 'customer', 'the driver’s home');
  const context = await appContext(browser, 'driver', nearby);
  // The driver refuses the app the position.
  await context.clearPermissions();
  // Opened after the permissions are cleared, so the app starts without access to the position.
  const page = await context.newPage();
  await driverSignsIn(page, sandbox, 'sq');
  await page.getByTestId('go-button').click();
  await expect(page.getByTestId('availability-error')).toHaveText(
    'Vendndodhja juaj nuk është e disponueshme. Aktivizoni vendndodhjen dhe lejojeni VUSK ta përdorë, pastaj provoni sërish.',
  );
  // The refused GO must also leave the driver offline, not only show the sentence.
  await expect(page.getByTestId('availability-offline')).toBeVisible();
  await shot(page, 'ride-texts-no-position-sq');
  await context.close();
});
