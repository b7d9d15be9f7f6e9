import { buildSettings } from '../config/build_settings';
import type { ApiClient } from '../network/api_client';
import { isJsonObject, type JsonObject } from '../network/api_exception';
import { type Broadcast, Emitter } from './emitter';
import { decodePayload } from './payload';

/** Where the realtime server is; fixed when the app is built. */
export interface ReverbConfig {
  readonly appKey: string;
  readonly host: string;
  readonly port: number;
  readonly useTls: boolean;
}

export const ReverbConfig = {
  fromEnvironment(): ReverbConfig {
    const s = buildSettings();
    return { appKey: s.reverbAppKey, host: s.reverbHost, port: s.reverbPort, useTls: s.reverbTls };
  },
};

/** One application event received on a channel. */
export interface RealtimeEvent {
  /** The message's "channel"; "" when it has none. */
  readonly channel: string;
  /** The event name after its last backslash ("App\\Events\\RideUpdated" → "RideUpdated"). */
  readonly event: string;
  readonly data: JsonObject;
  /** The payload's "event_id", by which listeners drop repeated deliveries. */
  readonly eventId: string | null;
}

export const RealtimeEvent = {
  of(channel: string, wireName: string, data: JsonObject): RealtimeEvent {
    const id = data.event_id;
    return {
      channel,
      event: wireName.slice(wireName.lastIndexOf('\\') + 1),
      data,
      eventId: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null,
    };
  },
};

/**
 * The few members of a WebSocket this client uses; the platform's `WebSocket` and the `ws`
 * package's both fit. The handlers' parameter is `never` so that any socket's own event types are
 * accepted; the handlers this client installs read only `data`.
 */
export interface WebSocketLike {
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type Authorizer = (channelName: string, socketId: string) => Promise<string | null>;

/** What the ride flow and the driver controller need of the client. */
export interface RealtimeChannels {
  readonly events: Broadcast<RealtimeEvent>;
  readonly reconnects: Broadcast<void>;
  /** The name of each channel the server confirms, at every confirmation. */
  readonly subscribed: Broadcast<string>;
  start(): Promise<void>;
  subscribe(channelName: string): Promise<void>;
  unsubscribe(channelName: string): Promise<void>;
}

export interface ReverbClientOptions {
  readonly config?: ReverbConfig;
  readonly webSocketFactory?: WebSocketFactory;
  /** How long a ping of ours may go unanswered before the connection counts as dead. */
  readonly pongTimeoutMs?: number;
}

const defaultFactory: WebSocketFactory = (url) => new WebSocket(url);

const PONG_TIMEOUT_MS = 30_000;

/** The silence tolerated when the server names none, as Pusher's own clients assume. */
const DEFAULT_ACTIVITY_TIMEOUT_MS = 120_000;

function activityTimeoutMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? value * 1000
    : DEFAULT_ACTIVITY_TIMEOUT_MS;
}

/** The reconnect delay for attempt 1 to 6 and on: 1, 2, 4, 8, 16, then 32 seconds for ever. */
export function reconnectDelayMs(attempt: number): number {
  return 1000 * 2 ** (Math.min(Math.max(attempt, 1), 6) - 1);
}

/** One channel's subscription on the current connection. */
interface Subscribing {
  readonly socketId: string;
  /** The authorization running now, joined by a second `subscribe` instead of repeating it. */
  running: Promise<void> | null;
  /** The next authorization after a refused one. */
  retry: ReturnType<typeof setTimeout> | null;
  /** Refused authorizations in a row, for the back-off. */
  refusals: number;
  /** The subscribe message went out on this connection. */
  sent: boolean;
}

/**
 * The app's one connection to the realtime server (Pusher Channels protocol 7). It keeps the
 * set of wanted channels, authorizes private channels through `authorizer` (again, with the
 * connection's back-off, when the backend refuses), restores every subscription after a
 * reconnection and retries a lost connection with a growing back-off for as long as it is not
 * disposed. A connection silent for the server's activity time-out is pinged, and given up when
 * the ping goes unanswered. It does not interpret application events, only hands them on.
 */
export class ReverbClient implements RealtimeChannels {
  private readonly config: ReverbConfig;
  private readonly webSocketFactory: WebSocketFactory;
  private socket: WebSocketLike | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _socketId: string | null = null;
  private _closed = false;
  private _attempt = 0;
  private readonly _wanted = new Set<string>();
  private readonly _confirmed = new Set<string>();
  private readonly _subscribing = new Map<string, Subscribing>();
  /** Set by the first established connection: every later one is a reconnection. */
  private _wasEstablished = false;
  private _activityMs: number | null = null;
  private _activityTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pongTimeoutMs: number;
  private readonly _events = new Emitter<RealtimeEvent>();
  private readonly _reconnects = new Emitter<void>();
  private readonly _subscribed = new Emitter<string>();
  private readonly _connection = new Emitter<boolean>();

