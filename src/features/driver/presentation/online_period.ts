import { Place } from '@/core/models/place';
import { eventProbe } from '@/core/realtime/event_probe';
import type { RealtimeChannels, RealtimeEvent } from '@/core/realtime/reverb_client';
import { SeenEvents } from '@/core/realtime/seen_events';
import type { Ride } from '@/features/rides/domain/models';
import { l10nFor } from '@/l10n/l';

import { foregroundServiceTexts } from '../data/driver_foreground_service_shared';
import { type ReportingMode, reportingPeriodMs } from '../data/location_reporter';
import { LocationPoint } from '../domain/location_point';
import type {
  DriverControllerDeps,
  DriverNotification,
  DriverReporter,
} from './driver_controller_deps';

/** The position stream's filter while online: a new sample after every 50 metres. */
const reportingDistanceMetres = 50;

/** What an online period tells its controller. */
export interface PeriodListener {
  /** A new position of the car. */
  readonly onPosition: (position: Place) => void;
  /** An event of the driver's channel, each event id once per period. */
  readonly onEvent: (event: RealtimeEvent) => void;
  /** The pending offers are worth reading: the channel is there at last, or back. */
  readonly onMissedOffers: () => void;
  /** Whether the foreground service runs, after each attempt to start it. */
  readonly onService?: (running: boolean) => void;
}

/**
 * What runs while the driver is online: the foreground service and its notification, the
 * position stream and its reporter, and the driver's channel. One object for the controller's
 * life, started for each online period and stopped at its end.
 */
export class OnlinePeriod {
  private _positionSubscription: (() => void) | null = null;
  private _eventsSubscription: (() => void) | null = null;
  private _reconnectsSubscription: (() => void) | null = null;
  private _confirmationSubscription: (() => void) | null = null;
  private _reporter: DriverReporter | null = null;
  private _channelName: string | null = null;
  private _realtimeClient: RealtimeChannels | null = null;
  private _activeService: DriverNotification | null = null;
  private readonly _seenEvents = new SeenEvents();
  private _listener: PeriodListener | null = null;
  // Whether the positions come from the running service (true) or the device watcher (false).
  private _fromService = false;
  private _mode: ReportingMode = 'idle';
  // The notification's text now, for a start tried again.
  private _text = '';

  constructor(private readonly deps: DriverControllerDeps) {}

  /** Service, reporting and the driver's channel; with `ride`, at that ride's stage. */
  async start(ride: Ride | null, listener: PeriodListener): Promise<void> {
    const texts = this._texts();
    this._listener = listener;
    this._activeService = this.deps.service();
    this._mode = ride === null ? 'idle' : ride.status === 'tripStarted' ? 'onTrip' : 'approaching';
    this._activeService.track?.(reportingPeriodMs[this._mode]);
    this._text = ride === null ? texts.online : texts.onTheWayTo + Place.display(ride.pickup);
    const running = await this._startService(this._activeService);
    this._startReporting(listener, running);
    if (ride !== null) this.report(this._mode, ride.id);
    await this._listenForOffers(listener);
  }

  /**
   * The app is in front again: a service that could not start (Android refuses one started from
   * the background) is asked for once more; once it runs, the positions come from it.
   */
  async retryService(): Promise<void> {
    const service = this._activeService;
    const listener = this._listener;
    if (service === null || listener === null || this._fromService) return;
    const running = await this._startService(service);
    if (!running || this._activeService !== service || this._reporter === null) return;
    this._positionSubscription?.();
    this._listenToPositions(listener, true);
  }

  /** The car's position now, or null without one (no access, no fix in time, a failure). */
  async currentPosition(): Promise<Place | null> {
    try {
      return await this.deps.location.current();
    } catch {
      // No fix in time, or the platform failed: to the driver this is the same as no access.
      return null;
    }
  }

  /** How the positions go up from now on; `idle` without a ride. */
  report(mode: ReportingMode, rideId?: string): void {
    this._mode = mode;
    if (rideId === undefined) this._reporter?.setMode(mode);
    else this._reporter?.setMode(mode, { rideId });
    this._activeService?.track?.(reportingPeriodMs[mode]);
  }

  /** The notification names the pickup the driver is heading for. */
  async headingFor(ride: Ride): Promise<void> {
    this._text = this._texts().onTheWayTo + Place.display(ride.pickup);
    await this._activeService?.update(this._text);
  }

  /** The ride is over: positions go up as while waiting, and the notification says so. */
  async rideEnded(): Promise<void> {
    this.report('idle');
    this._text = this._texts().rideEnded;
    await this._activeService?.update(this._text);
  }

  /** A service left running by an earlier run of the app is stopped by the next `stop` too. */
  adoptService(): void {
    this._activeService ??= this.deps.service();
  }

  /** Stops everything the period started, in order, waiting for each step. */
  async stop(): Promise<void> {
    this._positionSubscription?.();
    this._eventsSubscription?.();
    this._reconnectsSubscription?.();
    this._confirmationSubscription?.();
    this._positionSubscription = null;
    this._listener = null;
    this._fromService = false;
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

    this._seenEvents.clear();
  }

  private async _startService(service: DriverNotification): Promise<boolean> {
    const texts = this._texts();
    const running = await service.start(this._text, texts.channelDescription, texts.channelName);
    // Where the app needs no service (the browser), there is no refusal to tell.
    if (this._activeService === service && service.needed !== false)
      this._listener?.onService?.(running);
    return running;
  }

  private _startReporting(listener: PeriodListener, serviceRunning: boolean): void {
    const userId = this.deps.readSession()?.userId ?? null;
    const reporter = this.deps.newReporter(async (points, rideId) => {
      // The car's positions belong to the account that went online, never to the next one.
      if ((this.deps.readSession()?.userId ?? null) !== userId) return;
      await this.deps.driver.reportLocations(points.map(LocationPoint.toJson), rideId);
    });
    reporter.start();
    this._reporter = reporter;
    this._listenToPositions(listener, serviceRunning);
  }

  /**
   * The running service's positions, which keep coming with the app in the background (the
   * device watcher stops when the app leaves the front); the watcher where there is no service.
   */
  private _listenToPositions(listener: PeriodListener, serviceRunning: boolean): void {
    const fromService = serviceRunning ? (this._activeService?.positions ?? null) : null;
    this._fromService = fromService !== null;
    const stream = fromService ?? this.deps.location.watch(reportingDistanceMetres);
    this._positionSubscription = stream.on(
      (sample) => {
        listener.onPosition(Place.at(sample.latitude, sample.longitude));
        this._reporter?.add(LocationPoint.fromDevice(sample));
      },
      // A revoked permission or a switched-off location only pauses the samples; the driver
      // stays online and the next sample is taken as it comes.
      () => {},
    );
  }

  private async _listenForOffers(listener: PeriodListener): Promise<void> {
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
      listener.onMissedOffers();
    });
    await realtime.subscribe(channel);
    this._eventsSubscription = realtime.events.on((event) => this._onEvent(event, listener));
    this._reconnectsSubscription = realtime.reconnects.on(() => {
      eventProbe.reconnected('driver');
      listener.onMissedOffers();
    });
  }

  private _onEvent(event: RealtimeEvent, listener: PeriodListener): void {
    if (!this._seenEvents.firstTime(event)) return;
    eventProbe.handled('driver', event);
    listener.onEvent(event);
  }

  private _texts() {
    return foregroundServiceTexts(l10nFor(this.deps.readLanguage()));
  }
}
