import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeChannels, RealtimeEvent } from '@/core/realtime/reverb_client';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import { l10nFor } from '@/l10n/l';

import { currentSession, sessionProvider } from '@/core/session/session_controller';

import {
  type FollowedRide,
  type FollowedRideStore,
  followedRideStoreProvider,
} from '../data/followed_ride_store';
import { answerMayBeLost } from '@/core/network/lost_answers';
import { ridesRepositoryProvider, type RidesRepository } from '../data/rides_repository';
import { FareQuote, type Ride } from '../domain/models';
import { isOpen } from '../domain/ride_status';

export type RideFlowStage = 'planning' | 'quoting' | 'quoted' | 'riding';

export interface RideFlowState {
  readonly stage: RideFlowStage;
  readonly pickup: Place | null;
  readonly dropoff: Place | null;
  readonly quote: FareQuote | null;
  readonly ride: Ride | null;
  /** The driver's last position from the realtime connection (coordinates only). */
  readonly driverLocation: Place | null;
  /** The message of the last failed step; lives for one state. */
  readonly error: string | null;
  readonly promoCode: string | null;
  /** Why the promotion code was refused or not applied; lives for one state. */
  readonly promoError: string | null;
  readonly options: readonly FareQuote[];
  readonly stop: Place | null;
  /** The pickup time of a booking for later; null books now. */
  readonly scheduledAt: Date | null;
  /** The ride just booked for later; lives for one state. */
  readonly bookedForLater: Ride | null;
}

export interface RideFlowChanges {
  stage?: RideFlowStage;
  pickup?: Place;
  dropoff?: Place;
  quote?: FareQuote;
  ride?: Ride;
  driverLocation?: Place;
  error?: string | null;
  promoCode?: string;
  promoError?: string | null;
  options?: readonly FareQuote[];
  stop?: Place;
  scheduledAt?: Date;
  bookedForLater?: Ride | null;
  clearDropoff?: boolean;
  clearPromo?: boolean;
  clearQuote?: boolean;
  clearSchedule?: boolean;
  clearStop?: boolean;
}

export const RideFlowState = {
  initial: {
    stage: 'planning',
    pickup: null,
    dropoff: null,
    quote: null,
    ride: null,
    driverLocation: null,
    error: null,
    promoCode: null,
    promoError: null,
    options: [],
    stop: null,
    scheduledAt: null,
    bookedForLater: null,
  } as RideFlowState,

  /**
   * The next state. Optional fields are cleared only by their flag; the one-time fields
   * (`error`, `promoError`, `bookedForLater`) are never carried over, so any later change clears
   * them.
   */
  copyWith(s: RideFlowState, c: RideFlowChanges): RideFlowState {
    return {
      stage: c.stage ?? s.stage,
      pickup: c.pickup ?? s.pickup,
      dropoff: c.clearDropoff ? null : (c.dropoff ?? s.dropoff),
      quote: c.clearQuote ? null : (c.quote ?? s.quote),
      ride: c.ride ?? s.ride,
      driverLocation: c.driverLocation ?? s.driverLocation,
      error: c.error ?? null,
      promoCode: c.clearPromo ? null : (c.promoCode ?? s.promoCode),
      promoError: c.promoError ?? null,
      options: c.clearQuote ? [] : (c.options ?? s.options),
      stop: c.clearStop ? null : (c.stop ?? s.stop),
      scheduledAt: c.clearSchedule ? null : (c.scheduledAt ?? s.scheduledAt),
      bookedForLater: c.bookedForLater ?? null,
    };
  },
};

/**
 * The option to choose from a new list: the one of the same category as the choice made before
 * the request, else the first. Without an earlier choice the first option is taken.
 */
function _keepChoice(previous: FareQuote | null, options: readonly FareQuote[]): FareQuote | null {
  if (previous !== null) {
    const same = options.find((o) => o.categoryId === previous.categoryId);
    if (same) return same;
  }
  return options[0] ?? null;
}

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
 * A refusal of a booking that may mean the ride is already booked: another open ride (409) or a
 * price that was used up, by the booking whose answer was lost.
 */
