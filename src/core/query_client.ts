import { QueryClient } from '@tanstack/react-query';

import { provider } from './container';
import { isProgrammingError } from './errors';

export const maxRetries = 10;

/** 200 ms, then twice the previous wait, never more than 6.4 s. */
export function retryDelayMs(attemptIndex: number): number {
  return Math.min(200 * 2 ** attemptIndex, 6400);
}

export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < maxRetries && !isProgrammingError(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetry, retryDelay: retryDelayMs, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

export const queryClientProvider = provider(
  'queryClientProvider',
  () => createQueryClient(),
  (client) => client.clear(),
);
