// Builds the web app of each flavor with `expo export`, reusing a build whose inputs (sources,
// lock file, build settings) did not change since it was made.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const flavors = ['customer', 'driver'];
export const expoCli = path.join(root, 'node_modules/expo/bin/cli');

const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
const settingNames = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_REVERB_HOST',
  'EXPO_PUBLIC_REVERB_PORT',
  'EXPO_PUBLIC_REVERB_TLS',
  'EXPO_PUBLIC_REVERB_APP_KEY',
  'EXPO_PUBLIC_MAP_TILES_URL',
  // "1" in the end-to-end builds only: the controllers keep a record of the events they handled.
  'EXPO_PUBLIC_EVENT_PROBE',
];

function hashInputs(hash, base, target) {
  if (!existsSync(target)) return;
  const stat = statSync(target);
  if (stat.isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      hashInputs(hash, base, path.join(target, name));
    }
  } else {
    hash.update(path.relative(base, target));
    hash.update(readFileSync(target));
  }
}

function fingerprint(projectRoot, identity, settings) {
  const hash = createHash('sha256');
  for (const input of inputs) hashInputs(hash, projectRoot, path.join(projectRoot, input));
  hash.update(JSON.stringify({ identity, settings }));
  return hash.digest('hex');
}

export function run(command, args, env, cwd = root) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

// The flavors share the bundler's cache; metro.config.js keys it by flavor and build settings, so
// a build reuses what an earlier one transformed with the same settings and nothing else.

/**
 * Builds one flavor for one platform into `outDir` with the given build settings; returns true if
 * it built. `projectRoot` builds another checkout of the app (the web benchmark compares two).
 * `extraArgs` go to `expo export` as they are and are part of what a reused build must match.
 */
export async function buildApp({
  flavor,
  outDir,
  platform,
  settings = {},
  projectRoot = root,
  extraArgs = [],
}) {
  const env = { ...process.env, APP_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1' };
  const resolved = {};
  for (const name of settingNames) {
    const value = settings[name] ?? process.env[name];
    if (value !== undefined) env[name] = resolved[name] = value;
    else delete env[name];
  }
  const stamp = path.join(outDir, '.build-fingerprint');
  const expected = fingerprint(
    projectRoot,
    `${platform}:${flavor}:${extraArgs.join(' ')}`,
    resolved,
  );
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === expected) return false;
  await run(
    process.execPath,
    [expoCli, 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    env,
    projectRoot,
  );
  writeFileSync(stamp, expected);
  return true;
}

/**
 * Builds one flavor's web app into `outDir`; returns true if it built. Source maps go beside the
 * chunks, as files of their own that a browser fetches only to debug, never inside the code.
 */
export function buildWebApp(options) {
  return buildApp({
    ...options,
    platform: 'web',
    extraArgs: ['--source-maps', ...(options.extraArgs ?? [])],
  });
}

/** Settings that point a build at a sandbox on this machine. */
export function sandboxSettings(port) {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
    EXPO_PUBLIC_REVERB_HOST: '127.0.0.1',
    EXPO_PUBLIC_REVERB_PORT: String(port),
    EXPO_PUBLIC_REVERB_TLS: 'false',
  };
}

const usage = `Usage: npm run build:web [-- --dry-run]

Builds the customer and the driver web app into dist/customer and dist/driver, reusing a build
whose sources and settings are unchanged. Build settings (EXPO_PUBLIC_*) come from the
environment; unset ones point at the sandbox on 127.0.0.1:8000.
  --dry-run   say what would be built, build nothing`;

async function main(args) {
  if (args.includes('--help')) {
    console.log(usage);
    return;
  }
  for (const flavor of flavors) {
    const outDir = path.join(root, 'dist', flavor);
    if (args.includes('--dry-run')) {
      console.log(`${flavor}: would build into ${path.relative(root, outDir)}`);
      continue;
    }
    const built = await buildWebApp({ flavor, outDir });
    console.log(`${flavor}: ${built ? 'built' : 'up to date'} in ${path.relative(root, outDir)}`);
  }
}

// No top-level await: the e2e set-up loads this module through require().
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
