import type { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { answerMayBeLost } from '@/core/network/lost_answers';

import type { RidesRepository } from '../data/rides_repository';
import type { Ride } from '../domain/models';
import { bookedAmong, mayBeBookedAlready } from './ride_flow_logic';

/**
 * How long after a fruitless first look the rides are read once more. A booking whose answer
 * was lost may still be on its way through the backend when the phone gives up on it, and be
 * booked a moment after the first look found nothing.
 */
const lateLookMs = 4_000;

/** The booked ride, none (or none that can be told), or the flow stopped waiting for it. */
export type LostBookingResult = Ride | 'none' | 'movedOn';

/**
 * Finds the ride a booking made when its answer did not come, or when it was refused in a way
 * that may mean the ride is booked already: the passenger must see that ride, and never book a
 * second one beside it.
 */
export class LostBookingSearch {
  private pending: { readonly timer: ReturnType<typeof setTimeout>; end(): void } | null = null;

  constructor(private readonly rides: Pick<RidesRepository, 'history'>) {}

  /**
   * One look, and after a lost answer that found nothing one more a few seconds later, taken
   * only while `stillWaiting` holds; never a poll.
   */
  async find(
    error: ApiException,
    scheduledAt: Date | null,
    dropoff: Place | null,
    stillWaiting: () => boolean,
  ): Promise<LostBookingResult> {
    if (!mayBeBookedAlready(error)) return 'none';
    const first = await this.look(scheduledAt, dropoff);
    if (first !== null) return first;
    if (!answerMayBeLost(error)) return 'none';
    if (!(await this.waitForLateLook()) || !stillWaiting()) return 'movedOn';
    return (await this.look(scheduledAt, dropoff)) ?? 'none';
  }

  /** Ends a pending late look without taking it: the flow was closed or the app goes away. */
  cancel(): void {
    if (this.pending === null) return;
    clearTimeout(this.pending.timer);
    this.pending.end();
  }

  /** True once the wait is over, false when it was cancelled. */
  private waitForLateLook(): Promise<boolean> {
    this.cancel();
    return new Promise((resolve) => {
      const finish = (elapsed: boolean) => {
        if (this.pending === pending) this.pending = null;
        resolve(elapsed);
      };
      const pending = {
        timer: setTimeout(() => finish(true), lateLookMs),
        end: () => finish(false),
      };
      this.pending = pending;
    });
  }

  private async look(scheduledAt: Date | null, dropoff: Place | null): Promise<Ride | null> {
    let rides: Ride[];
    try {
      rides = await this.rides.history();
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    return bookedAmong(rides, scheduledAt, dropoff);
  }
}
