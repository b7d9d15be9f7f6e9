import type { StoreApi } from 'zustand/vanilla';

import type { AccountExitGuard } from '@/core/session/account_exits';

import type { DriverControllerDeps } from './driver_controller_deps';
import { DriverState } from './driver_state';
import { settled } from './lost_answer_repeats';

/**
 * What the driver's online period asks of the ways out of the account: a ride under way is
 * asked about first, and the backend hears of the driver going offline while it still can.
 */
export class DriverExitGuard implements AccountExitGuard {
  /** The account is going for good: nothing of it is kept for a next sign-in. */
  deleting = false;

  constructor(
    private readonly deps: Pick<DriverControllerDeps, 'driver'>,
    private readonly store: StoreApi<DriverState>,
  ) {}

  holdsUp(): boolean {
    return DriverState.hasActiveRide(this.store.getState());
  }

  async beforeLeaving(deleting: boolean): Promise<void> {
    this.deleting = deleting;
    if (this.store.getState().online) await settled(() => this.deps.driver.goOffline());
  }

  /** The deletion was refused: the driver carries on online, as before. */
  async stayed(): Promise<void> {
    this.deleting = false;
    const { online, position } = this.store.getState();
    if (online && position !== null) await settled(() => this.deps.driver.goOnline(position));
  }
}
