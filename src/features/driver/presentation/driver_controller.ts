import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { ApiException } from '@/core/network/api_exception';
import { answerWorthRepeating } from '@/core/network/lost_answers';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeEvent } from '@/core/realtime/reverb_client';
import type { Ride } from '@/features/rides/domain/models';
import { isTerminal } from '@/features/rides/domain/ride_status';

import { nextRideAction, type RideAction } from '../domain/ride_action';
import { RideOffer } from '../domain/ride_offer';
import { channelChange } from './channel_events';
import { failureText } from './driver_error_text';
import { appDriverControllerDeps, type DriverControllerDeps } from './driver_controller_deps';
import { NoticeTimer } from './driver_notice';
import { type DriverChanges, DriverState } from './driver_state';
import { backOnline, locationUnavailable } from './back_online';
import { DriverExitGuard } from './exit_guard';
import { settled } from './lost_answer_repeats';
import { OnlinePeriod, type PeriodListener } from './online_period';
import { PeriodMemory } from './period_memory';
import { TapGuard } from './tap_guard';
import { WaitingStage } from './waiting_stage';

/**
 * The driver's state machine: online and offline, offers from the driver's channel (and over
 * REST after a reconnection), accepting or declining, and the accepted ride's stages. What runs
 * while online is the `OnlinePeriod`'s; the main buttons' taps go through the `TapGuard`.
 *
 * The tap operations take the touch's own time (`at`, epoch milliseconds; now when not given).
 */
export class DriverController {
  readonly store: StoreApi<DriverState>;
  private readonly _online: OnlinePeriod;
  private readonly _taps: TapGuard;
  private readonly _memory: PeriodMemory;
  private readonly _listener: PeriodListener = {
    onPosition: (position) => this.change({ position }),
    onEvent: (event) => this._onEvent(event),
    onMissedOffers: () => {
      // The connection is there again: a stage that waited for it goes now.
      this._stage.tryNow();
      void this.refreshOffers();
    },
    onService: (running) => {
      if (this.state.backgroundRefused === !running) return;
      this.change({ backgroundRefused: !running, error: this.state.error });
    },
  };
  private readonly _stage = new WaitingStage({
    send: (stage) =>
      this.deps.driver.advance(stage.rideId, stage.action, this.state.position, stage.pin),
    answered: (ride) => this._advanced(ride),
    refused: (error) => this._stageRefused(error),
  });
  private readonly _notice = new NoticeTimer(
    (notice) => this.change({ notice, error: this.state.error }),
    () => this.state.notice ?? null,
  );
  // Counts online periods, so that a pending list asked for in one is not shown after it.
  private _period = 0;
  // The ride of an accept whose answer never came: the backend may have given it to the driver.
  private _unresolvedAccept: string | null = null;
  private _accepting = false;

  private readonly _accountSubscription: (() => void) | null;
  private readonly _presenceSubscription: (() => void) | null;
  private readonly _exit: DriverExitGuard;
  private readonly _exitSubscription: (() => void) | null;

  constructor(private readonly deps: DriverControllerDeps) {
    this.store = createStore<DriverState>(() => DriverState.initial);
    this._online = new OnlinePeriod(deps);
    this._memory = new PeriodMemory(deps);
    this._taps = new TapGuard(
      () => (deps.now ?? Date.now)(),
      (settling) => this.change({ settling, error: this.state.error }),
    );
    this._accountSubscription = deps.onAccountChange?.(() => void this._leaveAccount()) ?? null;
    this._presenceSubscription =
      deps.presence?.onChange((inFront) => {
        if (inFront) void this._backInFront();
      }) ?? null;
    this._exit = new DriverExitGuard(deps, this.store);
    this._exitSubscription = deps.exits?.add(this._exit) ?? null;
  }

  get state(): DriverState {
    return this.store.getState();
  }

  async goOnline(): Promise<void> {
    if (this.state.busy) return;
    this.change({ busy: true });
    const position = await this._online.currentPosition();
    if (position === null) {
      this.change({ busy: false, error: locationUnavailable });
      return;
    }
    try {
      // A repeat after a lost answer finds the driver online already, which is what was asked.
      await settled(() => this.deps.driver.goOnline(position));
    } catch (error) {
      this.failed(error);
      return;
    }
    await this._startPeriod(null);
    this.change({ online: true, busy: false, position });
  }

