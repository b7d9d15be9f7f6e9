// `npm run drill`: the long realtime fault drill — three whole rides through both web apps while
// the sandbox drops every socket every 5 seconds and sends every event three times. `npm test`
// runs the same test with one ride. `npm run drill -- --field` plays the whole field drill
// instead (every case of e2e/field_drill.e2e.ts, of which `npm test` plays a few) and prints its
// one table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const usage = `Usage: npm run drill [-- --rides N | --field]

Builds both web apps for the end-to-end tests (reusing unchanged builds), then plays N whole rides
(3 unless told) back to back through the driver and the customer app on one sandbox, with every
socket dropped every 5 s (every second drop without a close frame) and every event delivered three
times. Prints one table: statuses missed, events handled twice, offers lost, the time from a drop
to the channel being subscribed again (median and worst) and the REST reloads per reconnection.

--field plays the whole field drill instead, one whole ride per case over parallel workers: a
restart (page reload) at every stage in each app, an answer cut after the backend acted for every
action (book, cancel, rate, tip, accept, each stage, online, offline), double and triple taps on
every stage button, going online beside a waiting passenger, back from the chat and the profile
mid-ride. Prints one table (case, what the user saw within 5 s, the passenger's rides in the
backend, final status) with the rides lost or doubled, stages skipped and screens stuck, all of
which must be 0.`;

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(usage);
  process.exit(0);
}
const field = args.includes('--field');
const at = args.indexOf('--rides');
const rides = at >= 0 ? Number(args[at + 1]) : 3;
if (!Number.isInteger(rides) || rides < 1 || (field && at >= 0)) {
  console.error(usage);
  process.exit(2);
}

const { ensureChromium } = await import('./chromium.mjs');
const rowsDir = field ? mkdtempSync(path.join(os.tmpdir(), 'vusk-field-drill-')) : null;
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'playwright'),
  [
    'test',
    field ? 'e2e/field_drill.e2e.ts' : 'e2e/fault_drill.e2e.ts',
    '--project',
    'driver',
    '--reporter',
    'list',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: ensureChromium(),
      ...(field
        ? { FIELD_DRILL: 'full', FIELD_DRILL_ROWS: rowsDir }
        : { DRILL_RIDES: String(rides) }),
    },
  },
);
if (rowsDir) {
  printTable(
    readdirSync(rowsDir)
      .sort()
      .map((file) => JSON.parse(readFileSync(path.join(rowsDir, file), 'utf8'))),
  );
  rmSync(rowsDir, { recursive: true, force: true });
}
process.exit(result.status ?? 1);

/** The field drill's one table: a row per case that ran to its end, and the sums. */
function printTable(rows) {
  const head = ['case', 'what the user saw within 5 s', "passenger's rides", 'final status'];
  const lines = rows.map((r) => [r.case, r.saw, String(r.rides), r.final]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${line(head)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const l of lines) console.log(line(l));
  const sum = (key) => rows.reduce((n, r) => n + r[key], 0);
  console.log(
    `\n${rows.length} cases: rides lost ${sum('lost')}, doubled ${sum('doubled')}, ` +
      `stages skipped ${sum('skipped')}, stuck screens ${sum('stuck')}` +
      ' (a case that failed before its end has no row; see the test list above)',
  );
}
