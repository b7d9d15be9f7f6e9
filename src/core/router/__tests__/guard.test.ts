import type { Session } from '../../session/session';
import type { SessionState } from '../../session/session_controller';
import { guard } from '../guard';
import { locationOfRoute } from '../use_guard';

const session = { role: 'customer', token: 't' } as Session;
const loading: SessionState = { status: 'loading' };
const signedIn: SessionState = { status: 'ready', session };
const signedOut: SessionState = { status: 'ready', session: null };
const failed: SessionState = { status: 'failed', error: new TypeError('bad') };

describe('guard', () => {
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
