/** A second tap on the main buttons within this time of the first is taken as part of it. */
export const tapQuietMs = 600;

/**
 * The places of the driver's main buttons: the offer's Accept, the ride card's main button
 * (each stage, then Close) and the waiting card's "Stop new trips".
 */
export type TapTarget = 'accept' | 'main' | 'stop';

/**
 * One tap, one step, on the buttons that take the place of one another under the thumb. The
 * quiet time belongs to a button: the one tapped, and the one that the tap's answer puts where
 * the finger still is. A button that comes up for any other reason (an offer from the channel)
 * takes a tap at once. Times are the touches' own (epoch milliseconds), not the moments a busy
 * app handled them: a double tap handled a second late is still a double tap.
 */
export class TapGuard {
  private readonly _quietUntil = new Map<TapTarget, number>();
  private _settling: readonly TapTarget[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `onSettling` hears which buttons are in their quiet time whenever that changes. */
  constructor(
    private readonly now: () => number,
    private readonly onSettling: (settling: readonly TapTarget[]) => void,
  ) {}

  /**
   * Takes a tap on `target` touched at `at`, or refuses it while `busy` and within that button's
   * quiet time. A refused tap starts the quiet time again: a burst of taps, each close on the
   * one before, is one tap however long it lasts.
   */
  take(target: TapTarget, busy: boolean, at: number = this.now()): boolean {
    if (at < (this._quietUntil.get(target) ?? 0)) {
      this.quietFrom(target, at);
      return false;
    }
    if (busy) return false;
    this.quietFrom(target, at);
    return true;
  }

  /**
   * No tap on `target` touched within the quiet time from `at` is taken. Also from the moment a
   * tap's answer puts that button where the finger still is: a slow answer must not let the
   * second tap of a double tap act on the step after.
   */
  quietFrom(target: TapTarget, at: number = this.now()): void {
    this._quietUntil.set(target, Math.max(this._quietUntil.get(target) ?? 0, at + tapQuietMs));
    this._settle();
  }

  /** Stops the pending end of the quiet times (the controller is going away). */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Tells the screen what is quiet now and waits for the next quiet time to end. The timer ends
   * what it was set for even on a clock that has not moved as far (a touch's clock and the
   * timers' need not agree to the millisecond).
   */
  private _settle(endedBy = -Infinity): void {
    this.stop();
    // Counted on the clock of now: a late-handled touch has used up part of its quiet time.
    const now = Math.max(this.now(), endedBy);
    // Past quiet times are kept: a touch handled late is still compared with them.
    const ends = [...this._quietUntil].filter(([, until]) => until > now);
    const settling = ends.map(([target]) => target).sort();
    if (settling.join() !== this._settling.join()) {
      this._settling = settling;
      this.onSettling(settling);
    }
    if (ends.length === 0) return;
    const next = Math.min(...ends.map(([, until]) => until));
    this._timer = setTimeout(() => {
      this._timer = null;
      this._settle(next);
    }, next - now);
  }
}
