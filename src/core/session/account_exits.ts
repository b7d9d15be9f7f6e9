import { provider } from '../container';

/** Something the account is in the middle of, which signing out or deleting would break off. */
export interface AccountExitGuard {
  /** Leaving now would leave someone waiting (a ride under way): the user is asked first. */
  holdsUp(): boolean;
  /** The user is leaving: what must reach the backend goes now, while the token still works. */
  beforeLeaving(deleting: boolean): Promise<void>;
  /** The leaving failed (a refused deletion): the account carries on as before. */
  stayed(): Promise<void>;
}

/**
 * The ways out of the account ask the app's running parts first. The profile screen offers the
 * exits; whatever runs in the account's name (the driver's online period) registers here, so the
 * screen needs to know nothing of it.
 */
export class AccountExits {
  private readonly guards = new Set<AccountExitGuard>();

  /** Registers `guard`; gives the function that removes it. */
  add(guard: AccountExitGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  holdsUp(): boolean {
    return [...this.guards].some((guard) => guard.holdsUp());
  }

  /** Never fails: leaving never depends on the backend hearing of it. */
  async beforeLeaving(deleting: boolean): Promise<void> {
    await Promise.all([...this.guards].map((guard) => guard.beforeLeaving(deleting).catch(quiet)));
  }

  async stayed(): Promise<void> {
    await Promise.all([...this.guards].map((guard) => guard.stayed().catch(quiet)));
  }
}

function quiet(): void {
  // See beforeLeaving: a guard that fails only loses the backend's hearing of it.
}

export const accountExitsProvider = provider('accountExitsProvider', () => new AccountExits());
