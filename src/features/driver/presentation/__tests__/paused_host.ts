import { AppRegistry } from 'react-native';

import type { LocationPlatform, PositionSample } from '@/core/location/location_platform';
import { LocationService } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import type { AppPresence } from '@/core/notifications/app_presence';
import { ExpoNotifier } from '@/core/notifications/notifier';
import { ReverbClient, type WebSocketLike } from '@/core/realtime/reverb_client';
import { reconnectOnReturn } from '@/core/realtime/reverb_client_provider';
import type { RideStatus } from '@/features/rides/domain/ride_status';
import { aRide, aSession } from '@/test_support/builders';
import { fakeNotifications } from '@/test_support/fake_notifications';

import type {
  DriverForegroundServiceModule,
  NativePosition,
} from '../../../../../modules/driver-foreground-service/src';
import { DriverForegroundService } from '../../data/driver_foreground_service';
import { LocationReporter } from '../../data/location_reporter';
import type { RideOffer } from '../../domain/ride_offer';
import { DriverController } from '../driver_controller';
import type { DriverCalls } from '../driver_controller_deps';
import { OfferAlerts } from '../offer_alerts';

/**
 * The Android host as the app meets it behind the navigation app or with the screen off, after
 * React Native's JavaTimerManager: while the host is paused no JavaScript timer fires unless a
 * headless task is running; on resuming, every timer that came due fires once, and a repeating
 * one is set a full period from then. Native events (the service's positions, socket frames,
 * network answers) arrive either way, and so do promises. Date follows the host's clock.
 */
export class PausedHost {
  private clock: number;
  private paused = false;
  private nextTimer = 1;
  private nextTask = 1;
  private readonly timers = new Map<
    number,
    { target: number; delay: number; repeat: boolean; run: () => void }
  >();
  readonly tasks = new Set<number>();
  private readonly saved = {
    setTimeout: global.setTimeout,
    setInterval: global.setInterval,
    clearTimeout: global.clearTimeout,
    clearInterval: global.clearInterval,
  };
  private readonly presenceListeners = new Set<(front: boolean) => void>();

  constructor(start = Date.parse('2026-12-01T08:00:00Z')) {
    this.clock = start;
    jest.useFakeTimers({
      now: start,
      doNotFake: [
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    const add = (run: () => void, delay: number | undefined, repeat: boolean) => {
      const id = this.nextTimer++;
      const ms = Math.max(0, delay ?? 0);
      this.timers.set(id, { target: this.clock + ms, delay: ms, repeat, run });
      return id as unknown as ReturnType<typeof setTimeout>;
    };
    const remove = (id: unknown) => void this.timers.delete(id as number);
    global.setTimeout = ((run: () => void, delay?: number) =>
      add(run, delay, false)) as unknown as typeof setTimeout;
    global.setInterval = ((run: () => void, delay?: number) =>
      add(run, delay, true)) as unknown as typeof setInterval;
    global.clearTimeout = remove as typeof clearTimeout;
    global.clearInterval = remove as typeof clearInterval;
  }

  restore(): void {
    Object.assign(global, this.saved);
    jest.useRealTimers();
  }

  get inFront(): boolean {
    return !this.paused;
  }

  /** The app as `AppPresence` sees it. */
  readonly presence: AppPresence = {
    inFront: () => !this.paused,
    onChange: (listener) => {
      this.presenceListeners.add(listener);
      return () => this.presenceListeners.delete(listener);
    },
  };

  /** Home button, screen off, the navigation app in front. */
  pause(): void {
    this.paused = true;
    this.presenceListeners.forEach((listener) => listener(false));
  }

  /** Back in front: what came due meanwhile fires now. */
  async resume(): Promise<void> {
    this.paused = false;
    this.presenceListeners.forEach((listener) => listener(true));
    await this.advance(0);
  }

  startTask(): number {
    const id = this.nextTask++;
    this.tasks.add(id);
    return id;
  }

  finishTask(id: number): void {
    this.tasks.delete(id);
  }

  private get timersFire(): boolean {
    return !this.paused || this.tasks.size > 0;
  }

  /** The timers waiting, as their delays. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((t) => t.delay).sort((a, b) => a - b);
  }

  /** Lets the host's clock run `ms` further, firing timers only while the host lets them. */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    await settle();
    for (;;) {
      if (!this.timersFire) break;
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.target <= end)
        .sort(([, a], [, b]) => a.target - b.target)[0];
      if (due === undefined) break;
      const [id, timer] = due;
      this.setClock(Math.max(this.clock, timer.target));
      if (timer.repeat) timer.target = this.clock + timer.delay;
      else this.timers.delete(id);
      timer.run();
      await settle();
    }
    this.setClock(end);
    await settle();
  }

  /** Runs the clock in steps of `stepMs`, calling `each` after every step (a moving car). */
  async drive(totalMs: number, stepMs: number, each: (atMs: number) => void): Promise<void> {
    for (let at = stepMs; at <= totalMs; at += stepMs) {
      await this.advance(stepMs);
      each(at);
      await settle();
    }
  }

  private setClock(at: number): void {
    this.clock = at;
    jest.setSystemTime(at);
  }
}

/** Lets promises and the events they start run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The phone: the service module (its positions, wake lock and headless task), expo-location's
 * watcher, which stops while the host is paused, and the network of the realtime server.
 */
export class FakePhone {
  serviceRunning = false;
  wakeLock = false;
  trackingMs: number | null = null;
  refuseStart = false;
  refuseTask = false;
  /** The latitude of the newest position the phone has read. */
  newestLatitude: number | null = null;
  private heldTask: number | null = null;
  private readonly nativeListeners = new Set<(position: NativePosition) => void>();
  private readonly watchers = new Set<(sample: PositionSample) => void>();

