import type { LocationPoint } from '../domain/location_point';

/** What the driver is doing, which sets how often positions go up. */
export type ReportingMode = 'idle' | 'approaching' | 'onTrip';

export const ReportingMode = {
  idle: 'idle',
  approaching: 'approaching',
  onTrip: 'onTrip',
} as const satisfies Record<ReportingMode, ReportingMode>;

/** Milliseconds between uploads: slow while waiting, faster while a passenger watches the car. */
export const reportingPeriodMs: Readonly<Record<ReportingMode, number>> = {
  idle: 8_000,
  approaching: 4_000,
  onTrip: 3_000,
};

/** Uploads one batch; it knows the backend, the reporter does not. */
export type SendPoints = (points: readonly LocationPoint[], rideId: string | null) => Promise<void>;

/**
 * Collects the car's positions and uploads them in small batches on a timer whose period follows
 * the driver's phase. The buffer is bounded: when the phone cannot upload for a while, the oldest
 * points make way for new ones, and a failed batch goes back to the front for the next tick.
 * Ticks never queue behind a slow upload: one that finds an upload running is skipped.
 *
 * The timer is not the only trigger: a point that arrives once its period is over goes up at
 * once. With the app in the background the phone may hold timers back, while the positions
 * keep coming; the car on the passenger's map must not stop with the timer.
 */
export class LocationReporter {
  readonly batchSize = 10;
  readonly maxBuffered = 60;

  private buffer: LocationPoint[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private flushing = false;
  private _mode: ReportingMode = 'idle';
  private _rideId: string | null = null;
  // When the next upload is due (epoch milliseconds); never before a start.
  private _due = Infinity;

  constructor(
    private readonly send: SendPoints,
    private readonly now: () => number = Date.now,
  ) {}

  get mode(): ReportingMode {
    return this._mode;
  }

  get rideId(): string | null {
    return this._rideId;
  }

  /** The points waiting, oldest first. */
  get buffered(): readonly LocationPoint[] {
    return this.buffer;
  }

  start(): void {
    this._mode = 'idle';
    this._rideId = null;
    this._schedule();
  }

  /** A new mode or ride restarts the timer; the same pair again leaves it running. */
  setMode(mode: ReportingMode, options: { rideId?: string | null } = {}): void {
    const rideId = options.rideId ?? null;
    if (mode === this._mode && rideId === this._rideId) return;
    this._mode = mode;
    this._rideId = rideId;
    this._schedule();
  }

  add(point: LocationPoint): void {
    this.buffer.push(point);
    this.trim();
    if (this.timer === null || this.now() < this._due) return;
    // The tick is late: this upload takes its place, and the next one is a period away.
    this._schedule();
    void this.flush();
  }

  /** One upload attempt of the oldest batch; a failure puts the batch back and raises nothing. */
  async flush(): Promise<void> {
    if (this.flushing || this.buffer.length === 0) return;
    this.flushing = true;
    const batch = this.buffer.splice(0, this.batchSize);
    try {
      await this.send(batch, this._rideId);
    } catch {
      this.buffer.unshift(...batch);
      this.trim();
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Ends reporting: one last upload, then whatever is left is dropped. When an upload is already
   * running, the last one is skipped and the buffer cleared while that upload still waits.
   */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this._due = Infinity;
    await this.flush();
    this.buffer = [];
    this._mode = 'idle';
    this._rideId = null;
  }

  private _schedule(): void {
    if (this.timer !== null) clearInterval(this.timer);
    const period = reportingPeriodMs[this._mode];
    this._due = this.now() + period;
    this.timer = setInterval(() => {
      this._due = this.now() + period;
      void this.flush();
    }, period);
  }

  private trim(): void {
    const excess = this.buffer.length - this.maxBuffered;
    if (excess > 0) this.buffer.splice(0, excess);
  }
}
