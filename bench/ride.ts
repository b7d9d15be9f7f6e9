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

import path from 'node:path';

import { chromium } from '@playwright/test';

import { buildWebApp, flavors, root, sandboxSettings } from '../scripts/build_web.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';
import { serveWebApp } from '../scripts/web_server.mjs';
import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { SandboxControl } from '../e2e/fixtures';
import { firstLoads } from './ride/first_load';
import { printReport } from './ride/report';
import { playRides } from './ride/rides';
import { benchArgs } from './support/args.mjs';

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

const values = benchArgs(usage, {
  rides: { type: 'string', default: '10' },
  loads: { type: 'string', default: '1' },
  'chat-seconds': { type: 'string', default: '60' },
});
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

/** The sandbox on the steady port when it is free, on any free port otherwise. */
async function sandboxOnSomePort(): Promise<SandboxHandle> {
  try {
    return await startSandbox({ host: '127.0.0.1', port: preferredPort, quiet: true });
  } catch {
    return startSandbox({ host: '127.0.0.1', port: 0, quiet: true });
  }
}

/** One app built as shipped for this sandbox (or its build reused) and served. */
async function builtAndServed(flavor: Flavor, sandboxPort: number) {
  const built = await buildWebApp({
    flavor,
    outDir: path.join(outRoot, flavor),
    settings: sandboxSettings(sandboxPort),
  });
  console.log(`${flavor}: ${built ? 'built' : 'up to date'}`);
  return serveWebApp({ dir: path.join(outRoot, flavor) });
}

async function main() {
  const sandbox = await sandboxOnSomePort();
  const servers: { url: string; ready: Promise<void>; close: () => Promise<void> }[] = [];
  const browser = await chromium.launch({
    executablePath: ensureChromium() ?? undefined,
    args: chromiumArgs,
  });
  try {
    for (const flavor of flavors as Flavor[])
      servers.push(await builtAndServed(flavor, sandbox.port));
    await Promise.all(servers.map((s) => s.ready));
    const [customerUrl, driverUrl] = servers.map((s) => s.url);
    // The two-app helpers open each app where the end-to-end set-up would serve it.
    process.env.E2E_CUSTOMER_URL = customerUrl;
    process.env.E2E_DRIVER_URL = driverUrl;
    const control = new SandboxControl(sandbox.url);

    console.log('first loads on the poor link…');
    const load = {
      customer: await firstLoads(browser, customerUrl!, loads, outRoot),
      driver: await firstLoads(browser, driverUrl!, loads, outRoot),
    };
    console.log(`${rides} rides…`);
    const played = await playRides(browser, control, sandbox.apiUrl, { rides, chatSeconds });
    printReport({ load, loads, chatSeconds, ...played });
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
