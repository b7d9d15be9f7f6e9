/** A second tap on the main buttons within this time of the first is taken as part of it. */
export const tapQuietMs = 600;

/**
 * One tap, one step, on the buttons that take the place of one another under the thumb. Times
 * are the touches' own (epoch milliseconds), not the moments a busy app handled them: a double
 * tap handled a second late is still a double tap.
 */
export class TapGuard {
  private _quietUntil = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `onSettling` hears when the quiet time begins and when it is over, for the screen. */
  constructor(
    private readonly now: () => number,
    private readonly onSettling: (settling: boolean) => void,
  ) {}

  /**
   * Takes a tap touched at `at`, or refuses it while `busy` and within the quiet time of the
   * last. A refused tap starts the quiet time again: a burst of taps, each close on the one
   * before, is one tap however long it lasts.
   */
  take(busy: boolean, at: number = this.now()): boolean {
    if (at < this._quietUntil) {
      this.quietFrom(at);
      return false;
    }
    if (busy) return false;
    this.quietFrom(at);
    return true;
  }

  /**
   * No tap touched within the quiet time from `at` is taken. Also from the moment a tap's answer
   * puts the next step's button where the finger still is: a slow answer must not let the second
   * tap of a double tap act on the step after.
   */
  quietFrom(at: number = this.now()): void {
    this._quietUntil = Math.max(this._quietUntil, at + tapQuietMs);
    this.stop();
    this.onSettling(true);
    // Counted on the clock of now: a late-handled touch has used up part of its quiet time.
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this.onSettling(false);
      },
      Math.max(0, this._quietUntil - this.now()),
    );
  }

  /** Stops the pending end of the quiet time (the controller is going away). */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
