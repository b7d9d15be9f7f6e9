import { Place } from '@/core/models/place';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeChannels, RealtimeEvent } from '@/core/realtime/reverb_client';
import { SeenEvents } from '@/core/realtime/seen_events';

import type { Ride } from '../domain/models';

/** What the followed ride's channel tells the flow. */
export interface RideChannelListener {
  /** The driver's new position. */
  moved(place: Place): void;
  /** The ride may have changed (any other event, a confirmation, a reconnection): read it again. */
  changed(): void;
}

/**
 * The private channel of the ride the passenger follows: joined once per ride, each event
 * handled once by its id, left when the ride is closed.
 */
export class RideChannel {
  private eventSubscription: (() => void) | null = null;
  private reconnectSubscription: (() => void) | null = null;
  private confirmationSubscription: (() => void) | null = null;
  private channelName: string | null = null;
  private readonly seenEvents = new SeenEvents();

  constructor(
    private readonly realtime: RealtimeChannels,
    private readonly listener: RideChannelListener,
  ) {}

  async follow(ride: Ride): Promise<void> {
    const channel = `private-${ride.channel}`;
    if (channel === this.channelName) return;
    await this.leave();
    this.channelName = channel;
    this.seenEvents.clear();
    await this.realtime.start();
    // `leave` may have run while this was waiting.
    if (this.channelName !== channel) return;
    // Whatever the server published between the booking's answer and the confirmation of the
    // subscription (a driver assigned meanwhile) never reaches this channel's listeners: reload
    // the ride once it is confirmed. Later confirmations follow reconnections, which reload anyway.
    this.confirmationSubscription = this.realtime.subscribed.on((name) => {
      if (name !== channel) return;
      this.confirmationSubscription?.();
      this.confirmationSubscription = null;
      this.listener.changed();
    });
    await this.realtime.subscribe(channel);
    if (this.channelName !== channel) {
      await this.realtime.unsubscribe(channel);
      return;
    }
    this.eventSubscription = this.realtime.events.on((event) => {
      if (event.channel !== channel || !this.seenEvents.firstTime(event)) return;
      eventProbe.handled('customer', event);
      this.handle(event);
    });
    this.reconnectSubscription = this.realtime.reconnects.on(() => {
      eventProbe.reconnected('customer');
      this.listener.changed();
    });
  }

  async leave(): Promise<void> {
    this.dispose();
    const channel = this.channelName;
    this.channelName = null;
    if (channel !== null) await this.realtime.unsubscribe(channel);
  }

  /** Stops listening without leaving the channel; the app is going away. */
  dispose(): void {
    this.eventSubscription?.();
    this.reconnectSubscription?.();
    this.confirmationSubscription?.();
    this.eventSubscription = null;
    this.reconnectSubscription = null;
    this.confirmationSubscription = null;
  }

  private handle(event: RealtimeEvent): void {
    if (event.event === 'DriverLocationUpdated') {
      const { latitude, longitude } = event.data;
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        this.listener.moved(Place.at(latitude, longitude));
      }
      return;
    }
    this.listener.changed();
  }
}
