// `npm start`: installs what is missing, builds both web apps (reusing unchanged builds), starts
// the sandbox on 127.0.0.1:8000 and serves the customer app on :8081 and the driver app on :8082.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Answered before ensureDependencies runs, so asking for help installs, builds and starts nothing.
if (process.argv.includes('--help')) {
  console.log(`Usage: npm start [-- SANDBOX OPTIONS]

Builds both web apps (reusing unchanged builds), starts the sandbox on 127.0.0.1:8000 and serves
the customer app on :8081 and the driver app on :8082 until Ctrl-C. Options after -- go to the
sandbox: --password-login, --otp CODE, --tick MS.`);
  process.exit(0);
}
ensureDependencies();

/**
 * Static imports are evaluated before any statement here, and web_server.mjs itself imports
 * fastify. Loading these two dynamically lets ensureDependencies install packages first.
 */
const { buildWebApp, flavors, sandboxSettings } = await import('./build_web.mjs');
const { serveWebApp } = await import('./web_server.mjs');

const host = '127.0.0.1';
const sandboxPort = 8000;
const webPorts = { customer: 8081, driver: 8082 };

for (const flavor of flavors) {
  const built = await buildWebApp({
    flavor,
    outDir: path.join(root, 'dist', flavor),
    settings: sandboxSettings(sandboxPort),
  });
  console.log(`${flavor} app: ${built ? 'built' : 'up to date'}`);
}

// The sandbox runs in its own process (TypeScript through tsx) and prints its accounts.
const sandbox = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    'sandbox/main.ts',
    '--host',
    host,
    '--port',
    String(sandboxPort),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
/**
 * Promise.all returns the servers in the order of flavors, whichever listens first. The
 * index-based lines printed below rely on that order being customer, then driver.
 */
const servers = await Promise.all(
  flavors.map((flavor) =>
    serveWebApp({ dir: path.join(root, 'dist', flavor), host, port: webPorts[flavor] }),
  ),
);

console.log(`\nSandbox API:   http://${host}:${sandboxPort}/api/v1`);
console.log(`Customer app:  ${servers[0].url}`);
console.log(`Driver app:    ${servers[1].url}`);
console.log('Ctrl-C stops everything.\n');

let stopping = false;
async function stop(code = 0) {
  // A second Ctrl-C, or the sandbox's own exit during shutdown, finds the flag set and does
  // nothing. The flag must be set before the kill: otherwise the exit handler could report a
  // failure and end with 1 instead of 0.
  if (stopping) return;
  stopping = true;
  sandbox.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.close()));
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// A sandbox that ends by itself takes both web servers down with exit code 1.
sandbox.on('exit', (code) => {
  if (!stopping) {
    console.error(`The sandbox stopped (exit ${code}).`);
    void stop(1);
  }
});
