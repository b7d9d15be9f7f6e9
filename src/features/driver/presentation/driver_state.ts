import type { Place } from '@/core/models/place';
import type { Ride } from '@/features/rides/domain/models';
import { isActive } from '@/features/rides/domain/ride_status';

import type { RideAction } from '../domain/ride_action';
import type { RideOffer } from '../domain/ride_offer';

/** Why the card changed without the driver's doing, said in one line for a few seconds. */
export type DriverNotice = 'passengerCancelled' | 'rideTaken';

export interface DriverState {
  readonly online: boolean;
  /** An operation is running: the screens disable their buttons and show a spinner. */
  readonly busy: boolean;
  /** The offer on screen. */
  readonly offer: RideOffer | null;
  /** The accepted ride, kept after it has ended until the driver closes it. */
  readonly ride: Ride | null;
  /** The car's last known position (coordinates only). */
  readonly position: Place | null;
  /** A backend message or `locationUnavailable`; lives for one state. */
  readonly error: string | null;
  /** A main-button tap was just taken: the next one is not, until this is over. */
  readonly settling?: boolean;
  /**
   * Online, but the phone refused the foreground service: offers reach the driver only with the
   * app in front, until a new attempt (the app's next return to the front) works.
   */
  readonly backgroundRefused?: boolean;
  /** A line saying why the ride or offer went away; kept until the controller takes it down. */
  readonly notice?: DriverNotice | null;
  /** The ride's next stage, tapped without a connection: it goes by itself once one is back. */
  readonly waiting?: RideAction | null;
}

export interface DriverChanges {
  online?: boolean;
  busy?: boolean;
  offer?: RideOffer;
  ride?: Ride;
  position?: Place;
  error?: string | null;
  settling?: boolean;
  backgroundRefused?: boolean;
  /** A new line, or null to take it down; not given keeps the one shown. */
  notice?: DriverNotice | null;
  /** A stage now waiting for the connection, or null once it went; not given keeps it. */
  waiting?: RideAction | null;
  clearOffer?: boolean;
  clearRide?: boolean;
}

export const DriverState = {
  initial: {
    online: false,
    busy: false,
    offer: null,
    ride: null,
    position: null,
    error: null,
    settling: false,
    backgroundRefused: false,
    notice: null,
    waiting: null,
  } as DriverState,

  /**
   * The next state. The clear flags win over a given value; `error` is never carried over, so
   * any later change (a new position, a new offer) clears a shown error.
   */
  copyWith(s: DriverState, c: DriverChanges): DriverState {
    return {
      online: c.online ?? s.online,
      busy: c.busy ?? s.busy,
      offer: c.clearOffer ? null : (c.offer ?? s.offer),
      ride: c.clearRide ? null : (c.ride ?? s.ride),
      position: c.position ?? s.position,
      error: c.error ?? null,
      settling: c.settling ?? s.settling ?? false,
      backgroundRefused: c.backgroundRefused ?? s.backgroundRefused ?? false,
      notice: c.notice !== undefined ? c.notice : (s.notice ?? null),
      waiting: c.waiting !== undefined ? c.waiting : (s.waiting ?? null),
    };
  },

  /** A ride the driver is still serving: on the way, waiting at the pickup or on the trip. */
  hasActiveRide(s: DriverState): boolean {
    return s.ride !== null && isActive(s.ride.status);
  },
};
