// When a page's first screen paints, from Chromium's own trace: the first contentful paint, and
// the moment the screen is visually complete — the frame after which nothing on screen changes
// any more. A phone is what the first screen is for, so the load runs as on a middling one: the
// CPU four times slower and a slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
// with the cache off.

export const slowPhone = {
  label: '4× CPU slowdown, 150 ms, 1.6 Mbit/s down, 750 kbit/s up, cache off',
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

// What the trace must hold: navigation and paint marks, and a screenshot of every frame.
const categories = [
  '-*',
  'blink.user_timing',
  'loading',
  'devtools.timeline',
  'disabled-by-default-devtools.screenshot',
];

/**
 * The paint marks of one trace, in milliseconds since the main frame's navigation started; null
 * where the trace holds no such mark.
 *
 * @param {{ traceEvents: Array<{ name: string, ts: number, args?: any }> }} trace
 * @param {string} url the page's address, which names its navigation
 */
function paintMarks(trace, url) {
  const events = trace.traceEvents;
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(url),
  );
  if (navigation === undefined) return { fcpMs: null, visuallyCompleteMs: null };
  const frame = navigation.args.frame;
  const since = (ts) => (ts - navigation.ts) / 1000;
  const fcp = events.find(
    (e) => e.name === 'firstContentfulPaint' && e.args?.frame === frame && e.ts >= navigation.ts,
  );
  const shots = events
    .filter((e) => e.name === 'Screenshot' && e.ts >= navigation.ts && e.args?.snapshot)
    .sort((a, b) => a.ts - b.ts);
  // The last frame is the finished screen; the screen was complete from the first frame of the
  // unbroken run of frames that look exactly like it.
  let complete = null;
  const last = shots.at(-1)?.args.snapshot;
  for (let i = shots.length - 1; i >= 0 && shots[i].args.snapshot === last; i--)
    complete = shots[i];
  return {
    fcpMs: fcp ? since(fcp.ts) : null,
    visuallyCompleteMs: complete ? since(complete.ts) : null,
  };
}

/**
 * One traced cold load of `url` on a slow phone, until `ready` has resolved and the screen has
 * then been still for a while.
 *
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {(page: import('@playwright/test').Page) => Promise<unknown>} ready
 */
export async function tracedLoad(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slowPhone.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  await browser.startTracing(page, { screenshots: true, categories });
  let trace;
  try {
    await page.goto(url);
    await ready(page);
    await page.waitForLoadState('networkidle');
    // Long enough for a late font, image or animation to show as a change of the screen.
    await page.waitForTimeout(1500);
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await context.close();
  }
  return paintMarks(trace, url);
}