  async goOffline(at?: number): Promise<void> {
    if (DriverState.hasActiveRide(this.state) || this.state.busy) return;
    // An accept that may have gone through is settled first: the driver may be on that ride.
    if (this._unresolvedAccept !== null) {
      await this._resolveAccept();
      if (DriverState.hasActiveRide(this.state) || this._unresolvedAccept !== null) return;
    }
    // "Stop new trips" comes up where the ended ride's Close was: a second tap of the thumb that
    // closed the card is not a wish to stop.
    if (!this._taps.take(this.state.busy, at)) return;
    this.change({ busy: true });
    try {
      await settled(() => this.deps.driver.goOffline());
    } catch (error) {
      this.failed(error);
      return;
    }
    // A service left running by an earlier period is stopped too.
    this._online.adoptService();
    await this._teardown();
    void this._memory.clear();
    this.store.setState(DriverState.initial, true);
  }

  /**
   * After a restart: a driver who was online comes back online, with the ride under way at its
   * stage. The backend is asked again where it can tell (going online, an unsettled accept);
   * the ride's stage is taken as last answered and corrected by the backend's next answer.
   */
  async resume(): Promise<void> {
    const kept = await this._memory.recall(() => !this.state.online && !this.state.busy);
    if (kept === null) return;
    const ride = kept.ride;
    this.change(ride === null ? { busy: true } : { busy: true, ride });
    const position = await this._online.currentPosition();
    const refusal = await backOnline(this.deps.driver, ride, position, (e) => this._message(e));
    if (refusal !== null) {
      await this._endResumedPeriod(refusal);
      return;
    }
    this._unresolvedAccept = kept.accepting;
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

  async accept(at?: number): Promise<void> {
    const offer = this.state.offer;
    if (offer === null || !this._taps.take(this.state.busy, at)) return;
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
      at,
    }: {
      pin?: string | null;
      askPin?: () => Promise<string | null | undefined>;
      at?: number;
    } = {},
  ): Promise<void> {
    const current = this.state.ride;
    if (current === null || nextRideAction(current.status) !== action) return;
    // A stage waiting for the connection goes by itself: a tap must not send it a second time.
    if (this._stage.held !== null || !this._taps.take(this.state.busy, at)) return;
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
      ride = await settled(() =>
        this.deps.driver.advance(current.id, action, this.state.position, code),
      );
    } catch (error) {
      if (answerWorthRepeating(error) && this.state.ride?.id === current.id) {
        // No connection: the stage waits for one, PIN and all, and then goes once.
        this._stage.hold({ rideId: current.id, action, pin: code });
        this.change({ busy: false, waiting: action });
        return;
      }
      this._stageRefused(error);
      return;
    }
    await this._advanced(ride);
  }

  /** The backend took a stage: the ride in its new status. */
  private async _advanced(ride: Ride): Promise<void> {
    if (ride.status === 'tripStarted') this._online.report('onTrip', ride.id);
    if (isTerminal(ride.status)) await this._online.rideEnded();
    this.change({ busy: false, ride, waiting: null });
    this._taps.quietFrom();
    this._remember();
  }

  /**
   * The passenger cancelled while the app did not hear it (a restart, a lost event): the card
   * goes. Any other refusal leaves the ride where it was: a wrong PIN, waiting at the pickup.
   */
  private _stageRefused(error: unknown): void {
    const cancelled = error instanceof ApiException && error.code === 'ride_cancelled';
    if (cancelled) void this._online.rideEnded();
    this.failed(error, { clearRide: cancelled, waiting: null });
  }

  /** Closes an ended ride's card. */
  dismissCompletedRide(at?: number): void {
    if (this.state.ride === null || !this._taps.take(this.state.busy, at)) return;
    this.change({ clearRide: true });
  }

  /** The provider is going away: stop everything this online period started. */
  dispose(): Promise<void> {
    this._accountSubscription?.();
    this._presenceSubscription?.();
    this._exitSubscription?.();
    this._notice.stop();
    this._taps.stop();
    return this._teardown();
  }

  /**
   * Back in front while online: a service the phone refused in the background is asked for
   * again, and the offers are read, as the channel may have missed some while the app was away.
   */
  private async _backInFront(): Promise<void> {
    if (!this.state.online) return;
    await this._online.retryService();
    await this.refreshOffers();
  }

  /** Service, reporting and the driver's channel of one online period. */
  private async _startPeriod(ride: Ride | null): Promise<void> {
    await this._online.start(ride, this._listener);
    this._remember();
  }

  /** A resumed period the backend will not have (or cannot be driven): offline on both sides. */
  private async _endResumedPeriod(error: string): Promise<void> {
    // Refused or unheard: the app is offline either way, and GO asks the backend anew.
    await this.deps.driver.goOffline().catch(() => undefined);
    await this._memory.clear();
    this.store.setState(DriverState.copyWith(DriverState.initial, { error }), true);
  }

  private async _acceptRide(rideId: string): Promise<void> {
    let ride: Ride;
    try {
      // Accepting a ride that is already this driver's gives it again.
      ride = await settled(() => this.deps.driver.accept(rideId));
    } catch (error) {
      if (!answerWorthRepeating(error)) {
        this._unresolvedAccept = null;
        this._remember();
      }
      if (error instanceof ApiException && error.isLostRace) {
        // Another driver was quicker: the offer goes away, and the card says why.
        this.change({ busy: false, clearOffer: true });
        this._notice.say('rideTaken');
      } else {
        this.failed(error);
      }
      return;
    }
    this._unresolvedAccept = null;
    this._online.report('approaching', ride.id);
    await this._online.headingFor(ride);
    this.change({ busy: false, ride, clearOffer: true });
    this._taps.quietFrom();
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

  /** Keeps the online period as it stands now for the next start of the app. */
  private _remember(): void {
    this._memory.keep(this.state.ride, this._unresolvedAccept);
  }

  private _onEvent(event: RealtimeEvent): void {
    const change = channelChange(this.state, event);
    if (change?.kind === 'offer') this.change({ offer: change.offer });
    if (change?.kind === 'offerGone') this.change({ clearOffer: true });
    if (change?.kind === 'rideCancelled') {
      this._stage.drop();
      this.change({ clearRide: true, clearOffer: true, waiting: null });
      this._notice.say('passengerCancelled');
      void this._online.rideEnded();
      this._remember();
    }
  }

  /**
   * The account went away while online (signed out, or its token was refused): the online period
   * ends on the phone. The backend is not asked, as the old account's token is gone with it.
   */
  private async _leaveAccount(): Promise<void> {
    // A ride under way stays the account's: its driver signing in again on this phone gets it
    // back at its stage. Nothing is kept of an account deleted.
    const keep = DriverState.hasActiveRide(this.state) && !this._exit.deleting;
    this._exit.deleting = false;
    this._unresolvedAccept = null;
    this._memory.forgetAccount();
    if (!keep) await this._memory.clear();
    await this._teardown();
    this.store.setState(DriverState.initial, true);
  }

  private async _teardown(): Promise<void> {
    this._period += 1;
    this._stage.drop();
    await this._online.stop();
  }

  private _message(error: unknown): string {
    return failureText(error, this.deps.readLanguage());
  }

  /**
   * A refusal shows the backend's message. Anything else (an answer that does not read) must
   * not leave the buttons disabled either: it ends the operation with the generic message.
   */
  private failed(error: unknown, changes: DriverChanges = {}): void {
    if (!(error instanceof ApiException) && typeof __DEV__ !== 'undefined' && __DEV__)
      console.warn('Driver step failed', error);
    this.change({ ...changes, busy: false, error: this._message(error) });
  }

  private change(changes: DriverChanges): void {
    this.store.setState(DriverState.copyWith(this.state, changes), true);
    const offer = this.state.offer;
    if (offer !== null) eventProbe.offer(offer.rideId);
  }
}

export const driverControllerProvider = provider(
  'driverControllerProvider',
  (c) => new DriverController(appDriverControllerDeps(c)),
  (controller) => void controller.dispose(),
);
