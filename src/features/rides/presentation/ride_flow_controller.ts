import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import type { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeChannels } from '@/core/realtime/reverb_client';
import { appPresenceProvider } from '@/core/notifications/app_presence';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import { l10nFor } from '@/l10n/l';

import { currentSession, sessionProvider } from '@/core/session/session_controller';

import {
  type FollowedRide,
  type FollowedRideStore,
  followedRideStoreProvider,
} from '../data/followed_ride_store';
import { ridesRepositoryProvider, type RidesRepository } from '../data/rides_repository';
import { FareQuote, type Ride } from '../domain/models';
import { isOpen } from '../domain/ride_status';
import { LostBookingSearch } from './lost_booking_search';
import { RideChannel } from './ride_channel';
import { resumeStep } from './ride_flow_logic';
import { type RideFlowChanges, RideFlowState } from './ride_flow_state';
import { RidePricing } from './ride_pricing';

export type RideFlowRides = Pick<
  RidesRepository,
  'options' | 'request' | 'show' | 'cancel' | 'history'
>;

export type FollowedRideMemory = Pick<FollowedRideStore, 'read' | 'write' | 'clear'>;

/** Remembers nothing: a flow without storage (tests that do not look at it). */
const noMemory: FollowedRideMemory = {
  read: async () => null,
  write: async () => {},
  clear: async () => {},
};

/**
 * The customer's booking state machine: pickup and destination, pricing with promotion code,
 * stop and pickup time, booking, following the booked ride live, cancelling and closing it.
 */
export class RideFlowController {
  readonly store: StoreApi<RideFlowState>;
  private readonly channel: RideChannel;
  private readonly pricing: RidePricing;
  private readonly lostBooking: LostBookingSearch;
  // Only the newest refresh may set the ride: an older answer carries older news.
  private refreshGeneration = 0;
  /** Counts the flow's resets: an answer that comes after one belongs to a closed flow. */
  private flowGeneration = 0;

  constructor(
    private readonly rides: RideFlowRides,
    realtime: RealtimeChannels,
    private readonly readLanguage: () => string,
    private readonly memory: FollowedRideMemory = noMemory,
    private readonly readUserId: () => string | null = () => null,
  ) {
    this.store = createStore<RideFlowState>(() => RideFlowState.initial);
    this.channel = new RideChannel(realtime, {
      moved: (place) => this.change({ driverLocation: place }),
      changed: () => void this.refreshRide(),
    });
    this.pricing = new RidePricing(rides, {
      read: () => this.state,
      change: (changes) => this.change(changes),
      failedUnexpectedly: (error, changes) => this.failedUnexpectedly(error, changes),
    });
    this.lostBooking = new LostBookingSearch(rides);
  }

  get state(): RideFlowState {
    return this.store.getState();
  }

  setPickup(place: Place): void {
    this.change({ stage: 'planning', pickup: place, clearQuote: true });
  }

  /**
   * Where the device stands, as the pickup, only while the passenger is planning: the home's
   * look-up runs each time the screen is made again (back from the chat or the profile), and must
   * never turn a priced choice, a booking in flight or a followed ride back into planning.
   */
  suggestPickup(place: Place): void {
    const { stage, ride } = this.state;
    if (stage !== 'planning' || ride !== null) return;
    this.setPickup(place);
  }

  setDropoff(place: Place): void {
    this.change({ stage: 'planning', dropoff: place, clearQuote: true });
  }

  estimate(): Promise<void> {
    return this.pricing.estimate();
  }

  selectOption(quote: FareQuote): void {
    this.change({ quote });
  }

  async setStop(stop: Place): Promise<void> {
    this.change({ stop, clearQuote: true });
    await this.estimate();
  }

  async removeStop(): Promise<void> {
    this.change({ clearStop: true, clearQuote: true });
    await this.estimate();
  }

