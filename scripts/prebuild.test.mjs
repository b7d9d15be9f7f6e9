// Generates each flavor's Android project offline, in a throw-away copy of the app, and checks
// what the manifest and Gradle files say: one package per flavor, and only the permissions the
// flavor needs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { root } from './build_web.mjs';

const copied = ['src', 'modules', 'index.ts', 'app.config.ts', 'package.json', 'tsconfig.json'];

function prebuild(flavor, settings = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), `vusk-prebuild-${flavor}-`));
  for (const entry of copied)
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: dir, env: { ...process.env, ...settings, APP_FLAVOR: flavor, CI: '1' }, stdio: 'pipe' },
  );
  const read = (file) => readFileSync(path.join(dir, 'android', file), 'utf8');
  return {
    dir,
    manifest: read('app/src/main/AndroidManifest.xml'),
    gradle: read('app/build.gradle'),
    strings: read('app/src/main/res/values/strings.xml'),
    settings: read('settings.gradle'),
  };
}

// Each flavor is generated once and shared by the checks below.
const generated = new Map();
function prebuilt(flavor) {
  if (!generated.has(flavor)) {
    const out = prebuild(flavor);
    dirs.push(out.dir);
    generated.set(flavor, out);
  }
  return generated.get(flavor);
}

/** Permissions the merged manifest will keep: declared and not marked for removal. */
function keptPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name.replace('android.permission.', ''))
    .sort();
}

/** Permissions marked for removal from the merged manifest. */
function removedPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => rest.includes('tools:node="remove"'))
    .map(([, name]) => name.replace('android.permission.', ''));
}

/** The Android source folders of the Expo modules that Gradle will link into the app. */
function linkedModuleDirs(dir, extra = []) {
  const resolved = JSON.parse(
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
        ...extra,
      ],
      { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  );
  return resolved.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
}

/**
 * What the merged manifest will ask for: the app's own permissions and those the linked
 * modules' manifests bring, less those the app's manifest removes.
 */
function mergedPermissions(out, excluded = []) {
  const removed = new Set(removedPermissions(out.manifest));
  const fromModules = linkedModuleDirs(
    out.dir,
    excluded.flatMap((m) => ['--exclude', m]),
  )
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
        ([, name]) => name.replace('android.permission.', ''),
      ),
    );
  return [...new Set([...keptPermissions(out.manifest), ...fromModules])]
    .filter((p) => !removed.has(p))
    .sort();
}

const expected = {
  customer: {
    package: 'mk.vusk.customer',
    name: 'VUSK',
    scheme: 'vusk',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ],
  },
  driver: {
    package: 'mk.vusk.driver',
    name: 'VUSK Driver',
    scheme: 'vuskdriver',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'WAKE_LOCK',
    ],
  },
};

