import { expect, openWithLanguages, test } from './fixtures';

// What the first page costs to show: no large icon font may be fetched before the welcome page is
// complete (the whole MaterialCommunityIcons font is 1.3 MB, twice the app's JavaScript).
const fontLimit = 400 * 1024;

test('the welcome page starts without fetching a large icon font', async ({ page }) => {
  const fonts: { url: string; bytes: number }[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (response.request().resourceType() !== 'font' && !/\.(ttf|otf|woff2?)$/.test(url)) return;
    fonts.push({ url, bytes: (await response.body().catch(() => Buffer.alloc(0))).length });
  });
  await openWithLanguages(page, '/', ['en-GB']);
  await expect(page.getByTestId('get-started')).toBeEnabled();
  await page.waitForLoadState('networkidle');
  expect(fonts.filter((font) => font.bytes > fontLimit)).toEqual([]);
});
