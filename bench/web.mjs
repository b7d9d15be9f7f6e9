// `npm run bench:web`: builds both flavors of the web app and the blank baseline app in
// bench/blank (same library versions), then measures, in one run and interleaved, what each
// fetches at start, how long a cold start takes until its first control can be used, and, on a
// slow phone, when the first screen paints and when it is visually complete.
//
//   npm run bench:web -- [--runs 9] [--app-root DIR]
//
// --app-root measures another checkout of the app (its node_modules may be a link to ours), to
// compare a change with what came before it.
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import {
  buildWebApp,
  expoCli,
  flavors,
  root,
  run,
  sandboxSettings,
} from '../scripts/build_web.mjs';
import { filesUnder, serveWebApp } from '../scripts/web_server.mjs';
import { benchArgs } from './support/args.mjs';
import { controlReadyAt, watchControls } from './support/controls_ready.mjs';
import { median } from './support/median.mjs';
import { formatTable } from './support/table.mjs';
import { slowPhone, tracedLoad } from './web/paint.mjs';

const usage = `Usage: npm run bench:web -- [--runs N] [--app-root DIR]

Builds the customer app, the driver app and the blank baseline (bench/blank) for the web, then
prints the JavaScript fetched at start (raw and gzip, lazy chunks apart), the fonts fetched at
start, and the median cold start to the first usable control in Chromium (cache disabled,
interleaved, N runs each, at least 7), with the ratios to the baseline. Then, from Chromium's
trace of N more interleaved cold loads each on a slow phone (${slowPhone.label}), the median first
contentful paint and the moment the first screen is visually complete (its last change of
pixels), with the ratios to the baseline.`;

const values = benchArgs(usage, {
  runs: { type: 'string', default: '9' },
  'app-root': { type: 'string' },
});
const runs = Math.max(7, Number(values.runs) || 9);
const appRoot = path.resolve(values['app-root'] ?? root);
const outRoot = path.join(root, '.tmp', 'bench-web');
const blankRoot = path.join(root, 'bench', 'blank');

/** The apps compared, each with the control whose readiness ends its start. */
const apps = [
  ...flavors.map((flavor) => ({ name: flavor, control: 'get-started' })),
  { name: 'blank', control: 'blank-button' },
];

async function buildAll() {
  for (const flavor of flavors) {
    const started = performance.now();
    const built = await buildWebApp({
      flavor,
      outDir: path.join(outRoot, flavor),
      settings: sandboxSettings(8000),
      projectRoot: appRoot,
    });
    console.log(`${flavor}: ${built ? 'built' : 'up to date'} (${seconds(started)})`);
  }
  const started = performance.now();
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  await run(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', path.join(outRoot, 'blank')],
    env,
    blankRoot,
  );
  console.log(`blank: built (${seconds(started)})`);
}

function seconds(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/** Every JavaScript file of a build, by its path under the site root. */
function scriptsOf(dir) {
  return filesUnder(dir)
    .filter((full) => full.endsWith('.js'))
    .map((full) => '/' + path.relative(dir, full).replace(/\\/g, '/'));
}

function sizes(dir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(path.join(dir, file));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

/**
 * One cold start: a fresh browser context with the cache disabled. The page itself notes the
 * moment the control is on screen and enabled, after the frame that shows it; fetches are
 * recorded until the network has been quiet, so a font that arrives just after first paint
 * counts as fetched at start. A script asked for only once the control was ready (the screens'
 * code, fetched while the first page is up) is not part of the start.
 */
async function coldStart(browser, url, control) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fetched = [];
  page.on('response', async (response) => {
    const request = response.request();
    const body = await response.body().catch(() => Buffer.alloc(0));
    fetched.push({ url: request.url(), type: request.resourceType(), bytes: body.length });
  });
  await watchControls(page, [control]);
  await page.goto(url);
  const readyMs = await controlReadyAt(page, control);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const askedLater = await page.evaluate(
    (ready) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > ready)
        .map((entry) => entry.name),
    readyMs,
  );
  await context.close();
  for (const f of fetched) f.afterStart = askedLater.includes(f.url);
  return { readyMs, fetched };
}

/** The traced loads on the slow phone, interleaved as the cold starts are. */
async function paintRounds(browser, servers, results) {
  for (let round = 0; round < runs; round++) {
    for (const [i, app] of apps.entries()) {
      const marks = await tracedLoad(browser, `${servers[i].url}/`, (page) =>
        page.getByTestId(app.control).waitFor({ timeout: 60_000 }),
      );
      if (marks.fcpMs === null || marks.visuallyCompleteMs === null)
        throw new Error(`${app.name}: the trace holds no first paint or no screenshots`);
      results[i].fcp.push(marks.fcpMs);
      results[i].complete.push(marks.visuallyCompleteMs);
    }
    process.stdout.write(`paint round ${round + 1}/${runs}\r`);
  }
}

