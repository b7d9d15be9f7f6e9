import type { JsonObject } from '@/core/network/api_exception';
import { Emitter } from '@/core/realtime/emitter';
import { RealtimeEvent, type RealtimeChannels } from '@/core/realtime/reverb_client';

/** A realtime client that connects to nothing; `send` plays an event arriving on a channel. */
export class QuietRealtime implements RealtimeChannels {
  readonly events = new Emitter<RealtimeEvent>();
  readonly reconnects = new Emitter<void>();
  readonly subscribed = new Emitter<string>();
  async start() {}
  async subscribe() {}
  async unsubscribe() {}
  send(channel: string, event: string, data: JsonObject = {}) {
    this.events.emit(RealtimeEvent.of(channel, event, data));
  }
}
