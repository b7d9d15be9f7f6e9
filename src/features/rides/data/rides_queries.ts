import { queryOptions } from '@tanstack/react-query';

import type { Container } from '@/core/container';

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

/** The planner's lists are extras: when they cannot be read, the planner simply goes without. */
async function emptyOnFailure<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/** The scheduled rides, earliest first; dropped when the planner is gone, read anew when it is back. */
export const upcomingQuery = (c: Container) =>
  queryOptions({
    queryKey: ridesKeys.upcoming(),
    queryFn: () => emptyOnFailure(() => c.read(ridesRepositoryProvider).upcoming()),
    staleTime: Infinity,
    gcTime: 0,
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
