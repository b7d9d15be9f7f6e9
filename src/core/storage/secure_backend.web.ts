import type { SecureBackend } from './secure_backend';

export type { SecureBackend } from './secure_backend';

// A browser has no encrypted store an app can use; the web build (our test vehicle) keeps the
// entry in localStorage, and the README says so.
export const platformSecureBackend: SecureBackend = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  deleteItem: async (key) => globalThis.localStorage.removeItem(key),
};
