import { QueryClient } from '@tanstack/react-query';

import { provider } from './container';
import { isProgrammingError } from './errors';
import { ApiException } from './network/api_exception';
import {
  currentSession,
  type SessionController,
  sessionProvider,
} from './session/session_controller';

const maxRetries = 10;

/** 200 ms, then twice the previous wait, never more than 6.4 s. */
export function retryDelayMs(attemptIndex: number): number {
  return Math.min(200 * 2 ** attemptIndex, 6400);
}

/**
 * A 4xx answer is the backend's last word: asking again gets the same answer (a report that
 * does not exist stays missing), so the failure shows at once. A request time-out (408) and
 * "too many requests" (429) are passing, like 5xx answers and network trouble.
 */
function isFinalAnswer(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === null) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < maxRetries && !isProgrammingError(error) && !isFinalAnswer(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetry, retryDelay: retryDelayMs, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

/**
 * Cached answers belong to the account that asked for them (history, places, reports): when that
 * account signs out or another one signs in, the cache is emptied, so nobody is ever shown the
 * previous user's data. Restoring the stored session at start is not a change of account.
 */
export function clearCacheOnAccountChange(sessions: SessionController, client: QueryClient) {
  let userId = currentSession(sessions.state)?.userId ?? null;
  return sessions.store.subscribe((state) => {
    const next = currentSession(state)?.userId ?? null;
    if (next === userId) return;
    const previous = userId;
    userId = next;
    if (previous !== null) client.clear();
  });
}

export const queryClientProvider = provider(
  'queryClientProvider',
  (c) => {
    const client = createQueryClient();
    clearCacheOnAccountChange(c.read(sessionProvider), client);
    return client;
  },
  (client) => client.clear(),
);
