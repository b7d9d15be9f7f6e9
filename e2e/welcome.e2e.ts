/*
 * Drives the welcome screen in a browser and checks its wording, branding and routing. The
 * Playwright config lists a customer and a driver project, so the tests run against both apps, and
 * the `flavor` fixture selects the expected values. Each test opens its own page with a set list
 * of device languages, so none relies on another having run.
 */
import { expect, openWithLanguages, test } from './fixtures';
import { shot } from './support/shots';

/**
 * The keys `customer` and `driver` must match the values of `flavor`, because the tests read
 * `t[flavor]`.
 */
const texts = {
  en: {
    customer: 'Your next ride is closer.',
    driver: 'Drive your way forward.',
    button: 'Get started',
    tagline: 'PEOPLE · PLACES · A BRIGHTER TOMORROW',
  },
  mk: {
    customer: 'Вашето следно возење е поблиску.',
    driver: 'Возете напред, на свој начин.',
    button: 'Започнете',
    tagline: 'ЛУЃЕ · МЕСТА · ПОСВЕТЛА ИДНИНА',
  },
  sq: {
    customer: 'Udhëtimi juaj i radhës është më afër.',
    driver: 'Ecni përpara, në mënyrën tuaj.',
    button: 'Fillo',
    tagline: 'NJERËZ · VENDE · NJË NESËR MË E NDRITUR',
  },
} as const;

/**
 * The last row lists only unsupported languages and expects Albanian, not English.
 */
const devices: { languages: string[]; expected: keyof typeof texts }[] = [
  { languages: ['en-GB'], expected: 'en' },
  { languages: ['mk-MK'], expected: 'mk' },
  { languages: ['sq-AL'], expected: 'sq' },
  // The first language the app does not speak is passed over for the next one.
  { languages: ['de-DE', 'mk'], expected: 'mk' },
  { languages: ['de-DE', 'fr-FR'], expected: 'sq' },
];

test.describe('welcome screen', () => {
  for (const { languages, expected } of devices) {
    // Playwright refuses duplicate titles, so the title includes the language list: two rows
    // expect `mk`.
    test(`speaks ${expected} on a device set to ${languages.join(', ')}`, async ({
      page,
      flavor,
    }) => {
      await openWithLanguages(page, '/', languages);
      const t = texts[expected];
      await expect(page.getByText(t[flavor], { exact: true })).toBeVisible();
      await expect(page.getByText(t.button, { exact: true })).toBeVisible();
      await expect(page.getByText(t.tagline, { exact: true })).toBeVisible();
    });
  }

  test('carries the flavor in title, logo and button colour', async ({ page, flavor }) => {
    await openWithLanguages(page, '/', ['en-US']);
    await expect(page.getByTestId('get-started')).toBeVisible();
    await expect(page).toHaveTitle(flavor === 'driver' ? 'VUSK Driver' : 'VUSK');
    // Without `exact`, the label `VUSK` would also match `VUSK Driver` as a substring.
    await expect(
      page.getByLabel(flavor === 'driver' ? 'VUSK Driver' : 'VUSK', { exact: true }),
    ).toBeVisible();
    // The browser reports computed colours in `rgb()` form, so a hex value here would not match.
    await expect(page.getByTestId('get-started-container')).toHaveCSS(
      'background-color',
      flavor === 'driver' ? 'rgb(255, 216, 77)' : 'rgb(0, 169, 165)',
    );
    await shot(page, `welcome-${flavor}`);
  });

  test('"Get started" opens the phone screen', async ({ page }) => {
    await openWithLanguages(page, '/', ['en-US']);
    await page.getByTestId('get-started').click();
    await expect(page).toHaveURL(/\/auth\/phone$/);
  });

  test('a signed-out visit to a signed-in page lands on the welcome screen', async ({ page }) => {
    await openWithLanguages(page, '/profile', ['en-US']);
    // The assertion retries until the redirect lands; `/profile` itself does not end in a slash.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
  });

  test('a route of the other app finds nothing', async ({ page, flavor }) => {
    // Signed out, the guard sends every page outside the sign-in area home to "/" first, so the
    // other flavor's sign-in route is the one that shows the not-found page.
    test.skip(flavor === 'driver', 'the driver app has every sign-in route');
    await openWithLanguages(page, '/auth/driver-application', ['en-US']);
    await expect(page.getByTestId('not-found')).toBeVisible();
  });
});
