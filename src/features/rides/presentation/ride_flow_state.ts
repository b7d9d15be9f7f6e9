import type { Place } from '@/core/models/place';

import type { FareQuote, Ride } from '../domain/models';

export type RideFlowStage = 'planning' | 'quoting' | 'quoted' | 'riding';

export interface RideFlowState {
  readonly stage: RideFlowStage;
  readonly pickup: Place | null;
  readonly dropoff: Place | null;
  readonly quote: FareQuote | null;
  readonly ride: Ride | null;
  /** The driver's last position from the realtime connection (coordinates only). */
  readonly driverLocation: Place | null;
  /** The message of the last failed step; lives for one state. */
  readonly error: string | null;
  readonly promoCode: string | null;
  /** Why the promotion code was refused or not applied; lives for one state. */
  readonly promoError: string | null;
  readonly options: readonly FareQuote[];
  readonly stop: Place | null;
  /** The pickup time of a booking for later; null books now. */
  readonly scheduledAt: Date | null;
  /** The ride just booked for later; lives for one state. */
  readonly bookedForLater: Ride | null;
}

export interface RideFlowChanges {
  stage?: RideFlowStage;
  pickup?: Place;
  dropoff?: Place;
  quote?: FareQuote;
  ride?: Ride;
  driverLocation?: Place;
  error?: string | null;
  promoCode?: string;
  promoError?: string | null;
  options?: readonly FareQuote[];
  stop?: Place;
  scheduledAt?: Date;
  bookedForLater?: Ride | null;
  clearDropoff?: boolean;
  clearPromo?: boolean;
  clearQuote?: boolean;
  clearSchedule?: boolean;
  clearStop?: boolean;
}

export const RideFlowState = {
  initial: {
    stage: 'planning',
    pickup: null,
    dropoff: null,
    quote: null,
    ride: null,
    driverLocation: null,
    error: null,
    promoCode: null,
    promoError: null,
    options: [],
    stop: null,
    scheduledAt: null,
    bookedForLater: null,
  } as RideFlowState,

  /**
   * The next state. Optional fields are cleared only by their flag; the one-time fields
   * (`error`, `promoError`, `bookedForLater`) are never carried over, so any later change clears
   * them.
   */
  copyWith(s: RideFlowState, c: RideFlowChanges): RideFlowState {
    return {
      stage: c.stage ?? s.stage,
      pickup: c.pickup ?? s.pickup,
      dropoff: c.clearDropoff ? null : (c.dropoff ?? s.dropoff),
      quote: c.clearQuote ? null : (c.quote ?? s.quote),
      ride: c.ride ?? s.ride,
      driverLocation: c.driverLocation ?? s.driverLocation,
      error: c.error ?? null,
      promoCode: c.clearPromo ? null : (c.promoCode ?? s.promoCode),
      promoError: c.promoError ?? null,
      options: c.clearQuote ? [] : (c.options ?? s.options),
      stop: c.clearStop ? null : (c.stop ?? s.stop),
      scheduledAt: c.clearSchedule ? null : (c.scheduledAt ?? s.scheduledAt),
      bookedForLater: c.bookedForLater ?? null,
    };
  },
};

/** The flow as the pieces it owns see it: its state, how it changes, how a step fails oddly. */
export interface RideFlowHost {
  read(): RideFlowState;
  change(changes: RideFlowChanges): void;
  /** A failure that is not a backend error: the flow goes on with `changes` and a message. */
  failedUnexpectedly(error: unknown, changes: RideFlowChanges): void;
}
