import type { Place } from '@/core/models/place';
import type { Ride } from '@/features/rides/domain/models';
import { isActive } from '@/features/rides/domain/ride_status';

import type { RideOffer } from '../domain/ride_offer';
import type { TapTarget } from './tap_guard';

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
  /** The main buttons in their quiet time after a tap: they take no tap until it is over. */
  readonly settling?: readonly TapTarget[];
}

export interface DriverChanges {
  online?: boolean;
  busy?: boolean;
  offer?: RideOffer;
  ride?: Ride;
  position?: Place;
  error?: string | null;
  settling?: readonly TapTarget[];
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
    settling: [],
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
      settling: c.settling ?? s.settling ?? [],
    };
  },

  /** Whether the button at `target` is in its quiet time: it shows as not ready. */
  settles(s: DriverState, target: TapTarget): boolean {
    return s.settling?.includes(target) === true;
  },

  /** A ride the driver is still serving: on the way, waiting at the pickup or on the trip. */
  hasActiveRide(s: DriverState): boolean {
    return s.ride !== null && isActive(s.ride.status);
  },
};
