/**
 * `npm run bench:ride`: what a ride costs both apps. Builds both web apps as shipped, starts a
 * sandbox and, in Chromium:
 *
 *   1. first load on a poor mobile link (400 ms latency, 50 KB/s down, 25 KB/s up, cache off):
 *      the time to the first screen, then "Get started" → phone screen after the first screen has
 *      been up for 10 s, and once more tapped as soon as the first screen is up;
 *   2. N whole rides (10 unless told) through both apps on a plain link: per app and per ride the
 *      requests and bytes up and down, REST and socket frames apart, and each step's time; the
 *      JavaScript heap after a forced collection and the DOM nodes after rides 1, 5 and N;
 *   3. the ride chat open with 50 messages: the bytes its poll of the whole list costs a minute.
 *
 *   npm run bench:ride -- [--rides N] [--loads N] [--chat-seconds S]
 */

import { Buffer } from 'node:buffer';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { buildWebApp, flavors, root, sandboxSettings } from '../scripts/build_web.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';
import { serveWebApp } from '../scripts/web_server.mjs';
import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { expect, SandboxControl } from '../e2e/fixtures';
import {
  activeRideOf,
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  goOnline,
  nearby,
  rideOnce,
  rideSteps,
  type RideStep,
  square,
} from '../e2e/support/two_apps';
import { controlReadyAt, firstTapAt, watchControls } from './support/controls_ready.mjs';
import { formatTable } from './support/table.mjs';

const usage = `Usage: npm run bench:ride -- [--rides N] [--loads N] [--chat-seconds S]

Builds the customer and the driver web app as shipped (into .tmp/bench-ride), starts a sandbox and
measures in Chromium:
  - first load on a poor mobile link (400 ms latency, 50 KB/s down, 25 KB/s up, cache off), N
    loads per app (--loads, 1 unless told): time to the first screen and the bytes it took, then
    "Get started" → phone screen after the first screen has been up for 10 s, and tapped at once;
  - N whole rides through both apps (--rides, 10 unless told): per app and per ride the REST
    requests, bytes up and down of REST and of socket frames, the time of each step, and the heap
    after a forced collection and the DOM nodes after rides 1, 5 and N;
  - the ride chat open with 50 messages for S seconds (--chat-seconds, 60 unless told): the bytes
    its poll of the whole list costs per minute.`;

const { values } = parseArgs({
  options: {
    rides: { type: 'string', default: '10' },
    loads: { type: 'string', default: '1' },
    'chat-seconds': { type: 'string', default: '60' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const count = (value: string, least: number) => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) {
    console.error(usage);
    process.exit(2);
  }
  return n;
};
const rides = count(values.rides, 1);
const loads = count(values.loads, 1);
const chatSeconds = count(values['chat-seconds'], 8);

type Flavor = 'customer' | 'driver';
const outRoot = path.join(root, '.tmp', 'bench-ride');
// The sandbox's address is built into the apps: a steady port lets the next run reuse the builds.
const preferredPort = 18790;
const poorLink = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 };
const chatMessages = 50;

// ---------------------------------------------------------------------------------------------
// What a page sends and receives, from Chromium's own network events.

interface Counts {
  requests: number;
  up: number;
  down: number;
  framesSent: number;
  framesReceived: number;
  socketUp: number;
  socketDown: number;
}

const zero = (): Counts => ({
  requests: 0,
  up: 0,
  down: 0,
  framesSent: 0,
  framesReceived: 0,
  socketUp: 0,
  socketDown: 0,
});

/** A WebSocket frame on the wire: its payload and header (a client's frames are masked). */
function frameBytes(payload: string, fromClient: boolean): number {
  const length = Buffer.byteLength(payload);
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  return length + header + (fromClient ? 4 : 0);
}

function headerBytes(headers: Record<string, string>): number {
  return Object.entries(headers).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 2);
}

/** Counts one page's traffic; `take()` hands over what came since the last take. */
class Traffic {
  private counts = zero();

  private constructor(
    readonly cdp: CDPSession,
    private readonly only: (url: string) => boolean,
  ) {}

  static async of(page: Page, only: (url: string) => boolean = () => true): Promise<Traffic> {
    const cdp = await page.context().newCDPSession(page);
    const traffic = new Traffic(cdp, only);
    const wanted = new Set<string>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!only(request.url) || wanted.has(requestId)) return;
      wanted.add(requestId);
      traffic.counts.requests++;
      // The request line and headers as the page set them (the apps send no cookies).
      const line = `${request.method} ${request.url} HTTP/1.1\r\n`.length;
      const body = request.postData ? Buffer.byteLength(request.postData) : 0;
      traffic.counts.up += line + headerBytes(request.headers) + body;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (wanted.has(requestId)) traffic.counts.down += encodedDataLength;
    });
    cdp.on('Network.webSocketFrameSent', ({ response }) => {
      traffic.counts.framesSent++;
      traffic.counts.socketUp += frameBytes(response.payloadData, true);
    });
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      traffic.counts.framesReceived++;
      traffic.counts.socketDown += frameBytes(response.payloadData, false);
    });
    await cdp.send('Network.enable');
    return traffic;
  }

  take(): Counts {
    const taken = this.counts;
    this.counts = zero();
    return taken;
  }
}

