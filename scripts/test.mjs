// `npm test`: installs what is missing, then types, lint, the Android bundles, unit and component
// tests, the Android prebuild check and the end-to-end tests in Chromium. Every step runs; any
// failure fails.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--help')) {
  console.log(`Usage: npm test

Installs what is missing, then runs every check — types, lint, format, dead exports (knip), the
Android bundles of both flavors, unit and component tests, the package scripts, the Android
prebuild check, the end-to-end tests in Chromium (in parallel workers, each with its own sandbox) — and fails if any of them
fails. The closing line counts the tests that passed and failed.`);
  process.exit(0);
}
ensureDependencies();
const { ensureChromium } = await import('./chromium.mjs');
const chromium = ensureChromium();

const reports = path.join(root, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const e2eReport = { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'e2e.json') };

// Steps of one phase run side by side (each mostly on one core, or bundling); a phase starts when
// the one before it is over. The web builds of the end-to-end tests are made in the first phase,
// beside the checks, and the end-to-end set-up then reuses them.
const phases = [
  [
    { name: 'types', command: process.execPath, args: ['scripts/typecheck.mjs'] },
    { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
    { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
    { name: 'dead exports', command: bin('knip'), args: [] },
    {
      name: 'android',
      command: process.execPath,
      args: ['--test', 'scripts/android_bundles.test.mjs'],
    },
    { name: 'web builds', command: process.execPath, args: ['scripts/build_e2e.mjs'] },
    {
      name: 'scripts',
      command: process.execPath,
      args: [
        '--test',
        'scripts/package_scripts.test.mjs',
        'scripts/build_settings_refusal.test.mjs',
        'scripts/bundler_cache.test.mjs',
        'scripts/eas_profiles.test.mjs',
        'scripts/ensure_deps.test.mjs',
        'scripts/web_server.test.mjs',
      ],
    },
    { name: 'prebuild', command: process.execPath, args: ['--test', 'scripts/prebuild.test.mjs'] },
  ],
  [
    {
      name: 'unit',
      command: bin('jest'),
      args: ['--ci', '--json', `--outputFile=${path.join(reports, 'jest.json')}`],
    },
  ],
  [
    {
      name: 'e2e',
      command: bin('playwright'),
      args: ['test', '--reporter=list,json'],
      env: { ...e2eReport, CHROMIUM_PATH: chromium },
    },
  ],
];

/** Runs one step; alone it prints as it goes, beside others it prints its output once done. */
function runStep(step, alone) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: root,
      stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...step.env },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += `${error}\n`));
    child.on('close', (code) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      if (!alone) process.stdout.write(`\n=== ${step.name} ===\n${output}`);
      console.log(`--- ${step.name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
      resolve(code === 0);
    });
  });
}

const failed = [];
for (const phase of phases) {
  if (phase.length === 1) console.log(`\n=== ${phase[0].name} ===`);
  const results = await Promise.all(phase.map((step) => runStep(step, phase.length === 1)));
  phase.forEach((step, i) => results[i] || failed.push(step.name));
}

function readJson(file) {
  const full = path.join(reports, file);
  return existsSync(full) ? JSON.parse(readFileSync(full, 'utf8')) : null;
}
const jest = readJson('jest.json');
const e2e = readJson('e2e.json');
// The end-to-end tests run without retries, so none is flaky: a test passed or it failed.
const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failedTests =
  (jest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0);

console.log(`\nSteps failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed.length ? 1 : 0);
