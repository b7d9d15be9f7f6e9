/*
 * Checks that the chosen language reaches beyond the visible texts, and that the top bar holds at
 * a large zoom. The first test sets the browser's languages and reads the document's lang
 * attribute; it runs for both flavors. The other two skip the driver, then measure the customer
 * app's date dialog and top bar before taking a picture.
 */
import { expect, openWithLanguages, test } from './fixtures';
import { signIn } from './auth_helpers';
import { shot } from './support/shots';
import { customerSignsIn } from './support/two_apps';

test.use({ geolocation: { latitude: 41.9961, longitude: 21.4316 }, permissions: ['geolocation'] });

const pageLanguage = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.lang);

test.describe('the language in the details', () => {
  test('the page’s lang follows the language on screen', async ({ page, browser, baseURL }) => {
    await openWithLanguages(page, '/', ['mk-MK']);
    await expect(page.getByTestId('get-started')).toBeVisible();
    await expect.poll(() => pageLanguage(page)).toBe('mk');
    // A device in none of the three languages: Albanian, on screen and on the page.
    const other = await browser.newPage({ baseURL });
    // A second page is needed: init scripts add up on a page, and the navigator properties the
    // first call defined cannot be redefined.
    await openWithLanguages(other, '/', ['de-DE']);
    await expect(other.getByTestId('get-started')).toBeVisible();
    await expect.poll(() => pageLanguage(other)).toBe('sq');
    await other.close();
  });

  test('the Albanian date picker names its months and weekdays in Albanian', async ({
    page,
    flavor,
    sandbox,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s pickup time');
    await customerSignsIn(page, sandbox, 'sq');
    await expect.poll(() => pageLanguage(page)).toBe('sq');
    await page.getByTestId('planner-recent-place').first().click();
    await page.getByTestId('fare-time-chip').click();
    const dialog = page.getByTestId('pickup-day-dialog');
    await expect(dialog).toBeVisible();
    // Line breaks between the calendar's cells become single spaces, which the weekday pattern
    // below relies on.
    const text = (await dialog.innerText()).replace(/\s+/g, ' ');
    // Intl without month names for a language falls back to forms such as "M03".
    expect(text).not.toMatch(/\bM\d\d\b/);
    // The week as Albanian letters, Monday first (date-fns's narrow forms).
    expect(text).toMatch(/\bH M M E P S D\b/);
    // One month name is enough, so the check holds on whatever date it runs.
    expect(text).toMatch(
      /Janar|Shkurt|Mars|Prill|Maj|Qershor|Korrik|Gusht|Shtator|Tetor|Nëntor|Dhjetor/,
    );
    await shot(page, 'date-picker-sq', { settleMs: 400, pointerAway: true });
  });

  test('at twice the zoom the brand over the map keeps clear of the menu button', async ({
    page,
    flavor,
  }) => {
    test.skip(flavor === 'driver', 'the passenger’s brand pill');
    // Zooming to 200% halves the CSS viewport: 412 × 892 becomes 206 × 446.
    await page.setViewportSize({ width: 206, height: 446 });
    await signIn(page, 'customer');
    const pill = await page.getByTestId('home-brand-pill').boundingBox();
    const menu = await page.getByTestId('home-menu-button').boundingBox();
    if (!pill || !menu) throw new Error('the top bar is not drawn');
    // A menu button at x 12 and 44 wide would need the pill to start at 56 or further right.
    expect(pill.x).toBeGreaterThanOrEqual(menu.x + menu.width);
    expect(pill.x + pill.width).toBeLessThanOrEqual(206);
    await shot(page, 'top-bar-zoom200', { settleMs: 300, pointerAway: true });
  });
});
