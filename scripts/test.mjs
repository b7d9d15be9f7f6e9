// `npm test`: installs what is missing, then types, lint, unit and component tests, the Android
// prebuild check and the end-to-end tests in Chromium. Every step runs; any failure fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--help')) {
  console.log(`Usage: npm test

Installs what is missing, then runs every check in turn — types, lint, format, unit and component
tests, the package scripts, the Android prebuild check, the end-to-end tests in Chromium — and
fails if any of them fails. The closing line counts the tests that passed and failed.`);
  process.exit(0);
}
ensureDependencies();
const { ensureChromium } = await import('./chromium.mjs');
const chromium = ensureChromium();

const reports = path.join(root, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const steps = [
  { name: 'types', command: bin('tsc'), args: ['--noEmit'] },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  {
    name: 'unit',
    command: bin('jest'),
    args: ['--ci', '--json', `--outputFile=${path.join(reports, 'jest.json')}`],
  },
  {
    name: 'scripts',
    command: process.execPath,
    args: [
      '--test',
      'scripts/package_scripts.test.mjs',
      'scripts/build_settings_refusal.test.mjs',
      'scripts/bundler_cache.test.mjs',
      'scripts/eas_profiles.test.mjs',
      'scripts/web_server.test.mjs',
    ],
  },
  { name: 'prebuild', command: process.execPath, args: ['--test', 'scripts/prebuild.test.mjs'] },
  {
    name: 'e2e',
    command: bin('playwright'),
    args: ['test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'e2e.json'), CHROMIUM_PATH: chromium },
  },
];

const failed = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  if (result.status !== 0) failed.push(step.name);
}

function readJson(file) {
  const full = path.join(reports, file);
  return existsSync(full) ? JSON.parse(readFileSync(full, 'utf8')) : null;
}
const jest = readJson('jest.json');
const e2e = readJson('e2e.json');
// A test that passed on its retry counts as passed; the list reporter above names it flaky.
const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const failedTests = (jest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);

console.log(`\nSteps failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed.length ? 1 : 0);