  setSchedule(time: Date | null): void {
    if (time !== null) this.change({ scheduledAt: time });
    else this.change({ clearSchedule: true });
  }

  cancelQuote(): void {
    this.change({ stage: 'planning', clearQuote: true });
  }

  applyPromo(code: string): Promise<void> {
    return this.pricing.applyPromo(code);
  }

  async removePromo(): Promise<void> {
    this.change({ clearPromo: true });
    await this.estimate();
  }

  async request(): Promise<void> {
    const { quote, scheduledAt } = this.state;
    if (quote === null) return;
    if (FareQuote.isExpired(quote)) {
      // Only re-price: the passenger books on the fresh quote with a second press.
      await this.estimate();
      return;
    }
    this.change({ stage: 'quoting' });
    const flow = this.flowGeneration;
    let ride: Ride;
    try {
      ride = await this.rides.request(quote.quoteToken, scheduledAt);
    } catch (error) {
      if (flow !== this.flowGeneration) return;
      if (!(error instanceof ApiException)) {
        this.failedUnexpectedly(error, { stage: 'quoted' });
        return;
      }
      // The answer may be lost while the backend booked: the passenger must see that ride, and
      // never book a second one beside it.
      const booked = await this.lostBooking.find(error, scheduledAt, this.state.dropoff, () =>
        this.awaitsBooking(quote),
      );
      if (booked === 'movedOn') return;
      if (booked === 'none') {
        this.change({ stage: 'quoted', error: error.message });
        return;
      }
      ride = booked;
    }
    // Closed meanwhile (a sign-out): the ride stays the account's in the backend, and its next
    // start on this phone takes it up; this flow, maybe another account's now, must not.
    if (flow !== this.flowGeneration) return;
    if (scheduledAt !== null) {
      this.change({
        stage: 'planning',
        clearQuote: true,
        clearSchedule: true,
        clearStop: true,
        clearDropoff: true,
        bookedForLater: ride,
      });
      return;
    }
    await this.follow(ride);
  }

  /**
   * After a restart (or a sign-in on this phone): the passenger's open ride is followed again at
   * its status, and a ride this app followed that ended while it was away shows its end — the
   * rating for a completed ride the record says is not rated yet, the closing sheet for one that
   * did not happen. Only a flow at rest takes it; a failed read leaves the planner as it is.
   */
  async resume(): Promise<void> {
    const userId = this.readUserId();
    if (userId === null || !this.atRest()) return;
    let rides: Ride[];
    let followed: FollowedRide | null;
    try {
      [rides, followed] = await Promise.all([this.rides.history(), this.memory.read()]);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!this.atRest() || this.readUserId() !== userId) return;
    const step = resumeStep(rides, followed, userId);
    switch (step.kind) {
      case 'follow':
        await this.follow(step.ride, true);
        return;
      case 'forget':
        await this.memory.clear();
        return;
      case 'showEnd':
        this.change({
          stage: 'riding',
          ride: step.ride,
          pickup: step.ride.pickup,
          dropoff: step.ride.dropoff,
          clearQuote: true,
          clearStop: true,
        });
        return;
      case 'none':
        return;
    }
  }

  async refreshRide(): Promise<void> {
    const current = this.state.ride;
    if (current === null) return;
    const generation = ++this.refreshGeneration;
    let ride: Ride;
    try {
      ride = await this.rides.show(current.id);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    // A newer refresh has started, or the flow has moved on to another ride (or none).
    if (generation !== this.refreshGeneration || this.state.ride?.id !== current.id) return;
    this.applyRide(ride);
  }

  applyRide(ride: Ride): void {
    if (isOpen(ride.status) || ride.status === 'scheduled') {
      this.change({ stage: 'riding', ride });
    } else {
      this.change({ stage: 'riding', ride, clearQuote: true });
    }
  }

  async cancel(): Promise<void> {
    const current = this.state.ride;
    if (current === null) return;
    try {
      const ride = await this.rides.cancel(current.id);
      if (this.state.ride?.id === current.id) this.change({ ride });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.state.ride?.id !== current.id) return;
      // A lost answer, or a refusal because the ride has moved on (cancelled by the attempt
      // whose answer was lost, or started meanwhile): the sheet shows the ride as it now is.
      const now = await this.showOrNull(current.id);
      if (this.state.ride?.id !== current.id) return;
      if (now !== null) this.applyRide(now);
      if (now === null || now.status === current.status) this.change({ error: error.message });
    }
  }

