import { queryOptions } from '@tanstack/react-query';

import type { Container } from '@/core/container';
import { ridesRepositoryProvider } from '@/features/rides/data/rides_repository';

export const rideHistoryKeys = { all: ['rideHistory'] as const };

/**
 * Read once and kept: it is read again only when the screen marks it stale. The cache is
 * emptied when the account changes, so the next account on this phone reads its own.
 */
export const rideHistoryQuery = (c: Container) =>
  queryOptions({
    queryKey: rideHistoryKeys.all,
    queryFn: () => c.read(ridesRepositoryProvider).history(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