  constructor(private readonly host: PausedHost) {}

  readonly native: DriverForegroundServiceModule = {
    isRunning: () => this.serviceRunning,
    configure: () => undefined,
    start: async () => {
      if (this.refuseStart)
        throw new Error('ForegroundServiceStartNotAllowedException: app is in background');
      this.serviceRunning = true;
      this.wakeLock = true;
      return true;
    },
    update: () => undefined,
    stop: () => {
      this.serviceRunning = false;
      this.wakeLock = false;
    },
    track: (periodMs) => void (this.trackingMs = periodMs),
    holdTask: async (taskKey, period) => {
      if (this.refuseTask) return false;
      if (this.heldTask !== null && this.host.tasks.has(this.heldTask)) return true;
      const id = this.host.startTask();
      this.heldTask = id;
      // As HeadlessJsTaskContext.startTask does: the registered task runs, and its promise
      // ending finishes the task (through NativeHeadlessJsTaskSupport, mocked by the test).
      (
        AppRegistry as unknown as {
          startHeadlessTask(id: number, key: string, data: unknown): void;
        }
      ).startHeadlessTask(id, taskKey, { period });
      return true;
    },
    releaseTask: () => {
      if (this.heldTask !== null) this.host.finishTask(this.heldTask);
      this.heldTask = null;
    },
    addListener: (_event, listener) => {
      this.nativeListeners.add(listener);
      return { remove: () => this.nativeListeners.delete(listener) };
    },
  };

  readonly location: LocationPlatform = {
    servicesEnabled: async () => true,
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => sampleAt(0),
    watch: (_filter, onSample) => {
      this.watchers.add(onSample);
      return () => this.watchers.delete(onSample);
    },
  };

  get listeners(): { native: number; watchers: number } {
    return { native: this.nativeListeners.size, watchers: this.watchers.size };
  }

  /** The car moved: the service reads it while it runs, the JS watcher only in front. */
  move(step: number): void {
    const sample = sampleAt(step);
    this.newestLatitude = sample.latitude;
    if (this.serviceRunning && this.trackingMs !== null) {
      this.nativeListeners.forEach((listener) =>
        listener({
          latitude: sample.latitude,
          longitude: sample.longitude,
          timestamp: sample.timestamp.getTime(),
          accuracy: 5,
        }),
      );
    }
    if (this.host.inFront) this.watchers.forEach((listener) => listener(sample));
  }
}

/** A position `step` × ~110 m north of the start, at the host's time. */
function sampleAt(step: number): PositionSample {
  return {
    latitude: 41.99 + step * 0.001,
    longitude: 21.43,
    timestamp: new Date(Date.now()),
    heading: NaN,
    speed: NaN,
    accuracy: 5,
  };
}

/** The realtime server: accepts sockets while the network is up, answers pings, confirms. */
export class FakeServer {
  networkUp = true;
  readonly sockets: ServerSocket[] = [];

