// eas.json's build profiles: each app has a release profile (addresses still to be filled in)
// and one against the sandbox on the development machine, and the app config takes each the
// way EAS hands it over: the profile's environment, its parents' first.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { expoCli, root } from './build_web.mjs';

const { build: profiles } = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));

// Without these the app quietly talks to a sandbox on 127.0.0.1, which no phone has.
const required = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_REVERB_HOST',
  'EXPO_PUBLIC_REVERB_PORT',
  'EXPO_PUBLIC_REVERB_TLS',
  'EXPO_PUBLIC_REVERB_APP_KEY',
];

/** A profile with everything it inherits; a parent's settings first, the profile's own over them. */
function resolved(name, seen = []) {
  const profile = profiles[name];
  assert.ok(profile, `no profile "${name}"`);
  assert.ok(!seen.includes(name), `profiles extend each other in a circle: ${seen.join(' → ')}`);
  const parent = profile.extends ? resolved(profile.extends, [...seen, name]) : {};
  return {
    ...parent,
    ...profile,
    env: { ...parent.env, ...profile.env },
    android: { ...parent.android, ...profile.android },
  };
}

// The profiles one builds with: those that name an app.
const apps = Object.keys(profiles)
  .map((name) => ({ name, ...resolved(name) }))
  .filter((p) => p.env.APP_FLAVOR !== undefined);

/** The app config as `expo config` reads it with exactly this environment for the build. */
function readConfig(env) {
  const clean = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [...required, 'APP_FLAVOR', 'GOOGLE_MAPS_API_KEY', 'EAS_PROJECT_ID'])
    delete clean[name];
  const run = spawnSync(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  return {
    ok: run.status === 0,
    output,
    config: run.status === 0 ? JSON.parse(output.slice(output.indexOf('{'))) : null,
  };
}

describe('eas.json', () => {
  test('each app has a release profile and a sandbox profile, both building an APK', () => {
    const byFlavor = (flavor) => apps.filter((p) => p.env.APP_FLAVOR === flavor).map((p) => p.name);
    assert.deepEqual(byFlavor('customer').sort(), ['customer', 'customer-sandbox']);
    assert.deepEqual(byFlavor('driver').sort(), ['driver', 'driver-sandbox']);
    for (const p of apps) assert.equal(p.android.buildType, 'apk', p.name);
  });

  for (const p of apps) {
    test(`${p.name}: names its app and every address the build needs`, () => {
      assert.ok(['customer', 'driver'].includes(p.env.APP_FLAVOR), p.env.APP_FLAVOR);
      for (const name of required) {
        assert.equal(typeof p.env[name], 'string', `${p.name} lacks ${name}`);
        assert.notEqual(p.env[name].trim(), '', `${p.name} leaves ${name} empty`);
      }
      // A key is a secret: it comes from the EAS environment or the shell, never the repository.
      assert.equal(p.env.GOOGLE_MAPS_API_KEY, undefined);
    });
  }

  test('a profile is refused while a FILL-IN placeholder is left, and builds its app when filled', () => {
    const filledIn = (env) =>
      Object.fromEntries(
        Object.entries(env).map(([k, v]) => [k, v.replace(/FILL-IN-/g, 'real-').toLowerCase()]),
      );
    for (const p of apps) {
      const unfilled = Object.keys(p.env).filter((name) => p.env[name].includes('FILL-IN'));
      const release = !p.name.endsWith('-sandbox');
      // The release profiles wait for the addresses, every profile for the EAS project.
      assert.deepEqual(
        unfilled,
        release
          ? [
              'EAS_PROJECT_ID',
              'EXPO_PUBLIC_API_BASE_URL',
              'EXPO_PUBLIC_REVERB_HOST',
              'EXPO_PUBLIC_REVERB_APP_KEY',
            ]
          : ['EAS_PROJECT_ID'],
        p.name,
      );
      const refused = readConfig(p.env);
      assert.equal(refused.ok, false, `${p.name} builds with placeholders`);
      assert.ok(refused.output.includes('still hold the FILL-IN placeholder'), refused.output);
      for (const name of unfilled) assert.ok(refused.output.includes(name), `${name} not named`);

      const { ok, output, config } = readConfig(filledIn(p.env));
      assert.ok(ok, output);
      assert.equal(config.extra.flavor, p.env.APP_FLAVOR);
      assert.equal(config.extra.eas.projectId, 'real-eas-project-id');
      assert.equal(config.android.package, `mk.vusk.${p.env.APP_FLAVOR}`);
      if (!release) {
        // The emulator reaches the machine that runs it, and the sandbox on it, as 10.0.2.2.
        assert.equal(p.env.EXPO_PUBLIC_API_BASE_URL, 'http://10.0.2.2:8000/api/v1');
        assert.equal(p.env.EXPO_PUBLIC_REVERB_HOST, '10.0.2.2');
      }
    }
  });
});
