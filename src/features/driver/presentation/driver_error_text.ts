import type { L } from '@/l10n/l';

import { locationUnavailable } from './driver_controller';

/**
 * The driver state's error as the card shows it: a backend message stands as it came (already
 * in the driver's language); the controller's own code for a missing position is put in words.
 */
export function driverErrorText(l: L, error: string): string {
  return error === locationUnavailable ? l.noPosition : error;
}
