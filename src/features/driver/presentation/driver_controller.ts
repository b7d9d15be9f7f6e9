import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { answerWorthRepeating } from '@/core/network/lost_answers';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeChannels, RealtimeEvent } from '@/core/realtime/reverb_client';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import type { Session } from '@/core/session/session';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import type { Ride } from '@/features/rides/domain/models';
import { isActive, isTerminal } from '@/features/rides/domain/ride_status';
import { l10nFor } from '@/l10n/l';

import { foregroundServiceProvider } from '../data/driver_foreground_service';
import {
  type ForegroundService,
  foregroundServiceTexts,
} from '../data/driver_foreground_service_shared';
import { type DriverMemory, driverMemoryProvider } from '../data/driver_memory';
import { driverRepositoryProvider, type DriverRepository } from '../data/driver_repository';
import { LocationReporter, type SendPoints } from '../data/location_reporter';
import { LocationPoint } from '../domain/location_point';
import { nextRideAction, type RideAction } from '../domain/ride_action';
import { RideOffer } from '../domain/ride_offer';

/** The error `goOnline` leaves when the device gives no position; the screen shows it as is. */
export const locationUnavailable = 'location_unavailable';

/** The position stream's filter while online: a new sample after every 50 metres. */
const reportingDistanceMetres = 50;

/** A second tap on the main buttons within this time of the first is taken as part of it. */
const tapQuietMs = 600;