  finish(): void {
    void this.channel.leave();
    void this.memory.clear();
    this.reset();
  }

  reset(): void {
    this.flowGeneration += 1;
    this.refreshGeneration += 1;
    this.lostBooking.cancel();
    this.store.setState(RideFlowState.initial, true);
  }

  /** Stops listening without leaving the channel; the app is going away. */
  dispose(): void {
    this.channel.dispose();
    this.lostBooking.cancel();
  }

  /**
   * The ride booked now takes the card and is followed on its channel, and remembered for a
   * restart. A ride taken up again brings its own ends for the map; after a booking the
   * passenger's own stay.
   */
  private async follow(ride: Ride, withEnds = false): Promise<void> {
    this.change({
      stage: 'riding',
      ride,
      ...(withEnds ? { pickup: ride.pickup, dropoff: ride.dropoff } : {}),
      clearQuote: true,
      clearStop: true,
    });
    const userId = this.readUserId();
    if (userId !== null) await this.memory.write({ userId, rideId: ride.id });
    await this.channel.follow(ride);
  }

  /** The booking of this quote is still in flight: nobody closed the flow or went back. */
  private awaitsBooking(quote: FareQuote): boolean {
    const { stage, quote: current } = this.state;
    return stage === 'quoting' && current === quote;
  }

  /** Nothing chosen, priced, in flight or followed: the planner at rest. */
  private atRest(): boolean {
    const { stage, ride } = this.state;
    return stage === 'planning' && ride === null;
  }

  private async showOrNull(rideId: string): Promise<Ride | null> {
    try {
      return await this.rides.show(rideId);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  /**
   * A failure that is not a backend error (a malformed answer) must not leave the planner busy:
   * the flow goes where a backend error would have led and shows the generic message.
   */
  private failedUnexpectedly(error: unknown, changes: RideFlowChanges): void {
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn('Ride flow step failed', error);
    this.change({
      ...changes,
      error: l10nFor(this.readLanguage()).somethingWentWrong,
    });
  }

  private change(changes: RideFlowChanges): void {
    this.store.setState(RideFlowState.copyWith(this.state, changes), true);
    const ride = this.state.ride;
    if (ride !== null) eventProbe.rideStatus(ride.id, ride.status);
  }
}

export const rideFlowProvider = provider(
  'rideFlowProvider',
  (c) => {
    const locale = c.read(localeHolderProvider);
    const sessions = c.read(sessionProvider);
    const readUserId = () => sessions.session?.userId ?? null;
    const controller = new RideFlowController(
      c.read(ridesRepositoryProvider),
      c.read(reverbClientProvider),
      () => locale.code,
      c.read(followedRideStoreProvider),
      readUserId,
    );
    // A ride belongs to the account that booked it: signing out, or another account signing in,
    // closes it on this phone (and forgets it), so the next passenger never sees it.
    let userId = readUserId();
    sessions.store.subscribe((state) => {
      const next = currentSession(state)?.userId ?? null;
      if (next === userId) return;
      const previous = userId;
      userId = next;
      if (previous !== null) controller.finish();
    });
    // Back in front, the followed ride is read again: while the app was away its channel may
    // have been quiet for good (a connection that died unnoticed), and the map with it.
    c.read(appPresenceProvider).onChange((inFront) => {
      if (inFront) void controller.refreshRide();
    });
    return controller;
  },
  (controller) => controller.dispose(),
);
