/*
 * Pins down the chat's list rules with small hand-built threads: which repeated messages are
 * dropped, whether a send without an answer turned up after all, and how unread messages are
 * counted and worded.
 */
import { lookupL } from '@/l10n/l';

import type { ChatMessage } from '../../data/safety_repository';
import {
  arrivedAfterAll,
  lostSend,
  unreadCount,
  unreadText,
  withoutRepeats,
} from '../ride_chat_logic';

const at = (seconds: number) => new Date(2025, 2, 9, 8, 0, seconds);
/**
 * Seconds default to the id, so time follows id order; the repeat cases pass their own because the
 * gap decides there.
 */
const m = (id: number, from: string, body: string, seconds = id): ChatMessage => ({
  id,
  from,
  body,
  sentAt: at(seconds),
});

describe('withoutRepeats', () => {
  // A copy 2 seconds after the original still goes, while one 10 seconds later stays; the exact
  // limit between them is not fixed here.
  it.each<[string, ChatMessage[], number[]]>([
    [
      'a copy right after its original goes',
      [m(1, 'customer', 'Hi', 0), m(2, 'customer', 'Hi', 1)],
      [1],
    ],
    [
      'three copies are one',
      [m(1, 'driver', 'Here', 0), m(2, 'driver', 'Here', 0), m(3, 'driver', 'Here', 2)],
      [1],
    ],
    [
      'after a pause it is a message of its own',
      [m(1, 'customer', 'Hi', 0), m(2, 'customer', 'Hi', 10)],
      [1, 2],
    ],
    [
      'the other side in between',
      [m(1, 'customer', 'Ok', 0), m(2, 'driver', 'Ok?', 1), m(3, 'customer', 'Ok', 2)],
      [1, 2, 3],
    ],
    [
      'the same words from the other side',
      [m(1, 'customer', 'Ok', 0), m(2, 'driver', 'Ok', 1)],
      [1, 2],
    ],
    ['other words', [m(1, 'customer', 'Hi', 0), m(2, 'customer', 'Hi!', 1)], [1, 2]],
  ])('%s', (_case, thread, kept) => {
    expect(withoutRepeats(thread).map((x) => x.id)).toEqual(kept);
  });

  // Compared by identity: an equal but newly built array would fail.
  it('hands back the same list when nothing repeats', () => {
    const thread = [m(1, 'customer', 'Hi'), m(2, 'driver', 'Hello')];
    expect(withoutRepeats(thread)).toBe(thread);
  });
});

describe('arrivedAfterAll', () => {
  const before = [m(1, 'customer', 'Coming')];
  // Recorded against the earlier thread, so message 1 with the same words cannot pass for this
  // send, while the customer's new message 5 does.
  const lost = lostSend('Coming', before);
  it.each<[string, ChatMessage[], boolean]>([
    ['not there yet', before, false],
    ['ours, new, with its words', [...before, m(5, 'customer', 'Coming')], true],
    ['the older one with the same words does not count', [m(1, 'customer', 'Coming')], false],
    [
      'the other side’s with the same words does not count',
      [...before, m(5, 'driver', 'Coming')],
      false,
    ],
  ])('%s', (_case, thread, arrived) => {
    expect(arrivedAfterAll(lost, thread, 'customer')).toBe(arrived);
  });
});

describe('unreadCount', () => {
  const thread = [m(1, 'driver', 'a'), m(2, 'customer', 'b'), m(3, 'driver', 'c')];
  // The customer's own message 2 never counts: seen up to 1 or up to 2, only message 3 is left.
  it.each<[string, number | undefined, number]>([
    ['nothing seen yet: every one of the other side’s', undefined, 2],
    ['seen up to the first', 1, 1],
    ['seen up to our own last', 2, 1],
    ['all seen', 3, 0],
  ])('%s', (_case, seen, count) => {
    expect(unreadCount(thread, 'customer', seen)).toBe(count);
  });

  // Macedonian uses the singular for 21 as for 1, so testing only for a count of one would fail
  // that row.
  it.each([
    ['en', 1, '1 new message'],
    ['en', 3, '3 new messages'],
    ['mk', 1, '1 нова порака'],
    ['mk', 21, '21 нова порака'],
    ['sq', 2, '2 mesazhe të reja'],
  ] as const)('says it in %s for %d', (code, count, text) => {
    expect(unreadText(lookupL(code), count)).toBe(text);
  });
});