interface Memory {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** The heap once a full collection has run, and the DOM's size, as Chromium counts them. */
async function memoryOf(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

// ---------------------------------------------------------------------------------------------
// 1. First load on a poor link.

interface FirstLoad {
  firstScreenMs: number;
  firstScreenRequests: number;
  firstScreenKb: number;
  phoneAfter10sMs: number;
  phoneAtOnceMs: number;
  waitShownAtOnce: boolean;
}

/** One load from nothing, on the poor link, tapping "Get started" `tapAfterMs` after the first screen. */
async function poorLinkLoad(browser: Browser, url: string, tapAfterMs: number) {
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
    await page.screenshot({ path: path.join(outRoot, `tapped-at-once-${new URL(url).port}.png`) });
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

async function firstLoads(browser: Browser, url: string): Promise<FirstLoad[]> {
  const results: FirstLoad[] = [];
  for (let i = 0; i < loads; i++) {
    const late = await poorLinkLoad(browser, url, 10_000);
    const early = await poorLinkLoad(browser, url, 0);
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

// ---------------------------------------------------------------------------------------------
// 2. Whole rides; 3. the chat.

interface RideFigures {
  customer: Counts;
  driver: Counts;
  steps: Record<RideStep, number>;
}

async function playRides(browser: Browser, sandbox: SandboxControl, apiUrl: string) {
  const rest = (url: string) => url.startsWith(apiUrl);
  const driverContext = await appContext(browser, 'driver', nearby);
  const customerContext = await appContext(browser, 'customer', square);
  const driver = await driverContext.newPage();
  const customer = await customerContext.newPage();
  const traffic = {
    driver: await Traffic.of(driver, rest),
    customer: await Traffic.of(customer, rest),
  };

  await driverSignsIn(driver, sandbox, 'en');
  await customerSignsIn(customer, sandbox, 'en');
  await goOnline(driver);

  const measuredAfter = new Set([1, Math.min(5, rides), rides]);
  const memory: { ride: number; customer: Memory; driver: Memory }[] = [];
  const figures: RideFigures[] = [];
  for (let n = 1; n <= rides; n++) {
    traffic.customer.take();
    traffic.driver.take();
    const steps = {} as Record<RideStep, number>;
    let last = performance.now();
    const onStep = async (step: RideStep) => {
      // A step is over once the passenger sees it too, where their screen shows it.
      if (step === 'accepted') await expect(customer.getByTestId('tracking-driver')).toBeVisible();
      if (step === 'arrived') await expect(customer.getByTestId('tracking-pin-code')).toBeVisible();
      const now = performance.now();
      steps[step] = now - last;
      last = now;
    };
    await rideOnce(sandbox, driver, customer, { onStep });
    figures.push({ customer: traffic.customer.take(), driver: traffic.driver.take(), steps });
    if (measuredAfter.has(n))
      memory.push({
        ride: n,
        customer: await memoryOf(traffic.customer.cdp),
        driver: await memoryOf(traffic.driver.cdp),
      });
    process.stdout.write(`ride ${n}/${rides}\r`);
  }

  const chat = await chatCost(sandbox, driver, customer, traffic.customer);
  await driverContext.close();
  await customerContext.close();
  return { figures, memory, chat };
}

const lines = [
  'I am by the fountain, blue jacket',
  'On my way, two minutes',
  'Can you wait at the corner by the bank?',
  'Sure, I see the bank',
  'Grey Škoda, plate SK 1234 AB',
];

/** The chat's poll of the whole list, open for `chatSeconds` with 50 messages in it. */
async function chatCost(sandbox: SandboxControl, driver: Page, customer: Page, traffic: Traffic) {
  await book(customer);
  await expect(driver.getByTestId('offer-sheet')).toBeVisible({ timeout: 15_000 });
  await driver.getByTestId('offer-accept').click();
  await expect(customer.getByTestId('tracking-driver')).toBeVisible();
  const ride = await activeRideOf(sandbox);
  if (!ride) throw new Error('the sandbox has no ride under way for the driver');
  for (let i = 0; i < chatMessages; i++)
    await sandbox.control(`rides/${ride.id}/messages`, {
      side: i % 2 ? 'driver' : 'customer',
      body: lines[i % lines.length],
    });

  const pollPath = `/rides/${ride.id}/messages`;
  let answer: Buffer | null = null;
  const keep = async (response: { url(): string; body(): Promise<Buffer> }) => {
    if (new URL(response.url()).pathname.endsWith(pollPath)) answer ??= await response.body();
  };
  customer.on('response', keep);
  await customer.getByRole('button', { name: 'Chat' }).click();
  await expect(customer.getByTestId('chat-bubble-mine').first()).toBeVisible();
  traffic.take();
  await customer.waitForTimeout(chatSeconds * 1000);
  const counts = traffic.take();
  customer.off('response', keep);
  const body: Buffer = answer ?? Buffer.alloc(0);
  const perMinute = 60 / chatSeconds;
  return {
    polls: counts.requests,
    kbPerMinute: (counts.down * perMinute) / 1024,
    kbUpPerMinute: (counts.up * perMinute) / 1024,
    answerKb: body.length / 1024,
    answerGzipKb: gzipSync(body).length / 1024,
  };
}

// ---------------------------------------------------------------------------------------------

/** The sandbox on the steady port when it is free, on any free port otherwise. */
async function sandboxOnSomePort(): Promise<SandboxHandle> {
  try {
    return await startSandbox({ host: '127.0.0.1', port: preferredPort, quiet: true });
  } catch {
    return startSandbox({ host: '127.0.0.1', port: 0, quiet: true });
  }
}

const kb = (n: number) => `${n.toFixed(1)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const print = (title: string, header: string[], rows: string[][]) => {
  console.log(`\n${title}`);
  for (const line of formatTable(header, rows)) console.log(`  ${line}`);
};

async function main() {
  const sandbox = await sandboxOnSomePort();
  const servers: { url: string; ready: Promise<void>; close: () => Promise<void> }[] = [];
  const browser = await chromium.launch({
    executablePath: ensureChromium() ?? undefined,
    args: chromiumArgs,
  });
  try {
    for (const flavor of flavors as Flavor[]) {
      const built = await buildWebApp({
        flavor,
        outDir: path.join(outRoot, flavor),
        settings: sandboxSettings(sandbox.port),
      });
      console.log(`${flavor}: ${built ? 'built' : 'up to date'}`);
      servers.push(await serveWebApp({ dir: path.join(outRoot, flavor) }));
    }
    await Promise.all(servers.map((s) => s.ready));
    const [customerUrl, driverUrl] = servers.map((s) => s.url);
    // The two-app helpers open each app where the end-to-end set-up would serve it.
    process.env.E2E_CUSTOMER_URL = customerUrl;
    process.env.E2E_DRIVER_URL = driverUrl;
    const control = new SandboxControl(sandbox.url);

    console.log('first loads on the poor link…');
    const load = {
      customer: await firstLoads(browser, customerUrl!),
      driver: await firstLoads(browser, driverUrl!),
    };
    console.log(`${rides} rides…`);
    const { figures, memory, chat } = await playRides(browser, control, sandbox.apiUrl);

    print(
      `First load, poor link (400 ms, 50 KB/s down, 25 KB/s up, cache off), ${loads} load(s) each, median`,
      [
        'app',
        'first screen',
        'fetched by then',
        '"Get started" → phone, after 10 s',
        'tapped at once → phone',
        'wait shown',
      ],
      (['customer', 'driver'] as const).map((app) => {
        const list = load[app];
        const m = (pick: (f: FirstLoad) => number) => median(list.map(pick));
        return [
          app,
          sec(m((f) => f.firstScreenMs)),
          `${m((f) => f.firstScreenRequests)} requests, ${kb(m((f) => f.firstScreenKb))}`,
          sec(m((f) => f.phoneAfter10sMs)),
          sec(m((f) => f.phoneAtOnceMs)),
          list.every((f) => f.waitShownAtOnce) ? 'labelled progress' : 'none',
        ];
      }),
    );

    for (const app of ['customer', 'driver'] as const)
      print(
        `Traffic per ride: ${app} app (REST requests and bytes incl. headers; socket frames)`,
        [
          'ride',
          'requests',
          'REST up',
          'REST down',
          'frames sent/recv',
          'socket up',
          'socket down',
        ],
        figures.map((f, i) => {
          const c = f[app];
          return [
            String(i + 1),
            String(c.requests),
            kb(c.up / 1024),
            kb(c.down / 1024),
            `${c.framesSent}/${c.framesReceived}`,
            kb(c.socketUp / 1024),
            kb(c.socketDown / 1024),
          ];
        }),
      );

    print(
      'Time of each step (driver tap → both apps show it; the rider skips the rating)',
      ['ride', ...rideSteps, 'whole ride'],
      figures.map((f, i) => [
        String(i + 1),
        ...rideSteps.map((s) => sec(f.steps[s])),
        sec(rideSteps.reduce((sum, s) => sum + f.steps[s], 0)),
      ]),
    );

    print(
      'Memory after a forced collection',
      [
        'after ride',
        'customer heap',
        'DOM nodes',
        'listeners',
        'driver heap',
        'DOM nodes',
        'listeners',
      ],
      memory.map((m) => [
        String(m.ride),
        `${m.customer.heapMb.toFixed(2)} MB`,
        String(m.customer.nodes),
        String(m.customer.listeners),
        `${m.driver.heapMb.toFixed(2)} MB`,
        String(m.driver.nodes),
        String(m.driver.listeners),
      ]),
    );

    print(
      `Ride chat open with ${chatMessages} messages, ${chatSeconds} s (customer app)`,
      ['polls', 'down per minute', 'up per minute', 'one answer', 'one answer gzip'],
      [
        [
          String(chat.polls),
          kb(chat.kbPerMinute),
          kb(chat.kbUpPerMinute),
          kb(chat.answerKb),
          kb(chat.answerGzipKb),
        ],
      ],
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
