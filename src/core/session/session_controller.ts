import { createStore, type StoreApi } from 'zustand/vanilla';

import { appFlavorProvider, type AppFlavor } from '../config/app_flavor';
import { provider } from '../container';
import { type SecureStore, secureStoreProvider } from '../storage/secure_store';
import { Session } from './session';

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly session: Session | null }
  | { readonly status: 'failed'; readonly error: unknown };

const signedOut: SessionState = { status: 'ready', session: null };

/** The signed-in session, or null while loading, failed or signed out. */
export function currentSession(state: SessionState): Session | null {
  return state.status === 'ready' ? state.session : null;
}

/**
 * Holds the signed-in account. Every operation writes the storage first and announces the new
 * state only after the write, so the stored entry is never older than what observers saw.
 */
export class SessionController {
  readonly store: StoreApi<SessionState>;

  constructor(
    private readonly _store: SecureStore,
    private readonly flavor: AppFlavor,
  ) {
    this.store = createStore<SessionState>(() => ({ status: 'loading' }));
    void this.restore();
  }

  get state(): SessionState {
    return this.store.getState();
  }

  get session(): Session | null {
    return currentSession(this.state);
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this._store.readSession();
      const session = stored ? Session.fromJson(stored) : null;
      // A session of the other app's role stays stored but does not sign this app in.
      const matches = session !== null && session.role === this.flavor;
      this.set(matches ? { status: 'ready', session } : signedOut);
    } catch (error) {
      this.set({ status: 'failed', error });
    }
  }

  async signIn(session: Session): Promise<void> {
    await this._store.writeSession(Session.toJson(session));
    this.set({ status: 'ready', session });
  }

  async signOut(): Promise<void> {
    await this._store.clear();
    this.set(signedOut);
  }

  async syncDriver(verificationStatus: string | null, phoneVerified: boolean): Promise<void> {
    const current = this.session;
    if (!current) return;
    if (
      current.driverVerificationStatus === verificationStatus &&
      current.phoneVerified === phoneVerified
    ) {
      return;
    }
    // A null status keeps the old one: syncing never clears a verification status.
    await this.replace(
      Session.copyWith(current, { driverVerificationStatus: verificationStatus, phoneVerified }),
    );
  }

  async updateLocale(code: string): Promise<void> {
    const current = this.session;
    if (!current) return;
    await this.replace(Session.copyWith(current, { locale: code }));
  }

  private async replace(session: Session): Promise<void> {
    await this._store.writeSession(Session.toJson(session));
    this.set({ status: 'ready', session });
  }

  private set(state: SessionState): void {
    this.store.setState(state, true);
  }
}

export const sessionProvider = provider(
  'sessionProvider',
  (c) => new SessionController(c.read(secureStoreProvider), c.read(appFlavorProvider)),
);

/** The current account's language; null while loading, failed or signed out. */
export function chosenLocaleProvider(state: SessionState): string | null {
  return currentSession(state)?.locale ?? null;
}
