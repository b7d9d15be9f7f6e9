/*
 * Checks the routing rules as plain function calls, with nothing rendered. The session states
 * built at the top feed guard, first against a table of expected targets and then against its own
 * answers. The rest ties the route table to the page files on disk: locationOfRoute turns file
 * names into locations, and routeExistsIn is asked which flavor has which.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Session } from '../../session/session';
import type { SessionState } from '../../session/session_controller';
import { guard, routeExistsIn, routeTable } from '../guard';
import { locationOfRoute } from '../use_guard';

/**
 * guard looks no further than whether the session is null, so a partial object is enough here.
 */
const session = { role: 'customer', token: 't' } as Session;
const loading: SessionState = { status: 'loading' };
const signedIn: SessionState = { status: 'ready', session };
const signedOut: SessionState = { status: 'ready', session: null };
const failed: SessionState = { status: 'failed', error: new TypeError('bad') };

describe('guard', () => {
  // The auth area is matched by the bare prefix "/auth", so "/authority" falls in it too and a
  // signed-in user is sent to "/home".
  test.each([
    [loading, '/profile', null],
    [loading, '/', null],
    [signedOut, '/', null],
    [signedOut, '/auth/phone', null],
    [signedOut, '/auth/driver-application', null],
    [signedOut, '/profile', '/'],
    [signedOut, '/home', '/'],
    [failed, '/home', '/'],
    [failed, '/auth/code', null],
    [signedIn, '/', '/home'],
    [signedIn, '/auth/phone', '/home'],
    [signedIn, '/authority', '/home'],
    [signedIn, '/home', null],
    [signedIn, '/support/12', null],
  ] as const)('%o at %s → %s', (state, location, expected) => {
    expect(guard(state, location)).toBe(expected);
  });

  test('never redirects twice in a row', () => {
    for (const state of [loading, signedIn, signedOut, failed]) {
      for (const location of ['/', '/home', '/auth/phone', '/profile']) {
        const target = guard(state, location);
        // A null target leaves the user in place, so there is nothing to follow. Otherwise the
        // target itself must be let through: signed out, "/profile" gives "/", and "/" gives null.
        if (target) expect(guard(state, target)).toBeNull();
      }
    }
  });
});

test.each([
  ['index', '/'],
  ['auth/phone', '/auth/phone'],
  ['support/index', '/support'],
  ['support/[id]', '/support/[id]'],
  ['home', '/home'],
])('the route file %s stands for %s', (name, location) => {
  expect(locationOfRoute(name)).toBe(location);
});

describe('the route table', () => {
  const appDir = path.join(__dirname, '../../../app');
  /** Every page file under `src/app/`, as the router names it (`support/[id]`, `index`). */
  const routeFiles = (dir = appDir): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return routeFiles(full);
      // The root layout and the router's own page are not routes of the table.
      if (/^(_layout|\+not-found)\./.test(entry.name)) return [];
      return [path.relative(appDir, full).replace(/\.tsx?$/, '')];
    });

  test('has a row for every page file and a page file for every row', () => {
    const locations = routeFiles().map(locationOfRoute).sort();
    // Both sides are sorted because only the contents must agree: the table keeps matching order,
    // the disk its own.
    expect(locations).toEqual(routeTable.map((r) => r.path).sort());
  });

  // "/_sitemap" has no row in the table, and an unknown location counts as existing.
  test.each([
    ['customer', '/rides', true],
    ['driver', '/rides', false],
    ['customer', '/earnings', false],
    ['customer', '/driver/documents', false],
    ['customer', '/auth/driver-application', false],
    ['driver', '/auth/driver-application', true],
    ['driver', '/support/[id]', true],
    ['customer', '/_sitemap', true],
  ] as const)('in the %s app %s exists: %s', (flavor, location, exists) => {
    expect(routeExistsIn(flavor, location)).toBe(exists);
  });
});