function printPaint(rows, blank) {
  console.log(
    `\nFirst screen on a slow phone (${slowPhone.label}), ${runs} interleaved traced loads each (median)\n`,
  );
  const header = ['app', 'first contentful paint', 'ratio', 'visually complete', 'ratio'];
  const table = rows.map((r) => [
    r.name,
    `${r.fcpMs.toFixed(0)} ms`,
    ratio(r.fcpMs, blank.fcpMs),
    `${r.completeMs.toFixed(0)} ms`,
    ratio(r.completeMs, blank.completeMs),
  ]);
  for (const line of formatTable(header, table)) console.log(line);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

async function main() {
  await buildAll();
  const servers = await Promise.all(
    apps.map((app) => serveWebApp({ dir: path.join(outRoot, app.name) })),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const results = apps.map(() => ({ times: [], fetched: null, fcp: [], complete: [] }));
  try {
    // One warm-up round that is not counted: the first launch pays for the browser itself.
    for (const [i, app] of apps.entries()) await coldStart(browser, servers[i].url, app.control);
    for (let round = 0; round < runs; round++) {
      for (const [i, app] of apps.entries()) {
        const { readyMs, fetched } = await coldStart(browser, servers[i].url, app.control);
        results[i].times.push(readyMs);
        results[i].fetched ??= fetched;
      }
      process.stdout.write(`round ${round + 1}/${runs}\r`);
    }
    await paintRounds(browser, servers, results);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const rows = apps.map((app, i) => {
    const dir = path.join(outRoot, app.name);
    const { fetched, times, fcp, complete } = results[i];
    const origin = new URL(servers[i].url).origin;
    const local = (f) =>
      f.url.startsWith(origin) && existsSync(path.join(dir, new URL(f.url).pathname));
    const startScripts = [
      ...new Set(
        fetched
          .filter((f) => f.type === 'script' && !f.afterStart && local(f))
          .map((f) => new URL(f.url).pathname),
      ),
    ];
    const later = scriptsOf(dir).filter((file) => !startScripts.includes(file));
    const fonts = fetched
      .filter((f) => f.type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(f.url))
      .map((f) => ({
        name: path.basename(new URL(f.url).pathname).replace(/\.[0-9a-f]{32}/, ''),
        bytes: f.bytes,
      }));
    return {
      name: app.name,
      start: sizes(dir, startScripts),
      startFiles: startScripts.length,
      later: sizes(dir, later),
      laterFiles: later.length,
      fonts,
      coldMs: median(times),
      times,
      fcpMs: median(fcp),
      completeMs: median(complete),
      fcp,
      complete,
    };
  });
  const blank = rows.find((r) => r.name === 'blank');

  console.log(
    `\nWeb start, ${runs} interleaved cold starts each (median), Chromium, cache disabled`,
  );
  console.log(`app under test: ${path.relative(process.cwd(), appRoot) || '.'}\n`);
  const header = [
    'app',
    'start JS raw',
    'start JS gzip',
    'gzip ratio',
    'lazy JS (gzip)',
    'cold start',
    'ratio',
  ];
  const table = rows.map((r) => [
    r.name,
    `${kb(r.start.raw)} (${r.startFiles} files)`,
    kb(r.start.gzip),
    ratio(r.start.gzip, blank.start.gzip),
    `${r.laterFiles} files, ${kb(r.later.gzip)}`,
    `${r.coldMs.toFixed(0)} ms`,
    ratio(r.coldMs, blank.coldMs),
  ]);
  for (const line of formatTable(header, table)) console.log(line);
  printPaint(rows, blank);
  console.log('\nfonts fetched at start:');
  for (const r of rows) {
    const list = r.fonts.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ') || 'none';
    console.log(`  ${r.name.padEnd(9)} ${list}`);
  }
  console.log('\ncold starts (ms):');
  for (const r of rows)
    console.log(`  ${r.name.padEnd(9)} ${r.times.map((t) => t.toFixed(0)).join(' ')}`);
  console.log('\nfirst contentful paint / visually complete on the slow phone (ms):');
  for (const r of rows) {
    const pairs = r.fcp.map((f, k) => `${f.toFixed(0)}/${r.complete[k].toFixed(0)}`);
    console.log(`  ${r.name.padEnd(9)} ${pairs.join(' ')}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
