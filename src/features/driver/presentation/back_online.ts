import type { Place } from '@/core/models/place';
import { answerWorthRepeating } from '@/core/network/lost_answers';
import type { Ride } from '@/features/rides/domain/models';

import type { DriverCalls } from './driver_controller_deps';
import { settled } from './lost_answer_repeats';

/** The error `goOnline` leaves when the device gives no position; the screen shows it as is. */
export const locationUnavailable = 'location_unavailable';

/**
 * The backend's side of an online period that comes back (after a restart, or the same driver
 * signing in again): the refusal to show and end it with, or null to drive on.
 */
export async function backOnline(
  driver: Pick<DriverCalls, 'goOnline'>,
  ride: Ride | null,
  position: Place | null,
  message: (error: unknown) => string,
): Promise<string | null> {
  if (ride !== null) {
    // After a sign-out the backend has the driver offline: the ride needs him online again. A
    // refusal leaves the ride as it is, his all the same.
    if (position !== null) await settled(() => driver.goOnline(position)).catch(() => undefined);
    return null;
  }
  // No position, no driving: the backend is told, so that both say offline.
  if (position === null) return locationUnavailable;
  try {
    await settled(() => driver.goOnline(position));
  } catch (error) {
    // Unheard, the backend still has the driver online as before the restart.
    if (!answerWorthRepeating(error)) return message(error);
  }
  return null;
}
