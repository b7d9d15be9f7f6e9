/*
 * Reads, writes and deletes the session as JSON text under one key of the given backend. Reading
 * separates three cases: no entry gives null, text that does not parse is deleted and gives null,
 * and valid JSON of another shape throws with the entry kept.
 */
import { provider } from '../container';
import { platformSecureBackend, type SecureBackend } from './secure_backend';

export const sessionKey = 'tarvo.session';

/** The only user of the encrypted storage: one entry holding the stored session. */
export class SecureStore {
  constructor(private readonly backend: SecureBackend = platformSecureBackend) {}

  async readSession(): Promise<Record<string, unknown> | null> {
    const text = await this.backend.getItem(sessionKey);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      await this.backend.deleteItem(sessionKey);
      return null;
    }
    // `typeof` says 'object' for null and arrays too, so both need their own test.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('The stored session is not a JSON object');
    }
    return decoded as Record<string, unknown>;
  }

  async writeSession(map: object): Promise<void> {
    await this.backend.setItem(sessionKey, JSON.stringify(map));
  }

  async clear(): Promise<void> {
    await this.backend.deleteItem(sessionKey);
  }
}

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore());
