// First load on a poor mobile link: the time to the first screen, then to the phone screen.

import path from 'node:path';

import type { Browser } from '@playwright/test';

import { controlReadyAt, firstTapAt, watchControls } from '../support/controls_ready.mjs';
import { Traffic } from './traffic';

const poorLink = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 };

export interface FirstLoad {
  firstScreenMs: number;
  firstScreenRequests: number;
  firstScreenKb: number;
  phoneAfter10sMs: number;
  phoneAtOnceMs: number;
  waitShownAtOnce: boolean;
}

/**
 * One load from nothing, on the poor link, tapping "Get started" `tapAfterMs` after the first
 * screen; a tap at once leaves a screenshot of the wait in `shotDir`.
 */
async function poorLinkLoad(browser: Browser, url: string, tapAfterMs: number, shotDir: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const traffic = await Traffic.of(page);
  await traffic.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await traffic.cdp.send('Network.emulateNetworkConditions', { offline: false, ...poorLink });
  await watchControls(page, ['get-started', 'screen-loading', 'phone-field']);
  await page.goto(url, { waitUntil: 'commit' });
  const firstScreenMs = await controlReadyAt(page, 'get-started', 120_000);
  const start = traffic.take();
  const now = await page.evaluate(() => performance.now());
  if (tapAfterMs > 0) await page.waitForTimeout(Math.max(0, firstScreenMs + tapAfterMs - now));
  await page.getByTestId('get-started').click();
  if (tapAfterMs === 0) {
    // What the wait looks like, if there is one (the page's own clock times it, not this).
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shotDir, `tapped-at-once-${new URL(url).port}.png`) });
  }
  const phoneAt = await controlReadyAt(page, 'phone-field', 120_000);
  const tapAt = (await firstTapAt(page)) ?? phoneAt;
  const waitShown = await page.evaluate(
    () =>
      (window as { __controlsReadyAt?: Record<string, number> }).__controlsReadyAt?.[
        'screen-loading'
      ] !== undefined,
  );
  await context.close();
  return { firstScreenMs, start, phoneMs: phoneAt - tapAt, waitShown };
}

/** `loads` pairs of loads of the app at `url`: one tapped 10 s after its first screen, one at once. */
export async function firstLoads(
  browser: Browser,
  url: string,
  loads: number,
  shotDir: string,
): Promise<FirstLoad[]> {
  const results: FirstLoad[] = [];
  for (let i = 0; i < loads; i++) {
    const late = await poorLinkLoad(browser, url, 10_000, shotDir);
    const early = await poorLinkLoad(browser, url, 0, shotDir);
    results.push({
      firstScreenMs: late.firstScreenMs,
      firstScreenRequests: late.start.requests,
      firstScreenKb: late.start.down / 1024,
      phoneAfter10sMs: late.phoneMs,
      phoneAtOnceMs: early.phoneMs,
      waitShownAtOnce: early.waitShown,
    });
  }
  return results;
}
