// A release that would send the bearer token or ride positions in clear text to a real server
// cannot be built: the app config (read by expo export, expo prebuild and the build script)
// refuses such settings with the same message the app would show at run time.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildWebApp, expoCli, root } from './build_web.mjs';

/**
 * The keys double as the list of variables readConfig clears, so a setting used in a case but not
 * named here could still be inherited from the shell.
 */
const secure = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.vusk.mk/api/v1',
  EXPO_PUBLIC_REVERB_HOST: 'ws.vusk.mk',
  EXPO_PUBLIC_REVERB_PORT: '443',
  EXPO_PUBLIC_REVERB_TLS: 'true',
};

function readConfig(settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', APP_FLAVOR: 'driver' };
  // Clearing comes before the case's own settings. The emulator case names no port, so one
  // exported in the shell would otherwise slip into its result.
  for (const name of Object.keys(secure)) delete env[name];
  Object.assign(env, settings);
  // A non-zero exit does not make spawnSync throw, so a refusal comes back as a status to assert
  // on.
  const run = spawnSync(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: `${run.stdout}\n${run.stderr}` };
}

/**
 * A null refusal means the config must be accepted. Each refused case changes one setting of the
 * secure set, so only that setting can be the cause.
 */
const cases = [
  {
    what: 'a plain-http API on a remote host',
    settings: { ...secure, EXPO_PUBLIC_API_BASE_URL: 'http://api.vusk.mk/api/v1' },
    refusal:
      'EXPO_PUBLIC_API_BASE_URL must use https unless it points at this machine: http://api.vusk.mk/api/v1',
  },
  {
    what: 'clear-text realtime to a remote host',
    settings: { ...secure, EXPO_PUBLIC_REVERB_TLS: 'false' },
    refusal:
      'EXPO_PUBLIC_REVERB_TLS must be true unless the realtime host is this machine: ws.vusk.mk',
  },
  { what: 'https and TLS towards remote hosts', settings: secure, refusal: null },
  {
    what: 'clear text towards the emulator’s host machine',
    settings: {
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000/api/v1',
      EXPO_PUBLIC_REVERB_HOST: '10.0.2.2',
      EXPO_PUBLIC_REVERB_TLS: 'false',
    },
    refusal: null,
  },
];

describe('build settings when building', () => {
  for (const { what, settings, refusal } of cases) {
    test(`${what}: ${refusal ? 'refused' : 'accepted'}`, () => {
      const { ok, output } = readConfig(settings);
      if (refusal) {
        assert.equal(ok, false, 'the config is refused');
        // Matching the message keeps a config that fails for some unrelated reason from passing as
        // a refusal.
        assert.ok(output.includes(refusal), `the refusal names the rule:\n${output}`);
      } else {
        assert.equal(ok, true, output);
        // Parsing starts at the first brace because the command may print other text before the
        // JSON. The flavor is the one readConfig puts in APP_FLAVOR.
        assert.equal(JSON.parse(output.slice(output.indexOf('{'))).extra.flavor, 'driver');
      }
    });
  }

  // The new temporary directory holds no build fingerprint, so buildApp cannot return early as up
  // to date and has to run the export.
  test('the web build script stops with the rule, leaving no app behind', async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'vusk-refused-'));
    try {
      await assert.rejects(
        buildWebApp({
          flavor: 'customer',
          outDir,
          settings: { EXPO_PUBLIC_API_BASE_URL: 'http://api.vusk.mk/api/v1' },
        }),
        /EXPO_PUBLIC_API_BASE_URL must use https unless it points at this machine/,
      );
      assert.equal(existsSync(path.join(outDir, 'index.html')), false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
