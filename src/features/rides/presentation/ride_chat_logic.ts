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

/** Two sends of one message this close together are one message repeated on the way. */
const repeatWithinMs = 10_000;

/**
 * The thread without the copies a connection lost mid-answer leaves: the browser's (or the
 * phone's) network stack sends a request again by itself when the connection it reused closes
 * before the answer, and the backend then keeps the message twice. A copy follows its original
 * at once, from the same side with the same words; the other side's answer in between, or a
 * pause, makes it a message of its own.
 */
export function withoutRepeats(thread: readonly ChatMessage[]): readonly ChatMessage[] {
  let previous: ChatMessage | null = null;
  let repeats = false;
  const kept = thread.filter((m) => {
    const repeat =
      previous !== null &&
      previous.from === m.from &&
      previous.body === m.body &&
      Math.abs(m.sentAt.getTime() - previous.sentAt.getTime()) < repeatWithinMs;
    if (!repeat) previous = m;
    else repeats = true;
    return !repeat;
  });
  // The same array when nothing was dropped, so the list is not handed a new one.
  return repeats ? kept : thread;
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
