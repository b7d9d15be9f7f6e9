import { ApiException } from '@/core/network/api_exception';
import { type L, l10nFor } from '@/l10n/l';

import { locationUnavailable } from './back_online';

/**
 * The driver state's error as the card shows it: a backend message stands as it came (already
 * in the driver's language); the controller's own code for a missing position is put in words.
 */
export function driverErrorText(l: L, error: string): string {
  return error === locationUnavailable ? l.noPosition : error;
}

/** What a failed step leaves as the error: the backend's refusal, or the generic sentence. */
export function failureText(error: unknown, language: string): string {
  return error instanceof ApiException ? error.message : l10nFor(language).somethingWentWrong;
}
