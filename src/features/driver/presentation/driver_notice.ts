import type { DriverNotice } from './driver_state';

/** How long the line about a ride or offer that went away stays on the card. */
const noticeMs = 5_000;

/**
 * The card's line about a ride or offer that went away without the driver's doing: shown for
 * `showMs`, or until the next one replaces it.
 */
export class NoticeTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly show: (notice: DriverNotice | null) => void,
    private readonly shown: () => DriverNotice | null,
    private readonly showMs = noticeMs,
  ) {}

  say(notice: DriverNotice): void {
    this.stop();
    this.show(notice);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.shown() === notice) this.show(null);
    }, this.showMs);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
