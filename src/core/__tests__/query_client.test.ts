/*
 * Checks that cached query data is dropped when the signed-in account changes, and kept when the
 * same account is stored again or restored at start. Each case puts a session in an in-memory
 * store, links a SessionController to a QueryClient through clearCacheOnAccountChange, and then
 * looks at what the cache still holds.
 */
import { QueryClient } from '@tanstack/react-query';

import { clearCacheOnAccountChange } from '../query_client';
import { SessionController } from '../session/session_controller';
import { Session } from '../session/session';
import { SecureStore, sessionKey } from '../storage/secure_store';
import { aSession } from '@/test_support/builders';
import { MemorySecureBackend } from '@/test_support/render_app';

// No garbage-collection timer: nothing outlives the test.
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

async function setUp(stored: Session | null) {
  const backend = new MemorySecureBackend();
  // The session must be in the backend before the controller exists, because nothing later in this
  // helper asks for another restore.
  if (stored) backend.entries.set(sessionKey, JSON.stringify(Session.toJson(stored)));
  const sessions = new SessionController(new SecureStore(backend), 'customer');
  const client = newClient();
  clearCacheOnAccountChange(sessions, client);
  // A zero timer fires after the promise callbacks already queued, which lets the restore finish
  // before a test changes the account.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const cacheHistory = () => client.setQueryData(['rideHistory'], ['r1']);
  const cached = () => client.getQueryData(['rideHistory']) !== undefined;
  return { sessions, cacheHistory, cached };
}

describe('the cache follows the account', () => {
  it.each([
    ['signing out', (s: SessionController) => s.signOut(), false],
    [
      'another account signing in',
      (s: SessionController) => s.signIn(aSession({ userId: 'u-2' })),
      false,
    ],
    ['the same account stored again', (s: SessionController) => s.updateLocale('mk'), true],
  ])('%s: kept %p', async (_, change, kept) => {
    const { sessions, cacheHistory, cached } = await setUp(aSession({ userId: 'u-1' }));
    // Makes sure the case starts from u-1; otherwise signing in as u-2 would not be a change from
    // one account to another.
    expect(sessions.session?.userId).toBe('u-1');
    cacheHistory();
    await change(sessions);
    expect(cached()).toBe(kept);
  });

  it('keeps what was read while restoring the stored session at start', async () => {
    const backend = new MemorySecureBackend();
    backend.entries.set(sessionKey, JSON.stringify(Session.toJson(aSession())));
    const sessions = new SessionController(new SecureStore(backend), 'customer');
    const client = newClient();
    clearCacheOnAccountChange(sessions, client);
    // Written before the timer turn, while the restore is still pending: going from no session to
    // the stored one must not count as an account change.
    client.setQueryData(['config'], { sms: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessions.session).not.toBeNull();
    expect(client.getQueryData(['config'])).toEqual({ sms: true });
  });
});
