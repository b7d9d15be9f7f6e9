/*
 * Exercises SessionController through a real SecureStore over an in-memory backend, so parsing,
 * storage and state changes are tested together. `restore` builds that chain, waits for the first
 * state the controller announces and hands back the controller, the backend and that state. The
 * tests then either check what restoring made of an entry, or call an operation and compare the
 * backend's content with the controller's state. The closing table checks `isDriverVerified` by
 * itself.
 */
import type { AppFlavor } from '../../config/app_flavor';
import type { SecureBackend } from '../../storage/secure_backend';
import { SecureStore, sessionKey } from '../../storage/secure_store';
import { Session } from '../session';
import { chosenLocaleProvider, SessionController, type SessionState } from '../session_controller';

class MemoryBackend implements SecureBackend {
  readonly entries = new Map<string, string>();
  /**
   * Counts completed writes only: `setItem` raises on `failWrites` before it counts, and deletions
   * are not included.
   */
  writes = 0;
  failWrites = false;
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.writes += 1;
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Keeps the key order of `Session.toJson`, because the signIn test compares the stored keys with
 * this object's keys as ordered lists.
 */
const stored = {
  user_id: '7',
  first_name: 'Ana',
  phone: '+38970111222',
  locale: 'mk',
  role: 'customer',
  token: 't0k3n',
  has_driver_profile: false,
  driver_verification_status: null,
  phone_verified: true,
};

async function restore(
  entry: string | null,
  flavor: AppFlavor = 'customer',
): Promise<{ controller: SessionController; backend: MemoryBackend; state: SessionState }> {
  const backend = new MemoryBackend();
  if (entry !== null) backend.entries.set(sessionKey, entry);
  const controller = new SessionController(new SecureStore(backend), flavor);
  // The constructor has already begun restoring, but it awaits the backend, so nothing can be
  // announced before this synchronous check or before the subscription below is in place.
  expect(controller.state.status).toBe('loading');
  await new Promise<void>((resolve) => {
    const stop = controller.store.subscribe(() => {
      stop();
      resolve();
    });
  });
  return { controller, backend, state: controller.state };
}

/**
 * Gives the entry text with one key missing altogether, as opposed to present with a null value.
 */
function without(key: keyof typeof stored) {
  const copy: Record<string, unknown> = { ...stored };
  delete copy[key];
  return JSON.stringify(copy);
}

describe('restoring the session', () => {
  // The last column is 'ok' for a signed-in result and null for signed out. Roles are matched
  // exactly, so 'Customer' is refused like 'admin'. The driver entry does parse into a session; it
  // is the controller's comparison with its flavor that turns it down.
  test.each([
    ['nothing stored', null, 'customer', null],
    ['a customer session in the customer app', JSON.stringify(stored), 'customer', 'ok'],
    ['no token', without('token'), 'customer', null],
    [
      'a role that names neither member',
      JSON.stringify({ ...stored, role: 'admin' }),
      'customer',
      null,
    ],
    ['a role in other case', JSON.stringify({ ...stored, role: 'Customer' }), 'customer', null],
    [
      'a driver session in the customer app',
      JSON.stringify({ ...stored, role: 'driver' }),
      'customer',
      null,
    ],
  ] as const)('%s', async (_name, entry, flavor, expected) => {
    const { state, backend } = await restore(entry, flavor);
    expect(state.status).toBe('ready');
    expect(state.status === 'ready' && state.session !== null ? 'ok' : null).toBe(expected);
    // Whatever the outcome, a readable entry is left as it was.
    expect(backend.entries.get(sessionKey) ?? null).toBe(entry);
  });

  test('fills absent optional keys with their defaults', async () => {
    // Role and token are the two keys without a default, so this is the smallest entry that still
    // signs in. Note that an absent `phone_verified` counts as true, while an absent
    // `has_driver_profile` counts as false.
    const bare = JSON.stringify({ role: 'driver', token: 'x' });
    const { state } = await restore(bare, 'driver');
    expect(state).toEqual({
      status: 'ready',
      session: {
        userId: '',
        firstName: '',
        phone: '',
        locale: 'sq',
        role: 'driver',
        token: 'x',
        hasDriverProfile: false,
        driverVerificationStatus: null,
        phoneVerified: true,
      },
    });
  });

  // `readSession` deletes the unreadable text and returns null, so the controller sees the same as
  // with an empty store: ready and signed out, not failed.
  test('text that is not JSON is deleted and signs out', async () => {
    const { state, backend } = await restore('{not json');
    expect(state).toEqual({ status: 'ready', session: null });
    expect(backend.entries.has(sessionKey)).toBe(false);
  });

  // The first two are rejected by `Session.fromJson` over a field's type, the array earlier by
  // `readSession`. Either error ends in the catch of the controller's restore, and neither path
  // deletes the entry.
  test.each([
    ['a number where text belongs', JSON.stringify({ ...stored, phone: 38970 })],
    ['text where a boolean belongs', JSON.stringify({ ...stored, phone_verified: 'true' })],
    ['a JSON array', '[1,2]'],
  ])('%s fails the restore and keeps the entry', async (_name, entry) => {
    const { state, backend } = await restore(entry);
    expect(state.status).toBe('failed');
    expect(chosenLocaleProvider(state)).toBeNull();
    expect(backend.entries.get(sessionKey)).toBe(entry);
  });
});

describe('changing the session', () => {
  // The `!` holds because `fromJson` returns null only for a missing or unknown role or a missing
  // token, and both are given here.
  const session = Session.fromJson({
    ...stored,
    role: 'driver',
    driver_verification_status: 'pending',
  })!;

  test('signIn stores the nine keys in order, then announces the session', async () => {
    const { controller, backend } = await restore(null, 'driver');
    const seen: SessionState[] = [];
    // Subscribed after restoring has finished, so `seen` holds only what signIn announces.
    controller.store.subscribe((s) => seen.push(s));
    await controller.signIn(session);
    const text = backend.entries.get(sessionKey)!;
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(stored));
    expect(JSON.parse(text)).toMatchObject({
      role: 'driver',
      driver_verification_status: 'pending',
    });
    expect(seen).toEqual([{ status: 'ready', session }]);
    expect(chosenLocaleProvider(controller.state)).toBe('mk');
  });

  test('signOut deletes the entry and signs out', async () => {
    const { controller, backend } = await restore(JSON.stringify(stored));
    await controller.signOut();
    expect(backend.entries.has(sessionKey)).toBe(false);
    expect(controller.state).toEqual({ status: 'ready', session: null });
  });

  test('syncDriver writes and notifies only on a change, and never clears the status', async () => {
    const { controller, backend } = await restore(null, 'driver');
    await controller.signIn(session);
    // Taken after signIn, which has itself written once, so the comparison below covers syncDriver
    // alone.
    const writes = backend.writes;
    const listener = jest.fn();
    controller.store.subscribe(listener);

    await controller.syncDriver('pending', true);
    expect(backend.writes).toBe(writes);
    expect(listener).not.toHaveBeenCalled();

    await controller.syncDriver('verified', false);
    expect(controller.session).toMatchObject({
      driverVerificationStatus: 'verified',
      phoneVerified: false,
    });
    expect(Session.isDriverVerified(controller.session!)).toBe(true);

    // Null differs from 'verified', so this call passes the equality check and does write; it is
    // `copyWith` that keeps the old status.
    await controller.syncDriver(null, false);
    expect(controller.session?.driverVerificationStatus).toBe('verified');
  });

  test('updateLocale while signed out writes nothing', async () => {
    const { controller, backend } = await restore(null);
    await controller.updateLocale('en');
    // Restoring an empty store writes nothing either, so zero is the total for the whole test.
    expect(backend.writes).toBe(0);
    expect(controller.state).toEqual({ status: 'ready', session: null });
  });

  test('a failed write leaves the state and raises to the caller', async () => {
    const { controller, backend } = await restore(JSON.stringify(stored));
    // The controller awaits the write before it sets the state, so the rejection skips the
    // announcement and the locale stays 'mk'.
    backend.failWrites = true;
    await expect(controller.updateLocale('en')).rejects.toThrow('disk full');
    expect(controller.session?.locale).toBe('mk');
  });
});

// The comparison is exact: 'Verified' with a capital counts as unverified, just like a null
// status.
test.each([
  ['verified', true],
  ['pending', false],
  ['Verified', false],
  [null, false],
])('isDriverVerified(%p) is %p', (status, expected) => {
  const s = Session.fromJson({ ...stored, driver_verification_status: status })!;
  expect(Session.isDriverVerified(s)).toBe(expected);
});
