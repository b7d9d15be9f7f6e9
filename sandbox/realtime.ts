/**
 * A Pusher Channels (protocol 7) server for the apps' realtime connection, on the sandbox's own
 * port at "/app/KEY", and "/broadcasting/auth" that signs private-channel subscriptions.
 *
 * Private subscriptions are checked against key:HMAC-SHA256(secret, "socket_id:channel"), the
 * signature that the official server SDK issues, so the apps' client and `pusher-js` both work.
 */

import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';
import type { RawData, WebSocket } from 'ws';

import { ApiError, asObject, invalid, requireCaller, text, type Json } from './http';
import type { SandboxState } from './state';
import { clock } from '../src/core/clock';

export interface RealtimeSettings {
  appId: string;
  key: string;
  secret: string;
  /** Seconds the server tells clients it tolerates silence; it pings idle sockets at this pace. */
  activityTimeoutSeconds: number;
  log: (line: string) => void;
  onPublish: (record: { channel: string; event: string; data: Json; delivered: number }) => void;
}

interface Connection {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly channels: Set<string>;
  lastSeen: number;
  /** Gone silent on purpose: the socket stays open, but nothing is sent or answered. */
  silent: boolean;
}

/** Channel names as Pusher allows them. */
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;

function parseData(value: unknown): Json {
  if (typeof value === 'string' && value !== '') {
    try {
      return asObject(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return asObject(value);
}

/** What a test may watch on the hub: every published event and every granted subscription. */
export interface RealtimeObserver {
  published?(record: { channel: string; event: string; data: Json; frames: number }): void;
  subscribed?(channel: string, socketId: string): void;
}

export class RealtimeHub {
  /** How many times each event frame goes to each subscriber (a test repeats deliveries). */
  deliveries = 1;
  readonly observers = new Set<RealtimeObserver>();
  private readonly connections = new Map<string, Connection>();
  /** Silenced sockets, out of service but held open until their peer gives up on them. */
  private readonly silenced = new Set<Connection>();
  private readonly signer: Pusher;
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly settings: RealtimeSettings) {
    this.signer = new Pusher({
      appId: settings.appId,
      key: settings.key,
      secret: settings.secret,
      host: '127.0.0.1',
      useTLS: false,
    });
  }

  get key(): string {
    return this.settings.key;
  }

  /** The "auth" value for a private channel, as the official server SDK signs it. */
  authorize(socketId: string, channel: string): string {
    return this.signer.authorizeChannel(socketId, channel).auth;
  }

  private expectedAuth(socketId: string, channel: string): string {
    const digest = createHmac('sha256', this.settings.secret)
      .update(`${socketId}:${channel}`)
      .digest('hex');
    return `${this.settings.key}:${digest}`;
  }

  startPinging(): void {
    const intervalMs = this.settings.activityTimeoutSeconds * 1000;
    this.pingTimer = setInterval(() => {
      const now = clock.now();
      for (const conn of this.connections.values()) {
        // Silent for two periods (our ping went unanswered): the peer is gone.
        if (now - conn.lastSeen >= 2 * intervalMs) conn.ws.terminate();
        else if (now - conn.lastSeen >= intervalMs)
          this.send(conn, { event: 'pusher:ping', data: '{}' });
      }
    }, intervalMs);
  }

  /** Serves one WebSocket connection from its opening to its end. */
  attach(ws: WebSocket, appKey: string, protocol: string | undefined): void {
    if (appKey !== this.settings.key) {
      ws.send(
        JSON.stringify({
          event: 'pusher:error',
          data: { code: 4001, message: `App key ${appKey} not in this cluster` },
        }),
      );
      ws.close(4001, 'unknown app key');
      return;
    }
    const version = protocol === undefined ? 7 : Number(protocol);
    if (!Number.isInteger(version) || version < 5 || version > 7) {
      ws.send(
        JSON.stringify({
          event: 'pusher:error',
          data: { code: 4007, message: 'Unsupported protocol version' },
        }),
      );
      ws.close(4007, 'unsupported protocol');
      return;
    }
    const conn: Connection = {
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      ws,
      channels: new Set(),
      lastSeen: clock.now(),
      silent: false,
    };
    this.connections.set(conn.socketId, conn);
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (conn.silent) return;
      conn.lastSeen = clock.now();
      if (!isBinary) this.onMessage(conn, raw.toString());
    });
    ws.on('pong', () => {
      conn.lastSeen = clock.now();
    });
    ws.on('close', () => {
      this.connections.delete(conn.socketId);
      this.silenced.delete(conn);
    });
    ws.on('error', () => ws.terminate());
    this.send(conn, {
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: conn.socketId,
        activity_timeout: this.settings.activityTimeoutSeconds,
      }),
    });
  }

  private send(conn: Connection, message: Json): void {
    if (!conn.silent && conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(message));
  }

  private error(conn: Connection, code: number | null, message: string): void {
    this.send(conn, { event: 'pusher:error', data: { code, message } });
  }

  private onMessage(conn: Connection, raw: string): void {
    let message: Json;
    try {
      message = asObject(JSON.parse(raw));
    } catch {
      this.error(conn, null, 'Message is not valid JSON');
      return;
    }
    const event = text(message.event) ?? '';
    const data = parseData(message.data);
    switch (event) {
      case 'pusher:ping':
        this.send(conn, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(conn, data);
        return;
      case 'pusher:unsubscribe': {
        const channel = text(data.channel);
        if (channel) conn.channels.delete(channel);
        return;
      }
      default:
        if (event.startsWith('client-'))
          this.error(conn, null, 'Client events are not enabled for this app');
        else this.error(conn, null, `Unsupported event ${event}`);
    }
  }

  private subscribe(conn: Connection, data: Json): void {
    const channel = text(data.channel);
    if (!channel || !CHANNEL_NAME.test(channel)) {
      this.error(conn, null, `Invalid channel name ${String(channel)}`);
      return;
    }
    if (channel.startsWith('presence-')) {
      this.error(conn, null, `Presence channels are not served here: ${channel}`);
      return;
    }
    if (channel.startsWith('private-')) {
      const given = text(data.auth) ?? '';
      const expected = this.expectedAuth(conn.socketId, channel);
      const ok =
        given.length === expected.length &&
        timingSafeEqual(Buffer.from(given), Buffer.from(expected));
      if (!ok) {
        this.settings.log(
          `[realtime] refused ${channel} for socket ${conn.socketId}: bad signature`,
        );
        this.error(
          conn,
          null,
          `Invalid signature: Expected HMAC SHA256 hex digest of ${conn.socketId}:${channel}, but got ${given.split(':')[1] ?? given}`,
        );
        return;
      }
    }
    conn.channels.add(channel);
    this.send(conn, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
    for (const o of this.observers) o.subscribed?.(channel, conn.socketId);
  }

  /**
   * Sends an event to every socket subscribed to the channel. The payload always carries an
   * "event_id" (a given one is kept, so tests can send duplicates on purpose).
   */
  publish(channel: string, event: string, data: Json = {}): { eventId: string; delivered: number } {
    const payload: Json = { ...data };
    if (typeof payload.event_id !== 'string') payload.event_id = randomUUID();
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(payload) });
    let delivered = 0;
    let frames = 0;
    for (const conn of this.connections.values()) {
      if (!conn.channels.has(channel) || conn.ws.readyState !== conn.ws.OPEN) continue;
      for (let i = 0; i < this.deliveries; i++) conn.ws.send(frame);
      frames += this.deliveries;
      delivered++;
    }
    this.settings.onPublish({ channel, event, data: payload, delivered });
    for (const o of this.observers) o.published?.({ channel, event, data: payload, frames });
    return { eventId: String(payload.event_id), delivered };
  }

  /** Closes every socket: with a close frame by default, or abruptly, as a network loss would. */
  dropAll(abrupt = false): number {
    const all = [...this.connections.values(), ...this.silenced];
    for (const conn of all) {
      // A silenced socket sends no close frame: it is cut like a dead network.
      if (abrupt || conn.silent) conn.ws.terminate();
      // 4200: "reconnect immediately" in the Pusher protocol.
      else conn.ws.close(4200, 'dropped by the sandbox');
      this.connections.delete(conn.socketId);
    }
    this.silenced.clear();
    return all.length;
  }

  /**
   * Makes every current socket go silent, as a connection does whose network died without a
   * word: the TCP connection stays open, but the server sends nothing on it any more (no events,
   * no pings), answers nothing and never closes it for inactivity. Only the peer can notice.
   * Silenced sockets leave the served set (and `snapshot`); their peer's own close ends them.
   */
  silenceAll(): number {
    const all = [...this.connections.values()];
    for (const conn of all) {
      conn.silent = true;
      this.connections.delete(conn.socketId);
      this.silenced.add(conn);
    }
    return all.length;
  }

  snapshot(): { socket_id: string; channels: string[] }[] {
    return [...this.connections.values()].map((c) => ({
      socket_id: c.socketId,
      channels: [...c.channels],
    }));
  }

  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    for (const conn of [...this.connections.values(), ...this.silenced]) conn.ws.terminate();
    this.connections.clear();
    this.silenced.clear();
  }
}

