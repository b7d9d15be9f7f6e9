import { provider } from '@/core/container';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { SupportedCode } from '@/l10n/l';

/** The account's own endpoints: leaving it, removing it, and the language it is spoken to in. */
class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async signOut(): Promise<void> {
    await this.api.post('/auth/logout');
  }

  async deleteAccount(): Promise<void> {
    await this.api.delete('/me');
  }

  /** The passenger's language on the backend, for its messages and receipts. */
  async updateLocale(code: SupportedCode): Promise<void> {
    await this.api.patch('/customer/profile', { locale: code });
  }
}

export const profileRepositoryProvider = provider(
  'profileRepositoryProvider',
  (c) => new ProfileRepository(c.read(apiClientProvider)),
);