  readonly factory = (url: string): WebSocketLike => {
    const socket = new ServerSocket(url);
    this.sockets.push(socket);
    const up = this.networkUp;
    void Promise.resolve().then(() => (up ? socket.established() : socket.drop()));
    return socket;
  };

  get last(): ServerSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (socket === undefined) throw new Error('no socket opened');
    return socket;
  }

  /** An application event on the driver's channel of the current connection. */
  send(event: string, data: Record<string, unknown>): void {
    this.last.receive({ event, channel, data: JSON.stringify(data) });
  }
}

const channel = 'private-driver.u-1';

class ServerSocket implements WebSocketLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  readonly sent: { event: string; data: { channel?: string } }[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    const message = JSON.parse(data) as { event: string; data: { channel?: string } };
    this.sent.push(message);
    if (message.event === 'pusher:ping') void Promise.resolve().then(() => this.pong());
    if (message.event === 'pusher:subscribe') {
      const name = message.data.channel;
      void Promise.resolve().then(() =>
        this.receive({ event: 'pusher_internal:subscription_succeeded', channel: name }),
      );
    }
  }

  close(): void {
    this.closed = true;
  }

  receive(message: unknown): void {
    if (!this.closed) this.onmessage?.({ data: JSON.stringify(message) });
  }

  established(): void {
    this.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: `1.${Math.random()}`, activity_timeout: 30 }),
    });
  }

  drop(): void {
    if (this.closed) return;
    this.closed = true;
    this.onerror?.({});
    this.onclose?.({});
  }

  private pong(): void {
    this.receive({ event: 'pusher:pong', data: '{}' });
  }
}

const stageAfter: Record<string, RideStatus> = {
  arriving: 'driverArriving',
  arrived: 'driverArrived',
  start: 'tripStarted',
};

/** The driver app over the phone, the host and the server, with a recording backend. */
export function driverApp(host: PausedHost) {
  const phone = new FakePhone(host);
  const server = new FakeServer();
  const notifications = fakeNotifications();
  const uploads: {
    at: number;
    points: number;
    rideId: string | null;
    /** The upload's newest point, and the newest position the phone had by then. */
    lastLat: number;
    newestLat: number | null;
  }[] = [];
  const offers: RideOffer[] = [];
  const backend = {
    goOnline: jest.fn(async () => ({})),
    goOffline: jest.fn(async () => {}),
    pendingOffers: jest.fn(async () => [...offers]),
    accept: jest.fn(async (rideId: string) => aRide('driverAssigned', { id: rideId })),
    reject: jest.fn(async () => {}),
    advance: jest.fn(async (rideId: string, action: string) =>
      aRide(stageAfter[action] ?? 'tripCompleted', { id: rideId }),
    ),
    reportLocations: jest.fn(async (points: readonly unknown[], rideId: string | null) => {
      const last = points[points.length - 1] as { latitude: number };
      uploads.push({
        at: Date.now(),
        points: points.length,
        rideId,
        lastLat: last.latitude,
        newestLat: phone.newestLatitude,
      });
    }),
  } satisfies DriverCalls;
  const realtime = new ReverbClient(async () => 'signature', {
    config: { appKey: 'key', host: 'realtime.test', port: 443, useTls: true },
    webSocketFactory: server.factory,
  });
  const stopReconnecting = reconnectOnReturn(realtime, host.presence);
  const service = new DriverForegroundService(
    phone.native,
    () => undefined,
    async () => undefined,
  );
  const driver = new DriverController({
    driver: backend,
    realtime,
    location: new LocationService(phone.location),
    newReporter: (send) => new LocationReporter(send),
    service: () => service,
    readSession: () => aSession({ userId: 'u-1' }),
    readLanguage: () => 'en',
    presence: host.presence,
  });
  const showOffer = jest.fn(() => void host.resume());
  const alerts = new OfferAlerts({
    driver,
    notifier: new ExpoNotifier(notifications.api),
    presence: host.presence,
    readLanguage: () => 'en',
    showOffer,
    askOnGo: false,
  });
  return {
    phone,
    server,
    notifications,
    backend,
    uploads,
    offers,
    realtime,
    driver,
    alerts,
    showOffer,
    here: Place.at(41.99, 21.43),
    async dispose() {
      alerts.dispose();
      stopReconnecting();
      await driver.dispose();
      await realtime.dispose();
    },
  };
}