/** Waits before asking again after an answer that never came: two more attempts in all. */
const lostAnswerRetryMs: readonly number[] = [1_000, 2_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface DriverState {
  readonly online: boolean;
  /** An operation is running: the screens disable their buttons and show a spinner. */
  readonly busy: boolean;
  /** The offer on screen. */
  readonly offer: RideOffer | null;
  /** The accepted ride, kept after it has ended until the driver closes it. */
  readonly ride: Ride | null;
  /** The car's last known position (coordinates only). */
  readonly position: Place | null;
  /** A backend message or `locationUnavailable`; lives for one state. */
  readonly error: string | null;
  /** A main-button tap was just taken: the next one is not, until this is over. */
  readonly settling?: boolean;
}

export interface DriverChanges {
  online?: boolean;
  busy?: boolean;
  offer?: RideOffer;
  ride?: Ride;
  position?: Place;
  error?: string | null;
  settling?: boolean;
  clearOffer?: boolean;
  clearRide?: boolean;
}

export const DriverState = {
  initial: {
    online: false,
    busy: false,
    offer: null,
    ride: null,
    position: null,
    error: null,
    settling: false,
  } as DriverState,

  /**
   * The next state. The clear flags win over a given value; `error` is never carried over, so
   * any later change (a new position, a new offer) clears a shown error.
   */
  copyWith(s: DriverState, c: DriverChanges): DriverState {
    return {
      online: c.online ?? s.online,
      busy: c.busy ?? s.busy,
      offer: c.clearOffer ? null : (c.offer ?? s.offer),
      ride: c.clearRide ? null : (c.ride ?? s.ride),
      position: c.position ?? s.position,
      error: c.error ?? null,
      settling: c.settling ?? s.settling ?? false,
    };
  },

  /** A ride the driver is still serving: on the way, waiting at the pickup or on the trip. */
  hasActiveRide(s: DriverState): boolean {
    return s.ride !== null && isActive(s.ride.status);
  },
};

type DriverLocation = Pick<LocationService, 'current' | 'watch'>;

export type DriverReporter = Pick<LocationReporter, 'start' | 'setMode' | 'add' | 'stop'>;

export type DriverNotification = Pick<ForegroundService, 'start' | 'update' | 'stop'>;

export type DriverCalls = Pick<
  DriverRepository,
  'goOnline' | 'goOffline' | 'pendingOffers' | 'accept' | 'reject' | 'advance' | 'reportLocations'
>;

export interface DriverControllerDeps {
  readonly driver: DriverCalls;
  readonly realtime: RealtimeChannels;
  readonly location: DriverLocation;
  /** A new reporter for each online period, uploading through `send`. */
  readonly newReporter: (send: SendPoints) => DriverReporter;
  /** The app's one foreground service. */
  readonly service: () => DriverNotification;
  readonly readSession: () => Session | null;
  /**
   * Calls `listener` when the signed-in account signs out or another one signs in; gives the
   * function that stops listening.
   */
  readonly onAccountChange?: (listener: () => void) => () => void;
  readonly readLanguage: () => string;
  /** Where the online period outlives a restart; without one, nothing is kept. */
  readonly memory?: Pick<DriverMemory, 'read' | 'write' | 'clear'>;
  /** The clock of the tap rule. */
  readonly now?: () => number;
}

/**
 * The driver's state machine: online and offline, offers from the driver's channel (and over
 * REST after a reconnection), accepting or declining, the accepted ride's stages, and the
 * position reporting and foreground service of each online period.
 */
export class DriverController {
  readonly store: StoreApi<DriverState>;
  private _positionSubscription: (() => void) | null = null;
  private _eventsSubscription: (() => void) | null = null;
  private _reconnectsSubscription: (() => void) | null = null;
  private _confirmationSubscription: (() => void) | null = null;
  private _reporter: DriverReporter | null = null;
  private _channelName: string | null = null;
  private _realtimeClient: RealtimeChannels | null = null;
  private _activeService: DriverNotification | null = null;
  private _seenEventIds = new Set<string>();
  // Counts online periods, so that a pending list asked for in one is not shown after it.
  private _period = 0;
  // The ride of an accept whose answer never came: the backend may have given it to the driver.
  private _unresolvedAccept: string | null = null;
  private _accepting = false;
  // The account whose stored online period was looked at, once per account.
  private _resumedFor: string | null = null;
  private _quietUntil = 0;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _accountSubscription: (() => void) | null;

  constructor(private readonly deps: DriverControllerDeps) {
    this.store = createStore<DriverState>(() => DriverState.initial);
    this._accountSubscription = deps.onAccountChange?.(() => void this._leaveAccount()) ?? null;
  }

  get state(): DriverState {
    return this.store.getState();
  }

  async goOnline(): Promise<void> {
    if (this.state.busy) return;
    this.change({ busy: true });
    const position = await this._currentPosition();
    if (position === null) {
      this.change({ busy: false, error: locationUnavailable });
      return;
    }
    try {
      // A repeat after a lost answer finds the driver online already, which is what was asked.
      await this._settled(() => this.deps.driver.goOnline(position));
    } catch (error) {
      this.failed(error);
      return;
    }
    await this._startPeriod(null);
    this.change({ online: true, busy: false, position });
  }

  async goOffline(): Promise<void> {
    if (DriverState.hasActiveRide(this.state) || this.state.busy) return;
    // An accept that may have gone through is settled first: the driver may be on that ride.
    if (this._unresolvedAccept !== null) {
      await this._resolveAccept();
      if (DriverState.hasActiveRide(this.state) || this._unresolvedAccept !== null) return;
    }
    // "Stop new trips" comes up where the ended ride's Close was: a second tap of the thumb that
    // closed the card is not a wish to stop.
    if (!this._takeTap()) return;
    this.change({ busy: true });
    try {
      await this._settled(() => this.deps.driver.goOffline());
    } catch (error) {
      this.failed(error);
      return;
    }
    // A service left running by an earlier period is stopped too.
    this._activeService ??= this.deps.service();
    await this._teardown();
    void this.deps.memory?.clear();
    this.store.setState(DriverState.initial, true);
  }

  /**
   * After a restart: a driver who was online comes back online, with the ride under way at its
   * stage. The backend is asked again where it can tell (going online, an unsettled accept);
   * the ride's stage is taken as last answered and corrected by the backend's next answer.
   */
  async resume(): Promise<void> {
    const session = this.deps.readSession();
    const memory = this.deps.memory;
    if (session === null || memory === undefined || this._resumedFor === session.userId) return;
    this._resumedFor = session.userId;
    if (this.state.online || this.state.busy) return;
    const stored = await memory.read();
    // GO may have been tapped while the memory was read: that period is the driver's choice.
    if (stored === null || this.state.online || this.state.busy) return;
    if (stored.userId !== session.userId || this.deps.readSession()?.userId !== session.userId) {
      await memory.clear();
      return;
    }
    const ride = stored.ride !== null && isActive(stored.ride.status) ? stored.ride : null;
    this.change(ride === null ? { busy: true } : { busy: true, ride });
    const position = await this._currentPosition();
    if (ride === null) {
      if (position === null) {
        // No position, no driving: the backend is told, so that both say offline.
        await this._endResumedPeriod(locationUnavailable);
        return;
      }
      try {
        await this._settled(() => this.deps.driver.goOnline(position));
      } catch (error) {
        // Unheard, the backend still has the driver online as before the restart.
        if (!answerWorthRepeating(error)) {
          await this._endResumedPeriod(this._message(error));
          return;
        }
      }
    }
    this._unresolvedAccept = stored.accepting;
    await this._startPeriod(ride);
    this.change(
      position === null ? { online: true, busy: false } : { online: true, busy: false, position },
    );
    if (this._unresolvedAccept !== null) await this._resolveAccept();
  }

  async refreshOffers(): Promise<void> {
    // The accept under way, or one whose answer never came, decides what the card shows.
    if (this._accepting) return;
    if (this._unresolvedAccept !== null) {
      await this._resolveAccept();
      if (this._unresolvedAccept !== null || DriverState.hasActiveRide(this.state)) return;
    }
    const period = this._period;
    let offers: RideOffer[];
    try {
      offers = await this.deps.driver.pendingOffers();
    } catch (error) {
      // A refusal or an offer that does not read: the next reconnection or countdown asks again.
      if (error instanceof ApiException || error instanceof ProgrammingError) return;
      throw error;
    }
    if (period !== this._period || this._accepting) return;
    const first = offers[0];
    this.change(first === undefined ? { clearOffer: true } : { offer: first });
  }

  async accept(): Promise<void> {
    const offer = this.state.offer;
    if (offer === null || !this._takeTap()) return;
    this.change({ busy: true });
    this._accepting = true;
    this._unresolvedAccept = offer.rideId;
    this._remember();
    try {
      await this._acceptRide(offer.rideId);
    } finally {
      this._accepting = false;
    }
    // Still unheard, and the offer's time is up: the card goes back to waiting, and the accept
    // is asked about again at the next chance (the channel back, the offers read, going offline).
    const shown = this.state.offer;
    if (
      this._unresolvedAccept !== null &&
      shown?.rideId === offer.rideId &&
      RideOffer.isExpired(shown)
    )
      this.change({ clearOffer: true, error: this.state.error });
  }

  async reject(): Promise<void> {
    const offer = this.state.offer;
    if (offer === null) return;
    // The sheet closes at once; the backend's answer changes nothing on screen.
    this.change({ clearOffer: true });
    try {
      await this.deps.driver.reject(offer.rideId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /**
   * The active ride's main button. Only the next step for the ride's status as the card showed
   * it is sent, and only for a tap that is not the second of a double tap; with `askPin`, the
   * PIN is asked for after the tap is taken.
   */
  async advance(
    action: RideAction,
    {
      pin,
      askPin,
    }: { pin?: string | null; askPin?: () => Promise<string | null | undefined> } = {},
  ): Promise<void> {
    const current = this.state.ride;
    if (current === null || nextRideAction(current.status) !== action || !this._takeTap()) return;
    let code = pin ?? null;
    if (askPin !== undefined && action === 'start' && current.pinRequired) {
      code = (await askPin()) ?? null;
      // Left without a PIN, or the ride moved on meanwhile: nothing is sent.
      if (code === null || this.state.ride !== current || this.state.busy) return;
    }
    this.change({ busy: true });
    let ride: Ride;
    try {
      // The same step again gives the ride as it is: a repeat after a lost answer is safe.
      ride = await this._settled(() =>
        this.deps.driver.advance(current.id, action, this.state.position, code),
      );
    } catch (error) {
      if (error instanceof ApiException && error.code === 'ride_cancelled') {
        // The passenger cancelled while the app did not hear it (a restart, a lost event).
        this._rideEnded();
        this.change({ busy: false, clearRide: true, error: error.message });
        return;
      }
      // The ride stays where it was: a wrong PIN leaves it waiting at the pickup.
      this.failed(error);
      return;
    }
    if (ride.status === 'tripStarted') this._reporter?.setMode('onTrip', { rideId: ride.id });
    if (isTerminal(ride.status)) {
      this._reporter?.setMode('idle');
      await this._activeService?.update(this._texts().rideEnded);
    }
    this.change({ busy: false, ride });
    this._quietFrom();
    this._remember();
  }

  /** Closes an ended ride's card. */
  dismissCompletedRide(): void {
    if (this.state.ride === null || !this._takeTap()) return;
    this.change({ clearRide: true });
  }

  /** The provider is going away: stop everything this online period started. */
  dispose(): Promise<void> {
    this._accountSubscription?.();
    this._stopSettling();
    return this._teardown();
  }

  /** Service, reporting and the driver's channel of one online period. */
  private async _startPeriod(ride: Ride | null): Promise<void> {
    const texts = this._texts();
    this._activeService = this.deps.service();
    await this._activeService.start(
      ride === null ? texts.online : texts.onTheWayTo + Place.display(ride.pickup),
      texts.channelDescription,
      texts.channelName,
    );
    this._startReporting();
    if (ride !== null) {
      this._reporter?.setMode(ride.status === 'tripStarted' ? 'onTrip' : 'approaching', {
        rideId: ride.id,
      });
    }
    await this._listenForOffers();
    this._remember();
  }

  /** A resumed period the backend will not have (or cannot be driven): offline on both sides. */
  private async _endResumedPeriod(error: string): Promise<void> {
    try {
      await this.deps.driver.goOffline();
    } catch {
      // Refused or unheard: the app is offline either way, and GO asks the backend anew.
    }
    await this.deps.memory?.clear();
    this.store.setState(DriverState.copyWith(DriverState.initial, { error }), true);
  }

  private async _acceptRide(rideId: string): Promise<void> {
    let ride: Ride;
    try {
      // Accepting a ride that is already this driver's gives it again.
      ride = await this._settled(() => this.deps.driver.accept(rideId));
    } catch (error) {
      if (!answerWorthRepeating(error)) {
        this._unresolvedAccept = null;
        this._remember();
      }
      if (error instanceof ApiException && error.isLostRace) {
        // Another driver was quicker: the offer just goes away.
        this.change({ busy: false, clearOffer: true });
      } else {
        this.failed(error);
      }
      return;
    }
    this._unresolvedAccept = null;
    this._reporter?.setMode('approaching', { rideId: ride.id });
    const texts = this._texts();
    await this._activeService?.update(texts.onTheWayTo + Place.display(ride.pickup));
    this.change({ busy: false, ride, clearOffer: true });
    this._quietFrom();
    this._remember();
  }

  /** Asks again about an accept whose answer never came; its answer is the truth. */
  private async _resolveAccept(): Promise<void> {
    const rideId = this._unresolvedAccept;
    if (rideId === null || this._accepting || this.state.busy) return;
    this._accepting = true;
    this.change({ busy: true });
    try {
      await this._acceptRide(rideId);
    } finally {
      this._accepting = false;
    }
    // Refused now: the offer it came from is over.
    if (this._unresolvedAccept === null && this.state.offer?.rideId === rideId && !this.state.ride)
      this.change({ clearOffer: true, error: this.state.error });
  }

  /**
   * Runs a call whose repeat the backend answers with what the first one did. When no answer
   * came, it is sent again, so the screen ends in the backend's state and not in a guess.
   */
  private async _settled<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await call();
      } catch (error) {
        const wait = lostAnswerRetryMs[attempt];
        if (wait === undefined || !answerWorthRepeating(error)) throw error;
        await sleep(wait);
      }
    }
  }

  /**
   * Takes a main-button tap, or refuses it while busy and within the quiet time of the last. A
   * refused tap starts the quiet time again: a burst of taps, each close on the one before, is
   * one tap however long it lasts.
   */
  private _takeTap(): boolean {
    const now = (this.deps.now ?? Date.now)();
    if (now < this._quietUntil) {
      this._quietFrom(now);
      return false;
    }
    if (this.state.busy) return false;
    this._quietFrom(now);
    return true;
  }

  /**
   * No tap is taken for a moment from `now`, and the button shows as held meanwhile. Also from
   * the moment a tap's answer puts the next step's button where the finger still is: a slow
   * answer must not let the second tap of a double tap act on the step after.
   */
  private _quietFrom(now = (this.deps.now ?? Date.now)()): void {
    this._quietUntil = Math.max(this._quietUntil, now + tapQuietMs);
    this._stopSettling();
    this.change({ settling: true, error: this.state.error });
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      this.change({ settling: false, error: this.state.error });
    }, this._quietUntil - now);
  }

  private _stopSettling(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  private async _currentPosition(): Promise<Place | null> {
    try {
      return await this.deps.location.current();
    } catch {
      // No fix in time, or the platform failed: to the driver this is the same as no access.
      return null;
    }
  }

  /** The ride is over without a card to close: back to waiting for offers. */
  private _rideEnded(): void {
    this._reporter?.setMode('idle');
    void this._activeService?.update(this._texts().rideEnded);
  }

  /** Keeps the online period as it stands now for the next start of the app. */
  private _remember(): void {
    const memory = this.deps.memory;
    const userId = this.deps.readSession()?.userId;
    if (memory === undefined || userId === undefined) return;
    const ride = this.state.ride;
    void memory.write({
      userId,
      ride: ride !== null && isActive(ride.status) ? ride : null,
      accepting: this._unresolvedAccept,
    });
  }

  private _startReporting(): void {
    const userId = this.deps.readSession()?.userId ?? null;
    const reporter = this.deps.newReporter(async (points, rideId) => {
      // The car's positions belong to the account that went online, never to the next one.
      if ((this.deps.readSession()?.userId ?? null) !== userId) return;
      await this.deps.driver.reportLocations(points.map(LocationPoint.toJson), rideId);
    });
    reporter.start();
    this._reporter = reporter;
    this._positionSubscription = this.deps.location.watch(reportingDistanceMetres).on(
      (sample) => {
        this.change({ position: Place.at(sample.latitude, sample.longitude) });
        this._reporter?.add(LocationPoint.fromDevice(sample));
      },
      // A revoked permission or a switched-off location only pauses the samples; the driver
      // stays online and the next sample is taken as it comes.
      () => {},
    );
  }

  private async _listenForOffers(): Promise<void> {
    const session = this.deps.readSession();
    if (session === null) return;
    const realtime = this.deps.realtime;
    this._realtimeClient = realtime;
    await realtime.start();
    const channel = `private-driver.${session.userId}`;
    this._channelName = channel;
    // An offer the backend made while the driver was going online (a passenger already waiting
    // nearby) went out before the channel was there: read the pending offers once it is.
    // Later confirmations follow reconnections, which read them anyway.
    this._confirmationSubscription = realtime.subscribed.on((name) => {
      if (name !== channel) return;
      this._confirmationSubscription?.();
      this._confirmationSubscription = null;
      void this.refreshOffers();
    });
    await realtime.subscribe(channel);
    this._eventsSubscription = realtime.events.on((event) => this._onEvent(event));
    this._reconnectsSubscription = realtime.reconnects.on(() => {
      eventProbe.reconnected('driver');
      void this.refreshOffers();
    });
  }

  private _onEvent(event: RealtimeEvent): void {
    const id = event.eventId;
    if (id !== null) {
      if (this._seenEventIds.has(id)) return;
      this._seenEventIds.add(id);
    }
    eventProbe.handled('driver', event);
    const rideId = event.data.ride_id;
    switch (event.event) {
      case 'RideOffered': {
        let offer: RideOffer;
        try {
          offer = RideOffer.fromJson(event.data);
        } catch {
          return;
        }
        this.change({ offer });
        return;
      }
      case 'RideOfferExpired':
        if (this.state.offer !== null && rideId === this.state.offer.rideId) {
          this.change({ clearOffer: true });
        }
        return;
      case 'RideCancelled':
        if (this.state.ride !== null && rideId === this.state.ride.id) {
          this.change({ clearRide: true, clearOffer: true });
          this._rideEnded();
          this._remember();
        }
        return;
      default:
        return;
    }
  }

  /**
   * The account went away while online (signed out, or its token was refused): the online period
   * ends on the phone. The backend is not asked, as the old account's token is gone with it.
   */
  private async _leaveAccount(): Promise<void> {
    this._unresolvedAccept = null;
    this._resumedFor = null;
    await this.deps.memory?.clear();
    await this._teardown();
    this.store.setState(DriverState.initial, true);
  }

  private async _teardown(): Promise<void> {
    this._period += 1;
    this._positionSubscription?.();
    this._eventsSubscription?.();
    this._reconnectsSubscription?.();
    this._confirmationSubscription?.();
    this._positionSubscription = null;
    this._eventsSubscription = null;
    this._reconnectsSubscription = null;
    this._confirmationSubscription = null;

    const channel = this._channelName;
    const client = this._realtimeClient;
    this._channelName = null;
    this._realtimeClient = null;
    // Only the channel is left: the connection may serve others.
    if (channel !== null && client !== null) await client.unsubscribe(channel);

    const reporter = this._reporter;
    this._reporter = null;
    await reporter?.stop();

    const service = this._activeService;
    this._activeService = null;
    await service?.stop();

    this._seenEventIds = new Set();
  }

  private _texts() {
    return foregroundServiceTexts(l10nFor(this.deps.readLanguage()));
  }

  private _message(error: unknown): string {
    return error instanceof ApiException
      ? error.message
      : l10nFor(this.deps.readLanguage()).somethingWentWrong;
  }

  /**
   * A refusal shows the backend's message. Anything else (an answer that does not read) must
   * not leave the buttons disabled either: it ends the operation with the generic message.
   */
  private failed(error: unknown): void {
    if (!(error instanceof ApiException) && typeof __DEV__ !== 'undefined' && __DEV__)
      console.warn('Driver step failed', error);
    this.change({ busy: false, error: this._message(error) });
  }

  private change(changes: DriverChanges): void {
    this.store.setState(DriverState.copyWith(this.state, changes), true);
    const offer = this.state.offer;
    if (offer !== null) eventProbe.offer(offer.rideId);
  }
}

export const driverControllerProvider = provider(
  'driverControllerProvider',
  (c) => {
    const sessions = c.read(sessionProvider);
    const locale = c.read(localeHolderProvider);
    return new DriverController({
      driver: c.read(driverRepositoryProvider),
      realtime: c.read(reverbClientProvider),
      location: c.read(locationServiceProvider),
      newReporter: (send) => new LocationReporter(send),
      service: () => c.read(foregroundServiceProvider),
      readSession: () => sessions.session,
      readLanguage: () => locale.code,
      memory: c.read(driverMemoryProvider),
      onAccountChange: (listener) => {
        let userId = sessions.session?.userId ?? null;
        return sessions.store.subscribe((state) => {
          const next = currentSession(state)?.userId ?? null;
          if (next === userId) return;
          const previous = userId;
          userId = next;
          // Restoring the stored session at start is no change of account.
          if (previous !== null) listener();
        });
      },
    });
  },
  (controller) => void controller.dispose(),
);