function mayBeBookedAlready(error: ApiException): boolean {
  return answerMayBeLost(error) || error.status === 409 || error.firstError('quote_token') !== null;
}

/** The booking for later made with this time and destination, when the answer was lost. */
function sameBooking(ride: Ride, scheduledAt: Date, dropoff: Place | null): boolean {
  return (
    ride.status === 'scheduled' &&
    ride.scheduledAt?.getTime() === scheduledAt.getTime() &&
    (dropoff === null || Place.equals(ride.dropoff, dropoff))
  );
}

/**
 * The customer's booking state machine: pickup and destination, pricing with promotion code,
 * stop and pickup time, booking, following the booked ride live, cancelling and closing it.
 */
export class RideFlowController {
  readonly store: StoreApi<RideFlowState>;
  private eventSubscription: (() => void) | null = null;
  private reconnectSubscription: (() => void) | null = null;
  private confirmationSubscription: (() => void) | null = null;
  private channelName: string | null = null;
  private seenEventIds = new Set<string>();
  // Only the newest refresh may set the ride: an older answer carries older news.
  private refreshGeneration = 0;

  constructor(
    private readonly rides: RideFlowRides,
    private readonly realtime: RealtimeChannels,
    private readonly readLanguage: () => string,
    private readonly memory: FollowedRideMemory = noMemory,
    private readonly readUserId: () => string | null = () => null,
  ) {
    this.store = createStore<RideFlowState>(() => RideFlowState.initial);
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

  async estimate(): Promise<void> {
    const { pickup, dropoff, promoCode, stop, quote: previous } = this.state;
    if (pickup === null || dropoff === null) return;
    this.change({ stage: 'quoting' });
    try {
      const options = await this.rides.options(pickup, dropoff, promoCode, stop);
      this.change({ stage: 'quoted', ...this.chosen(previous, options) });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.failedUnexpectedly(error, { stage: 'planning' });
        return;
      }
      const refusal = error.firstError('promo_code');
      if (refusal !== null && this.state.promoCode !== null) {
        // Prices without the refused code; the refusal is shown after them.
        this.change({ clearPromo: true });
        await this.estimate();
        this.change({ promoError: refusal });
        return;
      }
      this.change({ stage: 'planning', error: error.message });
    }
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

  async applyPromo(code: string): Promise<void> {
    const trimmed = code.trim();
    const { pickup, dropoff, stop, quote: previousQuote, options: previousOptions } = this.state;
    if (trimmed === '' || pickup === null || dropoff === null) return;
    this.change({ stage: 'quoting' });
    const restore = (): RideFlowChanges => ({
      stage: previousQuote !== null ? 'quoted' : 'planning',
      ...(previousQuote !== null ? { quote: previousQuote } : {}),
      options: previousOptions,
    });
    try {
      const options = await this.rides.options(pickup, dropoff, trimmed, stop);
      const choice = this.chosen(previousQuote, options);
      this.change({
        stage: 'quoted',
        ...choice,
        promoCode: trimmed,
        promoError: choice.quote?.promoError ?? null,
      });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.failedUnexpectedly(error, restore());
        return;
      }
      this.change({
        ...restore(),
        promoError: error.firstError('promo_code') ?? error.message,
      });
    }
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
    let ride: Ride;
    try {
      ride = await this.rides.request(quote.quoteToken, scheduledAt);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.failedUnexpectedly(error, { stage: 'quoted' });
        return;
      }
      // The answer may be lost while the backend booked: the passenger must see that ride, and
      // never book a second one beside it.
      const booked = mayBeBookedAlready(error)
        ? await this.findBooked(scheduledAt, this.state.dropoff)
        : null;
      if (booked === null) {
        this.change({ stage: 'quoted', error: error.message });
        return;
      }
      ride = booked;
    }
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
    const open = rides.find((ride) => isOpen(ride.status));
    if (open !== undefined) {
      await this.follow(open, true);
      return;
    }
    const remembered = followed?.userId === userId ? followed.rideId : null;
    const ended = rides.find((ride) => ride.id === remembered);
    if (ended === undefined || (ended.status === 'tripCompleted' && ended.rated !== false)) {
      if (followed !== null) await this.memory.clear();
      return;
    }
    this.change({
      stage: 'riding',
      ride: ended,
      pickup: ended.pickup,
      dropoff: ended.dropoff,
      clearQuote: true,
      clearStop: true,
    });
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
    void this._leaveChannel();
    void this.memory.clear();
    this.reset();
  }

  reset(): void {
    this.refreshGeneration += 1;
    this.store.setState(RideFlowState.initial, true);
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
    await this._listenTo(ride);
  }

  /** Nothing chosen, priced, in flight or followed: the planner at rest. */
  private atRest(): boolean {
    const { stage, ride } = this.state;
    return stage === 'planning' && ride === null;
  }

  /**
   * The booking made by a request whose answer did not come: the open ride for a booking now
   * (one at most per passenger), the booking for later at the same time and destination. Null
   * when there is none or it cannot be told.
   */
  private async findBooked(scheduledAt: Date | null, dropoff: Place | null): Promise<Ride | null> {
    let rides: Ride[];
    try {
      rides = await this.rides.history();
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    const found = rides.find((ride) =>
      scheduledAt === null ? isOpen(ride.status) : sameBooking(ride, scheduledAt, dropoff),
    );
    return found ?? null;
  }

  private async showOrNull(rideId: string): Promise<Ride | null> {
    try {
      return await this.rides.show(rideId);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  private async _listenTo(ride: Ride): Promise<void> {
    const channel = `private-${ride.channel}`;
    if (channel === this.channelName) return;
    await this._leaveChannel();
    this.channelName = channel;
    this.seenEventIds = new Set();
    await this.realtime.start();
    // `finish` may have left the channel while this was waiting.
    if (this.channelName !== channel) return;
    // Whatever the server published between the booking's answer and the confirmation of the
    // subscription (a driver assigned meanwhile) never reaches this channel's listeners: reload
    // the ride once it is confirmed. Later confirmations follow reconnections, which reload anyway.
    this.confirmationSubscription = this.realtime.subscribed.on((name) => {
      if (name !== channel) return;
      this.confirmationSubscription?.();
      this.confirmationSubscription = null;
      void this.refreshRide();
    });
    await this.realtime.subscribe(channel);
    if (this.channelName !== channel) {
      await this.realtime.unsubscribe(channel);
      return;
    }
    this.eventSubscription = this.realtime.events.on((event) => {
      if (event.channel !== channel) return;
      const id = event.eventId;
      if (id !== null) {
        if (this.seenEventIds.has(id)) return;
        this.seenEventIds.add(id);
      }
      eventProbe.handled('customer', event);
      this._onRealtimeEvent(event);
    });
    this.reconnectSubscription = this.realtime.reconnects.on(() => {
      eventProbe.reconnected('customer');
      void this.refreshRide();
    });
  }

  private _onRealtimeEvent(event: RealtimeEvent): void {
    if (event.event === 'DriverLocationUpdated') {
      const { latitude, longitude } = event.data;
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        this.change({ driverLocation: Place.at(latitude, longitude) });
      }
      return;
    }
    void this.refreshRide();
  }

  private async _leaveChannel(): Promise<void> {
    this.dispose();
    const channel = this.channelName;
    this.channelName = null;
    if (channel !== null) await this.realtime.unsubscribe(channel);
  }

  private chosen(previous: FareQuote | null, options: readonly FareQuote[]): RideFlowChanges {
    const quote = _keepChoice(previous, options);
    return quote !== null ? { quote, options } : { clearQuote: true };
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
    return controller;
  },
  (controller) => controller.dispose(),
);
