/**
 * The realtime fault drill's controls: "chaos" drops every socket at a steady pace (each second
 * drop abrupt, as a lost network: no close frame), every event can go out several times with the
 * same "event_id", and counters record what was sent, what was dropped and how long each dropped
 * channel took to be subscribed again, measured here on the server.
 *
 *   POST   /__sandbox/drill {"drop_every_seconds": 5, "deliveries": 3}   (0 / 1 turn them off)
 *   GET    /__sandbox/drill                                             the counters
 *   DELETE /__sandbox/drill                                             everything off, counters cleared
 *
 * A reset of the sandbox turns the drill off too.
 */

import type { FastifyInstance } from 'fastify';

import { asObject, finite, text, type Json } from './http';
import type { RealtimeHub, RealtimeObserver } from './realtime';
import { clock } from '../src/core/clock';

interface SentEvent {
  channel: string;
  event: string;
  eventId: string;
  rideId: string | null;
  status: string | null;
  /** Frames that went out: subscribers × deliveries. */
  frames: number;
  at: number;
}

interface Drop {
  at: number;
  abrupt: boolean;
  sockets: number;
  /** Private channels held at the drop, each with the milliseconds until it was granted again. */
  resubscribed: Map<string, number | null>;
}

/** What `GET /__sandbox/drill` answers; the drill's end-to-end test reads it with this type. */
export interface DrillFigures {
  drop_every_seconds: number;
  deliveries: number;
  drops: {
    at: string;
    abrupt: boolean;
    sockets: number;
    resubscribed_ms: Record<string, number | null>;
  }[];
  events: {
    channel: string;
    event: string;
    event_id: string;
    ride_id: string | null;
    status: string | null;
    frames: number;
    at: string;
  }[];
  resubscribe_ms: { count: number; pending: number; median: number | null; worst: number | null };
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? null)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

class Drill {
  private dropEverySeconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sent: SentEvent[] = [];
  private drops: Drop[] = [];
  private readonly observer: RealtimeObserver;

  constructor(
    private readonly hub: RealtimeHub,
    private readonly now: () => number = () => clock.now(),
  ) {
    this.observer = {
      published: ({ channel, event, data, frames }) => {
        this.sent.push({
          channel,
          event,
          eventId: String(data.event_id),
          rideId: text(data.ride_id),
          status: text(data.status),
          frames,
          at: this.now(),
        });
      },
      subscribed: (channel) => {
        const at = this.now();
        for (const drop of this.drops) {
          if (drop.resubscribed.get(channel) === null) drop.resubscribed.set(channel, at - drop.at);
        }
      },
    };
    hub.observers.add(this.observer);
  }

  configure(dropEverySeconds: number | null, deliveries: number | null): void {
    if (deliveries !== null) this.hub.deliveries = Math.max(1, Math.floor(deliveries));
    if (dropEverySeconds === null) return;
    this.dropEverySeconds = Math.max(0, dropEverySeconds);
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.dropEverySeconds > 0) {
      this.timer = setInterval(() => this.dropNow(), this.dropEverySeconds * 1000);
    }
  }

  /** Drops every socket; the drops alternate between a close frame and a cut connection. */
  dropNow(): void {
    const abrupt = this.drops.length % 2 === 1;
    const held = new Set(
      this.hub
        .snapshot()
        .flatMap((s) => s.channels)
        .filter((c) => c.startsWith('private-')),
    );
    // A channel still waiting since an earlier drop is counted from that one: it never came back.
    for (const drop of this.drops)
      for (const [c, ms] of drop.resubscribed) if (ms === null) held.delete(c);
    const at = this.now();
    const sockets = this.hub.dropAll(abrupt);
    this.drops.push({
      at,
      abrupt,
      sockets,
      resubscribed: new Map([...held].map((c) => [c, null])),
    });
  }

  stop(): void {
    this.configure(0, 1);
  }

  clear(): void {
    this.stop();
    this.sent = [];
    this.drops = [];
  }

  figures(): DrillFigures {
    const times: number[] = [];
    let pending = 0;
    for (const drop of this.drops)
      for (const ms of drop.resubscribed.values()) {
        if (ms === null) pending++;
        else times.push(ms);
      }
    const iso = (ms: number) => new Date(ms).toISOString();
    return {
      drop_every_seconds: this.dropEverySeconds,
      deliveries: this.hub.deliveries,
      drops: this.drops.map((d) => ({
        at: iso(d.at),
        abrupt: d.abrupt,
        sockets: d.sockets,
        resubscribed_ms: Object.fromEntries(d.resubscribed),
      })),
      events: this.sent.map((e) => ({
        channel: e.channel,
        event: e.event,
        event_id: e.eventId,
        ride_id: e.rideId,
        status: e.status,
        frames: e.frames,
        at: iso(e.at),
      })),
      resubscribe_ms: {
        count: times.length,
        pending,
        median: median(times),
        worst: times.length ? Math.max(...times) : null,
      },
    };
  }

  close(): void {
    this.clear();
    this.hub.observers.delete(this.observer);
  }
}

export function registerDrillControl(app: FastifyInstance, hub: RealtimeHub): void {
  const drill = new Drill(hub);
  app.addHook('onClose', async () => drill.close());
  app.addHook('onResponse', async (req) => {
    if (req.method === 'POST' && req.routeOptions.url?.endsWith('/reset')) drill.clear();
  });

  app.post('/drill', async (req) => {
    const body: Json = asObject(req.body);
    drill.configure(finite(body.drop_every_seconds), finite(body.deliveries));
    return { data: drill.figures() };
  });
  app.get('/drill', async () => ({ data: drill.figures() }));
  app.delete('/drill', async () => {
    drill.clear();
    return { data: drill.figures() };
  });
}
