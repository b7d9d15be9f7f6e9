import { ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';
import type { AppRole } from '@/core/session/session';

import { seedAccount, type SeedAccount } from '../../sandbox/seed';

export interface SignInOptions {
  /** Which seeded account signs in; the customer unless told. */
  readonly account?: SeedAccount['key'];
  readonly role?: AppRole;
  /** The device the backend records for the session. */
  readonly deviceUuid?: string;
}

/**
 * A real `ApiClient` over axios' Node http adapter against a running sandbox, holding the token it
 * signs in with. `language` is sent with every request and as the device's locale.
 */
export function sandboxApi(sandbox: { readonly apiUrl: string }, language = 'en') {
  let token: string | null = null;
  const api = new ApiClient({
    baseUrl: sandbox.apiUrl,
    readToken: () => token,
    readLanguage: () => language,
    onUnauthorized: () => {},
    adapter: 'http',
  });
  return {
    api,
    /** Signs a seeded account in by password; the signed-in user's id. */
    async signIn({
      account = 'customer',
      role = 'customer',
      deviceUuid = 'node-test',
    }: SignInOptions = {}): Promise<string> {
      const { phone, password } = seedAccount(account);
      const answer = await api.post('/auth/login', {
        phone,
        password,
        role,
        device: { device_uuid: deviceUuid, platform: 'android', locale: language },
      });
      token = String((answer.meta as JsonObject).token);
      return String((answer.data as JsonObject).id);
    },
  };
}