  constructor(
    private readonly authorizer: Authorizer,
    options: ReverbClientOptions = {},
  ) {
    this.config = options.config ?? ReverbConfig.fromEnvironment();
    this.webSocketFactory = options.webSocketFactory ?? defaultFactory;
    this.pongTimeoutMs = options.pongTimeoutMs ?? PONG_TIMEOUT_MS;
  }

  get events(): Broadcast<RealtimeEvent> {
    return this._events;
  }

  /**
   * One signal after every re-established connection while channels were wanted, confirmed or
   * not: a channel dropped before its confirmation missed as much as a confirmed one.
   */
  get reconnects(): Broadcast<void> {
    return this._reconnects;
  }

  /** A channel's name each time the server confirms its subscription. */
  get subscribed(): Broadcast<string> {
    return this._subscribed;
  }

  /** True each time a connection is established, false each time one is lost or cannot open. */
  get connection(): Broadcast<boolean> {
    return this._connection;
  }

  /** Opens the connection unless one is open or opening; does not wait for it. */
  async start(): Promise<void> {
    if (this.socket !== null) return;
    this._closed = false;
    // Opening now replaces a pending retry, so that two sockets are never opened.
    this.cancelReconnectTimer();
    this._open();
  }

  /**
   * The app is back in front: a connection waiting out its back-off is opened now, and an open
   * one is asked for a sign of life at once, so a connection that died unnoticed in the
   * background is replaced within the pong time-out rather than the activity time-out.
   */
  reconnectNow(): void {
    if (this._closed) return;
    // Opening now replaces the pending retry, as `start` does.
    if (this.socket === null) return void this.start();
    if (this._socketId === null || this._activityMs === null) return;
    if (this._activityTimer !== null) clearTimeout(this._activityTimer);
    this.pingNow();
  }

  async subscribe(channelName: string): Promise<void> {
    this._wanted.add(channelName);
    if (this._socketId !== null) await this._sendSubscribe(channelName);
  }

  async unsubscribe(channelName: string): Promise<void> {
    this._wanted.delete(channelName);
    const subscribing = this._subscribing.get(channelName);
    if (subscribing?.retry) clearTimeout(subscribing.retry);
    const wasConfirmed = this._confirmed.delete(channelName);
    // A subscription sent but not yet confirmed stays on record: its confirmation, when it comes,
    // is answered with an unsubscribe, or kept if the channel is wanted again by then.
    if (subscribing && (wasConfirmed || !subscribing.sent)) this._subscribing.delete(channelName);
    if (wasConfirmed) this._send({ event: 'pusher:unsubscribe', data: { channel: channelName } });
  }

