/**
 * The ride chats, trip share links and SOS alerts the sandbox holds, and the simulated driver
 * who answers the passenger after a few seconds. The endpoints that reach them are in `safety`.
 */

import { randomBytes } from 'node:crypto';

import type { Lang } from './i18n';
import type { Ride } from './records';
import { clock } from '../src/core/clock';

/** How long the simulated driver takes to answer the passenger, unless told otherwise. */
const DRIVER_REPLY_DELAY_MS = 3000;

export type ChatSide = 'customer' | 'driver';

export interface ChatMessage {
  id: number;
  from: ChatSide;
  body: string;
  sentAt: string;
}

export interface SosAlert {
  rideId: string;
  userId: string;
  side: ChatSide;
  latitude: number | null;
  longitude: number | null;
  at: string;
}

const DRIVER_TEXTS = {
  driverAnswer: {
    en: 'Thanks, I see your message — I will be with you shortly.',
    mk: 'Благодарам, ја видов пораката — наскоро сум кај вас.',
    sq: 'Faleminderit, e pashë mesazhin — do të jem aty së shpejti.',
  },
  driverWhere: {
    en: 'Almost there, about two minutes away.',
    mk: 'Речиси стигнав, уште околу две минути.',
    sq: 'Pothuajse mbërrita, edhe rreth dy minuta.',
  },
} as const satisfies Record<string, Readonly<Record<Lang, string>>>;

/** The chats, share links and alerts of every ride, and the simulated driver's pending answers. */
export class SafetyDesk {
  readonly chats = new Map<string, ChatMessage[]>();
  /** Share token → ride id; one link per ride. */
  readonly shares = new Map<string, string>();
  alerts: SosAlert[] = [];
  driverReplyDelayMs = DRIVER_REPLY_DELAY_MS;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextMessageId = 1;

  reset(): void {
    this.stop();
    this.chats.clear();
    this.shares.clear();
    this.alerts = [];
    this.driverReplyDelayMs = DRIVER_REPLY_DELAY_MS;
    this.nextMessageId = 1;
  }

  /** Nothing is answered after the sandbox closed. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  chatOf(rideId: string): ChatMessage[] {
    return this.chats.get(rideId) ?? [];
  }

  add(rideId: string, from: ChatSide, body: string): ChatMessage {
    const message = { id: this.nextMessageId++, from, body, sentAt: clock.date().toISOString() };
    const chat = this.chats.get(rideId);
    if (chat) chat.push(message);
    else this.chats.set(rideId, [message]);
    return message;
  }

  /** The simulated driver reads the passenger's message and answers after a while. */
  scheduleDriverAnswer(
    ride: Ride,
    rides: ReadonlyMap<string, Ride>,
    asked: string,
    lang: Lang,
  ): void {
    const chat = this.chats.get(ride.id);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A reset in the meantime, or a real driver who took over, leaves nothing to answer.
      if (this.chats.get(ride.id) !== chat || rides.get(ride.id) !== ride) return;
      if (ride.driverUserId !== undefined) return;
      const key = /\?\s*$/.test(asked) ? 'driverWhere' : 'driverAnswer';
      this.add(ride.id, 'driver', DRIVER_TEXTS[key][lang]);
    }, this.driverReplyDelayMs);
    this.timers.add(timer);
  }

  shareToken(rideId: string): string {
    for (const [token, id] of this.shares) if (id === rideId) return token;
    const token = randomBytes(12).toString('base64url');
    this.shares.set(token, rideId);
    return token;
  }
}
