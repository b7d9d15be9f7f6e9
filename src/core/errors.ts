import { ApiException } from './network/api_exception';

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