  async dispose(): Promise<void> {
    this._closed = true;
    this.cancelReconnectTimer();
    this.forgetConnection();
    const socket = this.socket;
    if (socket !== null) {
      this.detach(socket);
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
    this.socket = null;
    this._events.close();
    this._reconnects.close();
    this._subscribed.close();
    this._connection.close();
  }

  /** The connection address, for tests and diagnostics. */
  get _uri(): string {
    const { useTls, host, port, appKey } = this.config;
    const query = new URLSearchParams({ protocol: '7', client: 'tarvo', version: '1.0' });
    return `${useTls ? 'wss' : 'ws'}://${host}:${port}/app/${encodeURIComponent(appKey)}?${query}`;
  }

  private _open(): void {
    let socket: WebSocketLike;
    try {
      socket = this.webSocketFactory(this._uri);
    } catch {
      this._connection.emit(false);
      this._scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      this._onMessage(event.data);
      // Any frame is a sign of life, not only a pong; a listener may have closed the client.
      if (this.socket === socket) this.watchActivity();
    };
    const closed = () => {
      if (this.socket === socket) this._onClosed();
    };
    socket.onclose = closed;
    socket.onerror = closed;
  }

  private _onClosed(): void {
    const socket = this.socket;
    this.forgetConnection();
    if (socket !== null) {
      this.detach(socket);
      // After an error the socket may not have closed by itself; it is of no further use.
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
    this.socket = null;
    if (this._closed) return;
    this._connection.emit(false);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._reconnectTimer !== null) return;
    this._attempt = Math.min(Math.max(this._attempt + 1, 1), 6);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._closed && this.socket === null) this._open();
    }, reconnectDelayMs(this._attempt));
  }

  private _onMessage(frame: unknown): void {
    if (typeof frame !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    const event = typeof message.event === 'string' ? message.event : '';
    const data = decodePayload(message.data);
    const channel = typeof message.channel === 'string' ? message.channel : null;

    switch (event) {
      case 'pusher:connection_established': {
        this.forgetConnection();
        this._socketId = typeof data.socket_id === 'string' ? data.socket_id : null;
        this._activityMs = activityTimeoutMs(data.activity_timeout);
        this._attempt = 0;
        const previous = [...this._confirmed];
        this._confirmed.clear();
        const channels = new Set([...this._wanted, ...previous]);
        for (const name of channels) void this._sendSubscribe(name);
        const reconnected = this._wasEstablished && channels.size > 0;
        this._wasEstablished = true;
        this._connection.emit(true);
        if (reconnected) this._reconnects.emit();
        return;
      }
      case 'pusher:ping':
        this._send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher_internal:subscription_succeeded':
        if (channel === null) return;
        if (this._wanted.has(channel)) {
          this._confirmed.add(channel);
          this._subscribed.emit(channel);
          return;
        }
        // Given up while the server was confirming: leave it, or its events keep coming.
        this._subscribing.delete(channel);
        this._send({ event: 'pusher:unsubscribe', data: { channel } });
        return;
    }
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;
    this._events.emit(RealtimeEvent.of(channel ?? '', event, data));
  }

  /**
   * Authorizes and subscribes one channel on the current connection, once: a call while its
   * authorization runs joins it, and a channel already sent is not sent again.
   */
  private async _sendSubscribe(channelName: string): Promise<void> {
    const socketId = this._socketId;
    if (socketId === null || this._closed) return;
    let subscribing = this._subscribing.get(channelName);
    if (subscribing?.socketId !== socketId) {
      subscribing = { socketId, running: null, retry: null, refusals: 0, sent: false };
      this._subscribing.set(channelName, subscribing);
    }
    if (subscribing.sent) return;
    if (subscribing.running) return subscribing.running;
    if (subscribing.retry) clearTimeout(subscribing.retry);
    subscribing.retry = null;
    const running = this.authorizeAndSend(channelName, subscribing);
    subscribing.running = running;
    try {
      await running;
    } finally {
      subscribing.running = null;
    }
  }

  private async authorizeAndSend(channelName: string, subscribing: Subscribing): Promise<void> {
    const { socketId } = subscribing;
    let auth: string | null;
    try {
      auth = await this.authorizer(channelName, socketId);
    } catch {
      auth = null;
    }
    // Whoever unsubscribed while the signature was being fetched no longer wants the channel;
    // and a signature is bound to its socket id, so it is useless on a newer connection (that
    // connection subscribes again by itself once established).
    if (!this._wanted.has(channelName) || this._socketId !== socketId || this._closed) return;
    if (this._subscribing.get(channelName) !== subscribing) return;
    if (auth === null) {
      // A refusal may be passing (a backend hiccup); without a signature the channel would stay
      // silent until the next reconnection, which a healthy connection never has.
      subscribing.refusals += 1;
      subscribing.retry = setTimeout(() => {
        subscribing.retry = null;
        if (this._subscribing.get(channelName) === subscribing)
          void this._sendSubscribe(channelName);
      }, reconnectDelayMs(subscribing.refusals));
      return;
    }
    subscribing.sent = true;
    this._send({ event: 'pusher:subscribe', data: { channel: channelName, auth } });
  }

  private _send(message: JsonObject): void {
    const socket = this.socket;
    if (socket === null) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A socket that is closing drops the message; its close event follows.
    }
  }

  private detach(socket: WebSocketLike): void {
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
  }

  /**
   * Waits out the activity time-out after the last frame, then pings; a connection that stays
   * silent through the pong time-out too is dead though its socket may look open, so it is
   * closed and reconnected like any lost one.
   */
  private watchActivity(): void {
    if (this._activityMs === null) return;
    if (this._activityTimer !== null) clearTimeout(this._activityTimer);
    this._activityTimer = setTimeout(() => this.pingNow(), this._activityMs);
  }

  /** Pings; a connection still silent after the pong time-out is closed and reconnected. */
  private pingNow(): void {
    this._send({ event: 'pusher:ping', data: {} });
    this._activityTimer = setTimeout(() => {
      this._activityTimer = null;
      this._onClosed();
    }, this.pongTimeoutMs);
  }

  /** Drops what belongs to the current connection: socket id, liveness watch, retries. */
  private forgetConnection(): void {
    this._socketId = null;
    this._activityMs = null;
    if (this._activityTimer !== null) clearTimeout(this._activityTimer);
    this._activityTimer = null;
    for (const subscribing of this._subscribing.values()) {
      if (subscribing.retry) clearTimeout(subscribing.retry);
    }
    this._subscribing.clear();
  }

  private cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}

/** The signature for one private channel, or null on any failure. */
export async function authorizeChannel(
  api: Pick<ApiClient, 'post'>,
  channelName: string,
  socketId: string,
): Promise<string | null> {
  try {
    const answer = await api.post('/broadcasting/auth', {
      channel_name: channelName,
      socket_id: socketId,
    });
    return typeof answer.auth === 'string' ? answer.auth : null;
  } catch {
    return null;
  }
}
