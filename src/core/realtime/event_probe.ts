/**
 * What the controllers did with realtime events, for the end-to-end fault drill. Only a build
 * made with EXPO_PUBLIC_EVENT_PROBE=1 (the end-to-end builds) keeps the record, on
 * `globalThis.__vuskEventProbe`; in every other build each call returns at once and nothing is
 * kept, so a shipped app carries no trace of it.
 */

export type ProbeSide = 'customer' | 'driver';

export interface EventProbeRecord {
  /** Events acted on after the repeat check, as "side|event id|event name". */
  readonly handled: string[];
  /** Reconnection signals each side acted on. */
  readonly reconnects: Record<ProbeSide, number>;
  /** Ride statuses the customer's flow took, per ride id, in the order taken. */
  readonly rideStatuses: Record<string, string[]>;
  /** Ride ids whose offer the driver had on screen. */
  readonly offers: string[];
}

// Written out literally so that the bundler inlines it.
const enabled = process.env.EXPO_PUBLIC_EVENT_PROBE === '1';

function record(): EventProbeRecord | null {
  if (!enabled) return null;
  const holder = globalThis as { __vuskEventProbe?: EventProbeRecord };
  holder.__vuskEventProbe ??= {
    handled: [],
    reconnects: { customer: 0, driver: 0 },
    rideStatuses: {},
    offers: [],
  };
  return holder.__vuskEventProbe;
}

export const eventProbe = {
  handled(side: ProbeSide, event: { readonly event: string; readonly eventId: string | null }) {
    record()?.handled.push(`${side}|${event.eventId ?? ''}|${event.event}`);
  },
  reconnected(side: ProbeSide) {
    const r = record();
    if (r) r.reconnects[side] += 1;
  },
  rideStatus(rideId: string, status: string) {
    const r = record();
    if (!r) return;
    const list = (r.rideStatuses[rideId] ??= []);
    if (list[list.length - 1] !== status) list.push(status);
  },
  offer(rideId: string) {
    const r = record();
    if (r && r.offers[r.offers.length - 1] !== rideId) r.offers.push(rideId);
  },
};
