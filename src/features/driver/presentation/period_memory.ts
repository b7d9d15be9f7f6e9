import type { Ride } from '@/features/rides/domain/models';
import { isActive } from '@/features/rides/domain/ride_status';

import type { DriverControllerDeps } from './driver_controller_deps';

/** What a restart finds of the online period before it: the ride under way, an unsettled accept. */
export interface KeptPeriod {
  readonly ride: Ride | null;
  readonly accepting: string | null;
}

/** The online period kept across a restart, for the signed-in account only. */
export class PeriodMemory {
  // The account whose stored online period was looked at, once per account.
  private _recalledFor: string | null = null;

  constructor(private readonly deps: Pick<DriverControllerDeps, 'memory' | 'readSession'>) {}

  /** Keeps the period as it stands now for the next start of the app. */
  keep(ride: Ride | null, accepting: string | null): void {
    const memory = this.deps.memory;
    const userId = this.deps.readSession()?.userId;
    if (memory === undefined || userId === undefined) return;
    void memory.write({
      userId,
      ride: ride !== null && isActive(ride.status) ? ride : null,
      accepting,
    });
  }

  async clear(): Promise<void> {
    await this.deps.memory?.clear();
  }

  /** The next account to sign in is looked at anew. */
  forgetAccount(): void {
    this._recalledFor = null;
  }

  /**
   * The period kept for the signed-in account, looked at once per account; nothing when the
   * controller is no longer `free` (GO tapped meanwhile: that period is the driver's choice).
   * A period kept for another account is cleared.
   */
  async recall(free: () => boolean): Promise<KeptPeriod | null> {
    const session = this.deps.readSession();
    const memory = this.deps.memory;
    if (session === null || memory === undefined || this._recalledFor === session.userId)
      return null;
    this._recalledFor = session.userId;
    if (!free()) return null;
    const stored = await memory.read();
    if (stored === null || !free()) return null;
    if (stored.userId !== session.userId || this.deps.readSession()?.userId !== session.userId) {
      await memory.clear();
      return null;
    }
    const ride = stored.ride !== null && isActive(stored.ride.status) ? stored.ride : null;
    return { ride, accepting: stored.accepting };
  }
}
