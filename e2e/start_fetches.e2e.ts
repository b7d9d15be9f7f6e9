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

test('the screens’ code is fetched while the welcome page is up, before the first tap', async ({
  page,
}) => {
  const screensChunk = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;
  const fetched = page.waitForResponse((response) => screensChunk.test(response.url()), {
    timeout: 15_000,
  });
  await openWithLanguages(page, '/', ['en-GB']);
  await expect(page.getByTestId('get-started')).toBeEnabled();
  const response = await fetched;
  // Sent compressed, and kept by the browser: its name changes whenever its content does.
  const headers = await response.allHeaders();
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(headers['cache-control']).toContain('immutable');

  // In before the tap, the phone screen draws without a wait.
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('phone-field')).toBeVisible();
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
});

test('the page paints with no stylesheet to wait for, and the site answers as a site', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  // The map's rules come with the map: nothing holds the first paint back.
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
  expect(html).toMatch(/<meta name="description" content="VUSK[^"]+"/);
  expect(html).toMatch(/<link[^>]+rel="[^"]*icon[^"]*"[^>]+href="\/favicon\.ico"/);

  for (const [path, status, type] of [
    ['/robots.txt', 200, /^text\/plain/],
    ['/favicon.ico', 200, /^image\/x-icon/],
    ['/manifest.json', 404, /^text\/plain/],
    ['/apple-touch-icon.png', 404, /^text\/plain/],
    ['/auth/phone', 200, /^text\/html/],
  ] as const) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(status);
    expect(response.headers()['content-type'], path).toMatch(type);
  }

  // The start chunk names its source map, served beside it and not inlined.
  const startChunk = html.match(/<script src="([^"]+\.js)"/)?.[1];
  expect(startChunk).toBeDefined();
  const code = await (await request.get(startChunk!)).text();
  expect(code).not.toContain('sourceMappingURL=data:');
  const mapName = code.match(/^\/\/# sourceMappingURL=(\/\S+\.map)$/m)?.[1];
  expect(mapName).toBe(`${startChunk}.map`);
  const map = await request.get(mapName!);
  expect(map.status()).toBe(200);
  expect(((await map.json()) as { sources: string[] }).sources.length).toBeGreaterThan(0);

  await openWithLanguages(page, '/', ['en-GB']);
  await expect(page.getByTestId('get-started')).toBeEnabled();
});
