import type { RealtimeEvent } from './reverb_client';

/**
 * The events a listener has already acted on, by their "event_id": the server may deliver one
 * event more than once (a resend after a reconnect, several connections of one user), and a
 * status or an offer must be acted on once. An event without an id is always taken as new.
 */
export class SeenEvents {
  private ids = new Set<string>();

  /** True the first time an event is met, and remembers it. */
  firstTime(event: RealtimeEvent): boolean {
    const id = event.eventId;
    if (id === null) return true;
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    return true;
  }

  /** Forgets every event: a new channel or a new period starts afresh. */
  clear(): void {
    this.ids.clear();
  }
}
