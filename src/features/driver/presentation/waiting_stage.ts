import { answerWorthRepeating } from '@/core/network/lost_answers';
import type { Ride } from '@/features/rides/domain/models';

import type { RideAction } from '../domain/ride_action';

/** A stage the driver tapped while the phone had no connection, PIN and all. */
export interface HeldStage {
  readonly rideId: string;
  readonly action: RideAction;
  readonly pin: string | null;
}

/** How a held stage goes out, and what becomes of its answer. */
export interface StageSending {
  /** One request of the stage, no repeats of its own. */
  readonly send: (stage: HeldStage) => Promise<Ride>;
  /** The backend took the stage: the ride in its new status. */
  readonly answered: (ride: Ride) => Promise<void>;
  /** The backend refused it (a wrong PIN, a cancelled ride): shown as a stage's refusal is. */
  readonly refused: (error: unknown) => void;
}

/** Waits between tries while the connection stays away; the last one repeats. */
const stageRetryMs: readonly number[] = [2_000, 4_000, 8_000, 15_000];

/**
 * Holds one stage until the connection is back, and then sends it once. A try goes out when the
 * realtime connection comes back (`tryNow`) or at the next wait; only one is ever on the way, so
 * a reconnection that comes during a try does not send the stage a second time.
 */
export class WaitingStage {
  private _held: HeldStage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _waits = 0;
  private _trying = false;

  constructor(private readonly sending: StageSending) {}

  get held(): HeldStage | null {
    return this._held;
  }

  hold(stage: HeldStage): void {
    this.drop();
    this._held = stage;
    this._later();
  }

  /** The connection looks back: try at once, unless a try is on the way. */
  tryNow(): void {
    if (this._held === null || this._trying) return;
    this._clearTimer();
    void this._try();
  }

  /** The ride moved on without it (cancelled, closed, the driver signed out). */
  drop(): void {
    this._clearTimer();
    this._held = null;
    this._waits = 0;
  }

  private async _try(): Promise<void> {
    const stage = this._held;
    if (stage === null || this._trying) return;
    this._trying = true;
    let ride: Ride;
    try {
      ride = await this.sending.send(stage);
    } catch (error) {
      this._trying = false;
      if (this._held !== stage) return;
      if (answerWorthRepeating(error)) {
        this._later();
        return;
      }
      this.drop();
      this.sending.refused(error);
      return;
    }
    this._trying = false;
    if (this._held !== stage) return;
    this.drop();
    await this.sending.answered(ride);
  }

  private _later(): void {
    this._clearTimer();
    const wait = stageRetryMs[Math.min(this._waits, stageRetryMs.length - 1)] ?? 15_000;
    this._waits += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._try();
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
