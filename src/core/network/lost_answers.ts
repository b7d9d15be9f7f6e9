import { ApiException } from './api_exception';

/**
 * A failure after which the backend may well have done what was asked: the answer never came
 * (time-out, connection lost) or the server broke down while answering (5xx). A screen must then
 * read the true state back instead of reporting a failure that may not be one.
 */
export function answerMayBeLost(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.code === 'network' || (error.status !== null && error.status >= 500);
}

/**
 * A failure after which the same request may be sent again: no answer came at all, or the server
 * failed without saying why. Narrower than `answerMayBeLost` on purpose: a 5xx that names a code
 * is a refusal with a reason, and sending it again would only be refused again.
 */
export function answerWorthRepeating(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.status === null) return true;
  return error.status >= 500 && error.code === null;
}
