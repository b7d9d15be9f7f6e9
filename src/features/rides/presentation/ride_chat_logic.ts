import { isPluralOne } from '@/core/localization/plural_rules';
import type { L } from '@/l10n/l';

import type { ChatMessage, ChatSide } from '../data/safety_repository';

/**
 * A message sent without an answer: it may have reached the thread all the same. `known` are the
 * ids the thread had when it was sent, so that an earlier message with the same words is never
 * taken for it.
 */
export interface LostSend {
  readonly body: string;
  readonly known: ReadonlySet<number>;
}

export function lostSend(body: string, thread: readonly ChatMessage[]): LostSend {
  return { body, known: new Set(thread.map((m) => m.id)) };
}

/** The lost message is in the thread: one of ours with its words that was not there before. */
export function arrivedAfterAll(
  lost: LostSend,
  thread: readonly ChatMessage[],
  me: ChatSide,
): boolean {
  return thread.some((m) => m.from === me && m.body === lost.body && !lost.known.has(m.id));
}

/** The other side's messages newer than the last one the user has seen in the open chat. */
export function unreadCount(
  thread: readonly ChatMessage[],
  me: ChatSide,
  lastSeenId: number | undefined,
): number {
  return thread.filter((m) => m.from !== me && (lastSeenId === undefined || m.id > lastSeenId))
    .length;
}

/** How a screen reader says the unread count beside the Chat action. */
export function unreadText(l: L, count: number): string {
  return isPluralOne(l.localeName, count)
    ? l.tr(`${count} new message`, `${count} нова порака`, `${count} mesazh i ri`)
    : l.tr(`${count} new messages`, `${count} нови пораки`, `${count} mesazhe të reja`);
}
