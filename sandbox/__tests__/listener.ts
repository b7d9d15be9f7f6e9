import WebSocket from 'ws';

import type { SandboxHandle } from '../server';
import { call, waitFor, type Body } from './helpers';

export interface Heard {
  event: string;
  channel: string;
  data: Body;
}

export interface Listener {
  readonly heard: Heard[];
  /** Events of this name heard so far. */
  named(event: string): Body[];
  /** Waits for the n-th event of this name (1 = the first) and gives its data. */
  next(event: string, n?: number, timeoutMs?: number): Promise<Body>;
  close(): void;
}

/**
 * A real Pusher-protocol socket on the sandbox, subscribed to one private channel with the
 * caller's own authorization, as the apps connect.
 */
export async function listen(sb: SandboxHandle, token: string, channel: string): Promise<Listener> {
  const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/app/${sb.appKey}?protocol=7`);
  const heard: Heard[] = [];
  let socketId: string | null = null;
  let subscribed = false;
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Body;
    const event = String(message.event);
    const data =
      typeof message.data === 'string'
        ? (JSON.parse(message.data) as Body)
        : (message.data as Body);
    if (event === 'pusher:connection_established') socketId = String(data.socket_id);
    else if (event === 'pusher_internal:subscription_succeeded') subscribed = true;
    else if (!event.startsWith('pusher'))
      heard.push({ event, channel: String(message.channel), data });
  });
  const id = await waitFor(() => socketId ?? undefined);
  const auth = await call(
    sb,
    'POST',
    '/broadcasting/auth',
    { socket_id: id, channel_name: channel },
    { token },
  );
  if (auth.status !== 200) throw new Error(`auth refused: ${JSON.stringify(auth.body)}`);
  ws.send(
    JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: String(auth.body.auth) } }),
  );
  await waitFor(() => (subscribed ? true : undefined));
  const named = (event: string): Body[] =>
    heard.filter((h) => h.event === event).map((h) => h.data);
  return {
    heard,
    named,
    next: (event, n = 1, timeoutMs = 3000) => waitFor(() => named(event)[n - 1], timeoutMs),
    close: () => ws.close(),
  };
}
