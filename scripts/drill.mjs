// `npm run drill`: the long realtime fault drill — three whole rides through both web apps while
// the sandbox drops every socket every 5 seconds and sends every event three times. `npm test`
// runs the same test with one ride.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const usage = `Usage: npm run drill [-- --rides N]

Builds both web apps for the end-to-end tests (reusing unchanged builds), then plays N whole rides
(3 unless told) back to back through the driver and the customer app on one sandbox, with every
socket dropped every 5 s (every second drop without a close frame) and every event delivered three
times. Prints one table: statuses missed, events handled twice, offers lost, the time from a drop
to the channel being subscribed again (median and worst) and the REST reloads per reconnection.`;

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(usage);
  process.exit(0);
}
const at = args.indexOf('--rides');
const rides = at >= 0 ? Number(args[at + 1]) : 3;
if (!Number.isInteger(rides) || rides < 1) {
  console.error(usage);
  process.exit(2);
}

const { ensureChromium } = await import('./chromium.mjs');
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'playwright'),
  ['test', 'e2e/fault_drill.e2e.ts', '--project', 'driver', '--reporter', 'list'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DRILL_RIDES: String(rides), CHROMIUM_PATH: ensureChromium() },
  },
);
process.exit(result.status ?? 1);
