import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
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
import { driverRepositoryProvider, type DriverRepository } from '../data/driver_repository';
import { LocationReporter, type SendPoints } from '../data/location_reporter';
import { LocationPoint } from '../domain/location_point';
import type { RideAction } from '../domain/ride_action';
import { RideOffer } from '../domain/ride_offer';

/** The error `goOnline` leaves when the device gives no position; the screen shows it as is. */
export const locationUnavailable = 'location_unavailable';

/** The position stream's filter while online: a new sample after every 50 metres. */
export const reportingDistanceMetres = 50;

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
}

export interface DriverChanges {
  online?: boolean;
  busy?: boolean;
  offer?: RideOffer;
  ride?: Ride;
  position?: Place;
  error?: string | null;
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
    };
  },

  /** A ride the driver is still serving: on the way, waiting at the pickup or on the trip. */
  hasActiveRide(s: DriverState): boolean {
    return s.ride !== null && isActive(s.ride.status);
  },
};

export type DriverLocation = Pick<LocationService, 'current' | 'watch'>;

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
  private _reporter: DriverReporter | null = null;
  private _channelName: string | null = null;
  private _realtimeClient: RealtimeChannels | null = null;
  private _activeService: DriverNotification | null = null;
  private _seenEventIds = new Set<string>();
  // Counts online periods, so that a pending list asked for in one is not shown after it.
  private _period = 0;

  private readonly _accountSubscription: (() => void) | null;

  constructor(private readonly deps: DriverControllerDeps) {
    this.store = createStore<DriverState>(() => DriverState.initial);
    this._accountSubscription = deps.onAccountChange?.(() => void this._leaveAccount()) ?? null;
  }

  get state(): DriverState {
    return this.store.getState();
  }

  async goOnline(): Promise<void> {
    this.change({ busy: true });
    let position: Place | null;
    try {
      position = await this.deps.location.current();
    } catch {
      // No fix in time, or the platform failed: to the driver this is the same as no access.
      position = null;
    }
    if (position === null) {
      this.change({ busy: false, error: locationUnavailable });
      return;
    }
    try {
      await this.deps.driver.goOnline(position);
    } catch (error) {
      this.failed(error);
      return;
    }
    const texts = this._texts();
    this._activeService = this.deps.service();
    await this._activeService.start(texts.online, texts.channelDescription, texts.channelName);
    this._startReporting();
    await this._listenForOffers();
    this.change({ online: true, busy: false, position });
  }

  async goOffline(): Promise<void> {
    if (DriverState.hasActiveRide(this.state)) return;
    this.change({ busy: true });
    try {
      await this.deps.driver.goOffline();
    } catch (error) {
      this.failed(error);
      return;
    }
    // A service left running by an earlier period is stopped too.
    this._activeService ??= this.deps.service();
    await this._teardown();
    this.store.setState(DriverState.initial, true);
  }

  async refreshOffers(): Promise<void> {
    const period = this._period;
    let offers: RideOffer[];
    try {
      offers = await this.deps.driver.pendingOffers();
    } catch (error) {
      // A refusal or an offer that does not read: the next reconnection or countdown asks again.
      if (error instanceof ApiException || error instanceof ProgrammingError) return;
      throw error;
    }
    if (period !== this._period) return;
    const first = offers[0];
    this.change(first === undefined ? { clearOffer: true } : { offer: first });
  }

  async accept(): Promise<void> {
    const offer = this.state.offer;
    if (offer === null) return;
    this.change({ busy: true });
    let ride: Ride;
    try {
      ride = await this.deps.driver.accept(offer.rideId);
    } catch (error) {
      if (error instanceof ApiException && error.isLostRace) {
        // Another driver was quicker: the offer just goes away.
        this.change({ busy: false, clearOffer: true });
      } else {
        this.failed(error);
      }
      return;
    }
    this._reporter?.setMode('approaching', { rideId: ride.id });
    const texts = this._texts();
    await this._activeService?.update(texts.onTheWayTo + Place.display(ride.pickup));
    this.change({ busy: false, ride, clearOffer: true });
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

  async advance(action: RideAction, { pin }: { pin?: string | null } = {}): Promise<void> {
    const current = this.state.ride;
    if (current === null) return;
    this.change({ busy: true });
    let ride: Ride;
    try {
      ride = await this.deps.driver.advance(current.id, action, this.state.position, pin);
    } catch (error) {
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
  }

  /** Closes an ended ride's card. */
  dismissCompletedRide(): void {
    this.change({ clearRide: true });
  }

  /** The provider is going away: stop everything this online period started. */
  dispose(): Promise<void> {
    this._accountSubscription?.();
    return this._teardown();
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
          this._reporter?.setMode('idle');
          void this._activeService?.update(this._texts().rideEnded);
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
    await this._teardown();
    this.store.setState(DriverState.initial, true);
  }

  private async _teardown(): Promise<void> {
    this._period += 1;
    this._positionSubscription?.();
    this._eventsSubscription?.();
    this._reconnectsSubscription?.();
    this._positionSubscription = null;
    this._eventsSubscription = null;
    this._reconnectsSubscription = null;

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

  /**
   * A refusal shows the backend's message. Anything else (an answer that does not read) must
   * not leave the buttons disabled either: it ends the operation with the generic message.
   */
  private failed(error: unknown): void {
    if (error instanceof ApiException) {
      this.change({ busy: false, error: error.message });
      return;
    }
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn('Driver step failed', error);
    this.change({ busy: false, error: l10nFor(this.deps.readLanguage()).somethingWentWrong });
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
