// npm test installs only when node_modules differs from the lock file, whatever the files' dates.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { installedAsLocked } from './ensure_deps.mjs';

/**
 * The '' entry is the project itself. It has no counterpart in the installed lists below, so the
 * accepted case also shows that it is skipped.
 */
const lock = {
  packages: {
    '': { name: 'vusk-client' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b/node_modules/c': { version: '2.0.1' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
  },
};
const installed = (packages) => ({ packages });

/**
 * Each row holds a title, the installed packages and the expected answer. Being optional excuses
 * only absence: fsevents may be missing, but 2.0.0 against the locked 2.3.3 gives false. A missing
 * required package gives false because its undefined version differs from the locked one.
 */
const cases = [
  [
    'every package at its locked version, the other platform’s optional one absent',
    {
      'node_modules/a': { version: '1.0.0' },
      'node_modules/b/node_modules/c': { version: '2.0.1' },
    },
    true,
  ],
  ['a package missing', { 'node_modules/a': { version: '1.0.0' } }, false],
  [
    'a package at another version',
    {
      'node_modules/a': { version: '1.0.0' },
      'node_modules/b/node_modules/c': { version: '3.0.0' },
    },
    false,
  ],
  [
    'an optional package installed at another version',
    {
      'node_modules/a': { version: '1.0.0' },
      'node_modules/b/node_modules/c': { version: '2.0.1' },
      'node_modules/fsevents': { version: '2.0.0' },
    },
    false,
  ],
];
for (const [what, packages, expected] of cases) {
  test(`installed as locked: ${what}`, () => {
    assert.equal(installedAsLocked(lock, installed(packages)), expected);
  });
}