/** Who may listen where: a customer to their rides, a driver to their own driver channel. */
function mayListen(state: SandboxState, userId: string, channel: string): boolean {
  const ride = /^private-ride\.(.+)$/.exec(channel);
  if (ride) {
    const r = state.rides.get(ride[1] ?? '');
    return r !== undefined && r.customerId === userId;
  }
  const driver = /^private-driver\.(.+)$/.exec(channel);
  if (driver) return driver[1] === userId && state.users.get(userId)?.driver != null;
  return false;
}

export function registerRealtimeRoutes(
  app: FastifyInstance,
  state: SandboxState,
  hub: RealtimeHub,
): void {
  // The apps send JSON; pusher-js sends a form. Both carry "socket_id" and "channel_name".
  app.post('/broadcasting/auth', async (req) => {
    const caller = requireCaller(state, req);
    const body = asObject(req.body);
    const socketId = text(body.socket_id);
    const channel = text(body.channel_name);
    if (!socketId || !/^\d+\.\d+$/.test(socketId)) throw invalid({ socket_id: 'bad_request' });
    if (!channel || !CHANNEL_NAME.test(channel)) throw invalid({ channel_name: 'bad_request' });
    if (!mayListen(state, caller.user.id, channel))
      throw new ApiError(403, 'channel_forbidden', {}, 'channel_forbidden');
    return { auth: hub.authorize(socketId, channel) };
  });
}

export function websocketRoute(app: FastifyInstance, hub: RealtimeHub): void {
  app.get<{ Params: { key: string }; Querystring: { protocol?: string } }>(
    '/app/:key',
    { websocket: true },
    (socket, req) => {
      hub.attach(socket, req.params.key, req.query.protocol);
    },
  );
}
