import type { ApiException } from '@/core/network/api_exception';

/**
 * A failure after which the backend may well have done what was asked: the answer never came
 * (time-out, connection lost) or the server broke down while answering (5xx). The screen must
 * then read the true state back instead of reporting a failure that may not be one.
 */
export function answerMayBeLost(error: ApiException): boolean {
  return error.code === 'network' || (error.status !== null && error.status >= 500);
}
