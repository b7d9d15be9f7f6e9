import { ApiException } from './network/api_exception';
import type { L } from '@/l10n/l';

/**
 * A fault in the code or a malformed backend answer, never worth retrying: readers raise it when
 * an identifying key is missing or has the wrong type.
 */
export class ProgrammingError extends Error {
  override name = 'ProgrammingError';
}

export function isProgrammingError(error: unknown): boolean {
  if (error instanceof ApiException) return false;
  return (
    error instanceof ProgrammingError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/**
 * What a failure says on screen: a backend refusal's own message (already in the user's
 * language), and the generic sentence for anything else. Never a code or an exception's text.
 */
export function failureSentence(failure: unknown, l: L): string {
  return failure instanceof ApiException ? failure.message : l.somethingWentWrong;
}
