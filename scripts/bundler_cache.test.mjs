// The bundler's cache version must change with everything a build writes into the bundle — the
// flavor and each EXPO_PUBLIC_* setting — and with nothing else, so that builds with other
// settings never share transformed code while repeated builds stay warm.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, test } from 'node:test';

import { root } from './build_web.mjs';

function cacheVersion(env) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'APP_FLAVOR' && !name.startsWith('EXPO_PUBLIC_'),
    ),
  );
  const script = "process.stdout.write(require('./metro.config.js').cacheVersion)";
  return execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

const base = { APP_FLAVOR: 'customer', EXPO_PUBLIC_API_BASE_URL: 'https://api.vusk.mk/api/v1' };

describe('bundler cache version', () => {
  const reference = cacheVersion(base);

  const changes = [
    ['the flavor', { ...base, APP_FLAVOR: 'driver' }],
    ['the API address', { ...base, EXPO_PUBLIC_API_BASE_URL: 'https://test.vusk.mk/api/v1' }],
    ['the realtime port', { ...base, EXPO_PUBLIC_REVERB_PORT: '6001' }],
    ['a setting added later', { ...base, EXPO_PUBLIC_SOMETHING_NEW: '1' }],
  ];
  for (const [what, env] of changes) {
    test(`changes with ${what}`, () => assert.notEqual(cacheVersion(env), reference));
  }

  test('stays the same for the same settings, whatever else is in the environment', () => {
    assert.equal(cacheVersion({ ...base, UNRELATED: 'x' }), reference);
    // No flavor given means the customer app, as in the app config.
    const { APP_FLAVOR: _, ...withoutFlavor } = base;
    assert.equal(cacheVersion(withoutFlavor), reference);
  });
});
