/*
 * Lets a test play the server's side of a socket without a network. The factory hands out sockets
 * that keep each frame the client sends, parsed from JSON, and the test calls methods that run the
 * client's handlers at once. Nothing arrives by itself, so the test sets the order of opening,
 * confirming and dropping.
 */
import type { WebSocketFactory, WebSocketLike } from '../reverb_client';

type Handler = ((event: { data?: unknown }) => void) | null;

/** A socket the test drives by hand: frames in with `receive`, out through `sent`. */
export class FakeSocket implements WebSocketLike {
  onmessage: Handler = null;
  onclose: Handler = null;
  onerror: Handler = null;
  readonly sent: unknown[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // Only the flag is set: `onclose` runs when the test calls `drop`.
    this.closed = true;
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  established(socketId = '1.1', extra: Record<string, unknown> = { activity_timeout: 30 }): void {
    this.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, ...extra }),
    });
  }

  confirm(channel: string): void {
    this.receive({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  drop(): void {
    this.onerror?.({});
    this.onclose?.({});
  }

  sentEvents(name: string): unknown[] {
    return this.sent.filter((m) => (m as { event: string }).event === name);
  }
}

export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  const opened: number[] = [];
  let failNext = 0;
  const factory: WebSocketFactory = (url) => {
    // Noted before the refusal check: after `failOpening(2)`, three attempts leave three times
    // here but one socket.
    opened.push(Date.now());
    if (failNext > 0) {
      failNext -= 1;
      throw new Error('refused');
    }
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  };
  return {
    factory,
    sockets,
    opened,
    failOpening(times: number) {
      failNext = times;
    },
    get last(): FakeSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket opened');
      return socket;
    },
  };
}
