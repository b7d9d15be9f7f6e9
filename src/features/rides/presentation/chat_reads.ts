import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { provider } from '@/core/container';
import { useContainer, useProvider } from '@/core/container_context';

import { chatMessagesQuery } from '../data/rides_queries';
import type { ChatMessage, ChatSide } from '../data/safety_repository';
import { unreadCount, withoutRepeats } from './ride_chat_logic';

interface ChatReadsState {
  /** Per ride, the newest message id the user has had in front of them in the open chat. */
  readonly seen: Readonly<Record<string, number>>;
  /** Per ride, how many chat screens are open (the chat polls then; the card need not). */
  readonly open: Readonly<Record<string, number>>;
}

/** What the user has read of each ride's chat, for the unread count on the ride card. */
class ChatReads {
  readonly store: StoreApi<ChatReadsState> = createStore<ChatReadsState>(() => ({
    seen: {},
    open: {},
  }));

  /** The chat shows these messages: all of them count as read. */
  saw(rideId: string, thread: readonly ChatMessage[]): void {
    const newest = thread.reduce((max, m) => Math.max(max, m.id), -Infinity);
    if (!Number.isFinite(newest)) return;
    const { seen } = this.store.getState();
    if ((seen[rideId] ?? -Infinity) >= newest) return;
    this.store.setState({ seen: { ...seen, [rideId]: newest } });
  }

  /** The chat of a ride opens; the returned function closes it. */
  opened(rideId: string): () => void {
    this.shift(rideId, 1);
    return () => this.shift(rideId, -1);
  }

  private shift(rideId: string, by: number): void {
    const { open } = this.store.getState();
    this.store.setState({ open: { ...open, [rideId]: Math.max(0, (open[rideId] ?? 0) + by) } });
  }
}

export const chatReadsProvider = provider('chatReadsProvider', () => new ChatReads());

/** How often the ride card looks for new messages while the chat is closed. */
export const unreadPollMs = 8000;

/**
 * The number of the other side's messages not yet seen in the chat, for the Chat action of a
 * ride's card. The card polls the thread only while the chat is closed; the open chat polls it
 * itself and marks what it shows as read. `enabled` false (no chat on the card): no polling.
 */
export function useUnreadChat(rideId: string, enabled: boolean): number {
  const container = useContainer();
  const reads = useProvider(chatReadsProvider);
  const me: ChatSide = useProvider(appFlavorProvider) === 'driver' ? 'driver' : 'customer';
  const chatOpen = useStore(reads.store, (s) => (s.open[rideId] ?? 0) > 0);
  const lastSeen = useStore(reads.store, (s) => s.seen[rideId]);
  const thread = useQuery({
    ...chatMessagesQuery(container, rideId),
    enabled,
    refetchInterval: chatOpen ? false : unreadPollMs,
  });
  const messages = thread.data;
  if (!enabled || chatOpen || messages === undefined) return 0;
  return unreadCount(withoutRepeats(messages), me, lastSeen);
}

/** For the open chat: marks what it shows as read and tells the card that the chat is open. */
export function useChatRead(rideId: string, messages: readonly ChatMessage[]): void {
  const reads = useProvider(chatReadsProvider);
  useEffect(() => reads.opened(rideId), [reads, rideId]);
  useEffect(() => reads.saw(rideId, messages), [reads, rideId, messages]);
}
