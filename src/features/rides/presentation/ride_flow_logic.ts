import { Place } from '@/core/models/place';
import type { ApiException } from '@/core/network/api_exception';
import { answerMayBeLost } from '@/core/network/lost_answers';

import type { FollowedRide } from '../data/followed_ride_store';
import type { FareQuote, Ride } from '../domain/models';
import { isOpen } from '../domain/ride_status';
import type { RideFlowChanges } from './ride_flow_state';

/**
 * The option to choose from a new list: the one of the same category as the choice made before
 * the request, else the first. Without an earlier choice the first option is taken.
 */
function _keepChoice(previous: FareQuote | null, options: readonly FareQuote[]): FareQuote | null {
  if (previous !== null) {
    const same = options.find((o) => o.categoryId === previous.categoryId);
    if (same) return same;
  }
  return options[0] ?? null;
}

/** The change a new list of options makes: the list and its choice, or no choice at all. */
export function chosenFrom(
  previous: FareQuote | null,
  options: readonly FareQuote[],
): RideFlowChanges {
  const quote = _keepChoice(previous, options);
  return quote !== null ? { quote, options } : { clearQuote: true };
}

/**
 * A refusal of a booking that may mean the ride is already booked: another open ride (409) or a
 * price that was used up, by the booking whose answer was lost.
 */
export function mayBeBookedAlready(error: ApiException): boolean {
  return answerMayBeLost(error) || error.status === 409 || error.firstError('quote_token') !== null;
}

/** The booking for later made with this time and destination, when the answer was lost. */
function _sameBooking(ride: Ride, scheduledAt: Date, dropoff: Place | null): boolean {
  return (
    ride.status === 'scheduled' &&
    ride.scheduledAt?.getTime() === scheduledAt.getTime() &&
    (dropoff === null || Place.equals(ride.dropoff, dropoff))
  );
}

/**
 * Among the passenger's rides, the one a booking whose answer did not come made: the open ride
 * for a booking now (one at most per passenger), the booking for later at the same time and
 * destination.
 */
export function bookedAmong(
  rides: readonly Ride[],
  scheduledAt: Date | null,
  dropoff: Place | null,
): Ride | null {
  const found = rides.find((ride) =>
    scheduledAt === null ? isOpen(ride.status) : _sameBooking(ride, scheduledAt, dropoff),
  );
  return found ?? null;
}

/** What a flow at rest does with the passenger's rides when the app starts again. */
export type ResumeStep =
  /** An open ride: followed again at its status. */
  | { readonly kind: 'follow'; readonly ride: Ride }
  /** The ride this app followed ended while it was away, and its end is still to be seen. */
  | { readonly kind: 'showEnd'; readonly ride: Ride }
  /** The remembered ride needs nothing more: its entry goes. */
  | { readonly kind: 'forget' }
  | { readonly kind: 'none' };

/**
 * The step after a restart: the open ride if there is one; else the remembered ride of this
 * account when it did not happen, or was completed and the record does not say it is rated.
 */
export function resumeStep(
  rides: readonly Ride[],
  followed: FollowedRide | null,
  userId: string,
): ResumeStep {
  const open = rides.find((ride) => isOpen(ride.status));
  if (open !== undefined) return { kind: 'follow', ride: open };
  const remembered = followed?.userId === userId ? followed.rideId : null;
  const ended = rides.find((ride) => ride.id === remembered);
  if (ended === undefined || (ended.status === 'tripCompleted' && ended.rated !== false)) {
    return followed !== null ? { kind: 'forget' } : { kind: 'none' };
  }
  return { kind: 'showEnd', ride: ended };
}
