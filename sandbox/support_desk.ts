/**
 * The support reports the sandbox holds, with their message threads, and the simulated support
 * agent who answers each new report after a short while. The endpoints are in `support`.
 */

import type { Lang } from './i18n';
import { seedAccount } from './seed';
import { clock } from '../src/core/clock';

export const COMPLAINT_CATEGORIES = [
  'fare',
  'driver_behaviour',
  'vehicle',
  'safety',
  'lost_item',
  'app',
  'other',
] as const;
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

export type ComplaintStatus = 'open' | 'in_review' | 'resolved' | 'rejected';
/** How long the simulated agent takes to answer a new report, unless told otherwise. */
const AGENT_DELAY_MS = 3000;

export interface ComplaintMessage {
  id: string;
  body: string;
  from: 'user' | 'support';
  createdAt: string;
}

export interface Complaint {
  id: string;
  userId: string;
  category: ComplaintCategory;
  subject: string;
  description: string;
  rideId: string | null;
  status: ComplaintStatus;
  resolution: string | null;
  messages: ComplaintMessage[];
  createdAt: string;
  updatedAt: string;
}

const AGENT_ANSWER: Readonly<Record<Lang, string>> = {
  en: 'Hello, this is VUSK Support. Thank you for telling us — we are looking into it and will write here as soon as we know more.',
  mk: 'Здраво, ова е VUSK поддршка. Ви благодариме што ни кажавте — го разгледуваме и ќе ви пишеме тука штом дознаеме повеќе.',
  sq: 'Përshëndetje, këtu është Mbështetja e VUSK. Faleminderit që na treguat — po e shqyrtojmë dhe do t’ju shkruajmë këtu sapo të dimë më shumë.',
};

/** The reports of every user, and the simulated agent's pending answers. */
export class SupportDesk {
  readonly complaints = new Map<string, Complaint>();
  agentDelayMs = AGENT_DELAY_MS;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextComplaintNumber = 301;
  private nextMessageNumber = 1;

  /** Back to the seed: one earlier, resolved report of the seeded customer. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.complaints.clear();
    this.agentDelayMs = AGENT_DELAY_MS;
    this.nextComplaintNumber = 301;
    this.nextMessageNumber = 1;
    const daysAgo = (days: number, minutes = 0) =>
      new Date(clock.now() - days * 86_400_000 + minutes * 60_000).toISOString();
    const seeded = this.add({
      userId: seedAccount('customer').id,
      category: 'lost_item',
      subject: 'Umbrella left in the car',
      description: 'I left a black umbrella on the back seat after my ride to the City Mall.',
      rideId: null,
      at: daysAgo(12),
    });
    this.message(seeded, 'support', AGENT_ANSWER.en, daysAgo(12, 5));
    seeded.status = 'resolved';
    seeded.resolution = 'The driver found the umbrella; it waits for you at our office.';
    seeded.updatedAt = daysAgo(11);
  }

  /** Stops the agent: nothing changes after the sandbox closed. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ofUser(userId: string): Complaint[] {
    return [...this.complaints.values()]
      .filter((c) => c.userId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id));
  }

  /** A deleted account's reports go with it: they hold what the person wrote. */
  forgetUser(userId: string): void {
    for (const c of [...this.complaints.values()]) {
      if (c.userId === userId) this.complaints.delete(c.id);
    }
  }

  add(input: {
    userId: string;
    category: ComplaintCategory;
    subject: string;
    description: string;
    rideId: string | null;
    at?: string;
  }): Complaint {
    const at = input.at ?? clock.date().toISOString();
    const complaint: Complaint = {
      id: String(this.nextComplaintNumber++),
      userId: input.userId,
      category: input.category,
      subject: input.subject,
      description: input.description,
      rideId: input.rideId,
      status: 'open',
      resolution: null,
      messages: [],
      createdAt: at,
      updatedAt: at,
    };
    this.complaints.set(complaint.id, complaint);
    return complaint;
  }

  message(
    complaint: Complaint,
    from: ComplaintMessage['from'],
    body: string,
    at = clock.date().toISOString(),
  ): ComplaintMessage {
    const message = { id: String(this.nextMessageNumber++), body, from, createdAt: at };
    complaint.messages.push(message);
    complaint.updatedAt = at;
    return message;
  }

  /** The agent's first answer, after `agentDelayMs`: a greeting, and the report in review. */
  scheduleAnswer(complaint: Complaint, lang: Lang): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A reset or a deleted account in the meantime leaves nothing to answer.
      if (this.complaints.get(complaint.id) !== complaint) return;
      this.message(complaint, 'support', AGENT_ANSWER[lang]);
      if (complaint.status === 'open') complaint.status = 'in_review';
    }, this.agentDelayMs);
    this.timers.add(timer);
  }

  /** The team's decision: resolved or rejected, with the text the user reads as the outcome. */
  decide(complaint: Complaint, status: ComplaintStatus, resolution: string): void {
    complaint.status = status;
    complaint.resolution = resolution;
    complaint.updatedAt = clock.date().toISOString();
  }
}
