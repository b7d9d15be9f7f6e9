/*
 * Runs the session controller over the web backend while `localStorage` throws on access, and
 * checks that the error ends as a state instead of escaping.
 */
import { SessionController } from '@/core/session/session_controller';

import { platformSecureBackend } from '../secure_backend.web';
import { SecureStore } from '../secure_store';

// Some private modes refuse the page its storage: merely reading `localStorage` throws.
function blockStorage(): () => void {
  // Undefined where the global object has no such property of its own; undoing then deletes the
  // replacement. Both ways back need the replacement to be configurable.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
  return () => {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  };
}

describe('the web session store with blocked storage', () => {
  let unblock: () => void;
  beforeEach(() => (unblock = blockStorage()));
  afterEach(() => unblock());

  test('restoring the session ends in the failed state, which every reader takes as signed out', async () => {
    const sessions = new SessionController(new SecureStore(platformSecureBackend), 'customer');
    // A zero timeout fires after the pending promise callbacks, by which time the rejected read
    // has reached the controller.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessions.state.status).toBe('failed');
    expect(sessions.session).toBeNull();
  });
});
