import { queryOptions } from '@tanstack/react-query';

import type { Container } from '@/core/container';

import type { Ride } from '../domain/models';
import { ridesRepositoryProvider } from './rides_repository';
import { type ChatMessage, safetyRepositoryProvider } from './safety_repository';

/** The rides area's reads, one key per endpoint under one root for invalidation. */
export const ridesKeys = {
  all: ['rides'] as const,
  upcoming: () => [...ridesKeys.all, 'upcoming'] as const,
  recentPlaces: () => [...ridesKeys.all, 'recentPlaces'] as const,
  savedPlaces: () => [...ridesKeys.all, 'savedPlaces'] as const,
  messages: (rideId: string) => [...ridesKeys.all, 'messages', rideId] as const,
};

/** How long before its pickup time the backend starts finding a driver for a booking. */
const searchLeadMs = 10 * 60_000;

/**
 * How long a list of bookings for later read at `readAt` stays true: until the backend starts
 * finding a driver for the earliest one, which then is no longer a booking for later. Without
 * bookings only the passenger's own actions change it.
 */
export function upcomingFreshMs(rides: readonly Ride[] | undefined, readAt: number): number {
  const first = rides?.[0]?.scheduledAt;
  return first == null ? Infinity : Math.max(0, first.getTime() - searchLeadMs - readAt);
}

/**
 * The scheduled rides, earliest first. The whole history comes with it (the endpoint has no
 * paging), so the list is read once and kept: again only when its answer can change what is
 * shown — a booking for later or its cancellation (which mark it stale), the earliest booking's
 * time coming, a change of account (the cache is emptied). The planner goes without the list
 * when it cannot be read, and its next showing asks once more.
 */
export const upcomingQuery = (c: Container) =>
  queryOptions({
    queryKey: ridesKeys.upcoming(),
    queryFn: () => c.read(ridesRepositoryProvider).upcoming(),
    staleTime: (query) => upcomingFreshMs(query.state.data, query.state.dataUpdatedAt),
    gcTime: Infinity,
    retry: false,
  });

// Kept for the life of the app; screens mark them stale after a change, and the planner reads
// the recent places again each time it is shown.
export const recentPlacesQuery = (c: Container) =>
  queryOptions({
    queryKey: ridesKeys.recentPlaces(),
    queryFn: () => c.read(ridesRepositoryProvider).recentPlaces(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const savedPlacesQuery = (c: Container) =>
  queryOptions({
    queryKey: ridesKeys.savedPlaces(),
    queryFn: () => c.read(ridesRepositoryProvider).savedPlaces(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/** How often an open chat asks for new messages. */
export const chatPollMs = 4000;

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id &&
  a.from === b.from &&
  a.body === b.body &&
  a.sentAt.getTime() === b.sentAt.getTime();

/**
 * The new list with every unchanged message kept as the object already shown, so a poll that
 * brings one new message redraws one row, however long the chat.
 */
export function keepShown(
  shown: readonly ChatMessage[],
  fresh: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map(shown.map((m) => [m.id, m]));
  return fresh.map((m) => {
    const old = byId.get(m.id);
    return old !== undefined && sameMessage(old, m) ? old : m;
  });
}

/**
 * The messages of one ride, polled while the chat is open. A failed poll changes nothing and is
 * not retried: the next poll may succeed. A poll never overlaps the one before it, so an older
 * answer can never replace a newer one. Dropped once the chat is closed, which opens empty again.
 */
export const chatMessagesQuery = (c: Container, rideId: string) =>
  queryOptions({
    queryKey: ridesKeys.messages(rideId),
    queryFn: () => c.read(safetyRepositoryProvider).messages(rideId),
    refetchInterval: chatPollMs,
    // The chat polls for as long as it is open, as before, whatever the focus says.
    refetchIntervalInBackground: true,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
    gcTime: 0,
    structuralSharing: (shown: unknown, fresh: unknown) =>
      keepShown((shown as readonly ChatMessage[] | undefined) ?? [], fresh as ChatMessage[]),
  });