const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('android prebuild', () => {
  for (const [flavor, want] of Object.entries(expected)) {
    test(`${flavor} app: package, name, scheme and permissions`, () => {
      const out = prebuilt(flavor);
      assert.match(out.gradle, new RegExp(`applicationId '${want.package.replace(/\./g, '\\.')}'`));
      assert.match(out.strings, new RegExp(`<string name="app_name">${want.name}</string>`));
      assert.match(out.manifest, new RegExp(`<data android:scheme="${want.scheme}"/>`));
      const others = Object.values(expected).filter((e) => e !== want);
      for (const other of others) {
        assert.doesNotMatch(out.manifest, new RegExp(`android:scheme="${other.scheme}"`));
        assert.doesNotMatch(out.gradle, new RegExp(`applicationId '${other.package}'`));
      }
      assert.deepEqual(keptPermissions(out.manifest), want.permissions);
    });

    // The libraries' own manifests are merged in by Gradle: none may bring a permission the
    // flavor does not ask for itself (a new library's permission shows here first).
    test(`${flavor} app: the linked modules add no permission of their own`, () => {
      const out = prebuilt(flavor);
      const excluded = flavor === 'customer' ? ['driver-foreground-service'] : [];
      assert.deepEqual(mergedPermissions(out, excluded), want.permissions);
    });

    test(`${flavor} app: local alerts only, no push receiver`, () => {
      const { manifest } = prebuilt(flavor);
      assert.match(
        manifest,
        /<service android:name="expo\.modules\.notifications\.service\.ExpoFirebaseMessagingService" tools:node="remove"\/>/,
      );
      assert.match(manifest, /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
      assert.doesNotMatch(manifest, /com\.google\.firebase\.messaging/);
      assert.doesNotMatch(manifest, /com\.google\.android\.c2dm/);
    });
  }
});

describe('the driver foreground service', () => {
  const service = 'mk.vusk.driverforeground.DriverForegroundService';

  test('is declared in the driver app with the "location" type, without background location', () => {
    const { manifest } = prebuilt('driver');
    const declared = [...manifest.matchAll(/<service ([^>]*)\/>/g)].map(([, attrs]) => attrs);
    const ours = declared.find((attrs) => attrs.includes(`android:name="${service}"`));
    assert.ok(ours, `no <service> ${service} in:\n${manifest}`);
    assert.match(ours, /android:foregroundServiceType="location"/);
    assert.match(ours, /android:exported="false"/);
    const kept = keptPermissions(manifest);
    for (const p of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'WAKE_LOCK',
      'POST_NOTIFICATIONS',
    ])
      assert.ok(kept.includes(p), `${p} missing`);
    assert.ok(!kept.includes('ACCESS_BACKGROUND_LOCATION'));
  });

  test('its module is linked in the driver app and left out of the passenger app', () => {
    const driver = prebuilt('driver');
    const customer = prebuilt('customer');
    assert.doesNotMatch(driver.settings, /expoAutolinking\.exclude/);
    assert.match(
      customer.settings,
      /expoAutolinking\.exclude = \['driver-foreground-service'\]\nexpoAutolinking\.useExpoModules\(\)/,
    );
    assert.doesNotMatch(customer.manifest, /DriverForegroundService/);
    // What Gradle's autolinking will find, with and without the passenger app's exclusion.
    const resolve = (extra) =>
      JSON.parse(
        execFileSync(
          process.execPath,
          [
            path.join(
              root,
              'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
            ),
            'resolve',
            '--platform',
            'android',
            '--json',
            ...extra,
          ],
          { cwd: driver.dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
        ),
      ).modules.map((m) => m.packageName ?? m.projectName);
    assert.ok(resolve([]).includes('driver-foreground-service'));
    assert.ok(
      !resolve(['--exclude', 'driver-foreground-service']).includes('driver-foreground-service'),
    );
  });

  // Android draws the status-bar icon from its alpha alone: it must be a shape in one opaque
  // colour, which the service finds through the manifest entry the Kotlin side reads.
  test('has a monochrome status-bar icon in the driver app, and the passenger app none', () => {
    const icon = (flavor) =>
      path.join(
        prebuilt(flavor).dir,
        'android/app/src/main/res/drawable/ic_stat_driver_online.xml',
      );
    const entry =
      /<meta-data android:name="(mk\.vusk\.driverforeground\.[A-Z_]+)" android:resource="@drawable\/ic_stat_driver_online"\/>/;

    const drawable = readFileSync(icon('driver'), 'utf8');
    assert.match(drawable, /^<\?xml[^>]*>\s*<vector /);
    assert.doesNotMatch(drawable, /<bitmap|<gradient|android:fillType|aapt:attr/);
    const colours = [...drawable.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map(
      ([, colour]) => colour.toUpperCase(),
    );
    assert.ok(colours.length > 0, drawable);
    assert.deepEqual([...new Set(colours)], ['#FFFFFFFF']);
    assert.doesNotMatch(drawable, /android:(?:fill|stroke)Alpha=/);

    const name = prebuilt('driver').manifest.match(entry)?.[1];
    assert.ok(name, `no icon entry in:\n${prebuilt('driver').manifest}`);
    const kotlin = readFileSync(
      path.join(
        root,
        'modules/driver-foreground-service/android/src/main/java/mk/vusk/driverforeground/DriverNotifications.kt',
      ),
      'utf8',
    );
    assert.ok(kotlin.includes(`"${name}"`), `the service does not read ${name}`);

    assert.ok(!existsSync(icon('customer')));
    assert.doesNotMatch(prebuilt('customer').manifest, /ic_stat_driver_online|driverforeground/);
  });
});

// The key is a build setting: a build given none (the sandbox's) must not carry a stale or
// placeholder key into the manifest.
describe('android prebuild: Google Maps key', () => {
  const keyEntry =
    /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"\/>/;

  test('in the manifest when the build is given GOOGLE_MAPS_API_KEY, absent otherwise', () => {
    const given = prebuild('customer', { GOOGLE_MAPS_API_KEY: 'maps-key-for-test' });
    dirs.push(given.dir);
    assert.equal(given.manifest.match(keyEntry)?.[1], 'maps-key-for-test');

    const none = prebuild('customer', { GOOGLE_MAPS_API_KEY: '' });
    dirs.push(none.dir);
    assert.doesNotMatch(none.manifest, /com\.google\.android\.geo\.API_KEY/);
  });
});

// Android allows clear text unless the manifest forbids it; only a build against a sandbox on
// the development machine may send the token and positions over http and ws.
describe('android prebuild: clear-text traffic', () => {
  const clearText = (manifest) =>
    manifest.match(/<application [^>]*android:usesCleartextTraffic="([^"]*)"/)?.[1];

  test('off for a build against https and wss, on for the sandbox over http', () => {
    const secure = prebuild('driver', {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.vusk.test/api/v1',
      EXPO_PUBLIC_REVERB_HOST: 'ws.vusk.test',
      EXPO_PUBLIC_REVERB_PORT: '443',
      EXPO_PUBLIC_REVERB_TLS: 'true',
    });
    dirs.push(secure.dir);
    assert.equal(clearText(secure.manifest), 'false');

    // The shared builds take the sandbox's defaults.
    for (const flavor of Object.keys(expected)) {
      assert.equal(clearText(prebuilt(flavor).manifest), 'true', flavor);
    }
  });
});
