import { expect, test } from './fixtures';
import { shot } from './support/shots';
import { book, customerSignsIn, driverSignsIn, goOnline } from './support/two_apps';

// The passenger on Macedonia Square; the driver a few streets away.
const skopje = { latitude: 41.9961, longitude: 21.4316 };

test.use({ geolocation: skopje, permissions: ['geolocation'] });

const line = 'connection-line';

test.describe('no connection', () => {
  test('the passenger sees it while cut off, and the ride catches up at once when back', async ({
    page,
    context,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s ride');
    test.setTimeout(90_000);
    await sandbox.control('simulation', { paused: true });
    await customerSignsIn(page, sandbox, 'en');
    await book(page);
    await sandbox.control('simulation', { step: 3 });
    await expect(page.getByTestId('tracking-driver')).toBeVisible();
    await sandbox.control('simulation', { step: 2 });
    await expect(page.getByTestId('tracking-headline')).toHaveText(/^Arrives in \d+ min$/);
    await expect(page.getByTestId(line)).toHaveCount(0);

    // Cut off: the socket goes, and every new one fails while the network is away.
    await context.setOffline(true);
    await sandbox.control('drop-sockets');
    await expect(page.getByTestId(line)).toContainText('No connection');
    // The driver arrives meanwhile; nothing reaches the passenger, and the line says why.
    await sandbox.control('simulation', { step: 8 });
    // Long enough for the reconnect back-off to have grown well past a few seconds.
    await page.waitForTimeout(20_000);
    await expect(page.getByTestId('tracking-headline')).toHaveText(/^Arrives in \d+ min$/);
    await shot(page, 'offline-line-customer', { settleMs: 300, pointerAway: true });

    const back = Date.now();
    await context.setOffline(false);
    await expect(page.getByTestId('tracking-headline')).toHaveText('Your driver has arrived', {
      timeout: 5_000,
    });
    await expect(page.getByTestId(line)).toHaveCount(0);
    console.log(`caught up ${Date.now() - back} ms after the network came back`);
    await shot(page, 'offline-caught-up-customer', { settleMs: 300, pointerAway: true });
  });

  test('the driver sees it while his requests fail for lack of network', async ({
    page,
    context,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'customer', 'the driver’s home');
    await driverSignsIn(page, sandbox, 'en');
    await goOnline(page);
    await expect(page.getByTestId(line)).toHaveCount(0);

    // The positions stop getting through; the realtime connection has not noticed yet.
    await page.route(`${sandbox.apiUrl}/driver/location`, (route) =>
      route.abort('internetdisconnected'),
    );
    // The car moves: its position is due for upload, which fails.
    await context.setGeolocation({
      latitude: skopje.latitude + 0.002,
      longitude: skopje.longitude,
    });
    await expect(page.getByTestId(line)).toContainText('No connection', { timeout: 20_000 });
    await shot(page, 'offline-line-driver', { settleMs: 300, pointerAway: true });
    await page.unroute(`${sandbox.apiUrl}/driver/location`);
    // The next upload gets through: the line goes.
    await expect(page.getByTestId(line)).toHaveCount(0, { timeout: 20_000 });
  });
});
