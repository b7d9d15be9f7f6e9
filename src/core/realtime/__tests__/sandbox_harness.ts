/*
 * Helpers for running the real client against a sandbox server over actual `ws` sockets. A test
 * starts the sandbox, builds a client on its host, port and key, steers the server through HTTP
 * control calls and polls until an expected state is reached. Everything here runs on real time.
 */
import WebSocket from 'ws';

import { ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';

import { startSandbox, type SandboxHandle } from '../../../../sandbox/server';
import {
  authorizeChannel,
  ReverbClient,
  type ReverbClientOptions,
  type WebSocketLike,
} from '../reverb_client';

/**
 * The caller's options are spread last and so win over these defaults. A tick of 3,600,000 ms is
 * one hour, which keeps the simulation from stepping in during a test.
 */
export async function startQuietSandbox(
  options: Parameters<typeof startSandbox>[0] = {},
): Promise<SandboxHandle> {
  return startSandbox({ quiet: true, port: 0, simulationTickMs: 3_600_000, ...options });
}

/** Outgoing frames of every socket the client opened, decoded. */
export function recordingFactory() {
  const sent: JsonObject[] = [];
  const sockets: WebSocket[] = [];
  const factory = (url: string): WebSocketLike => {
    const socket = new WebSocket(url);
    // Taken before send is replaced, so that the wrapper can still reach the socket's own method.
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      sent.push(JSON.parse(data) as JsonObject);
      send(data);
    }) as typeof socket.send;
    sockets.push(socket);
    return socket;
  };
  return { factory, sent, sockets };
}

export function clientFor(
  sb: SandboxHandle,
  api: ApiClient,
  factory: (url: string) => WebSocketLike = (url) => new WebSocket(url),
  options: Pick<ReverbClientOptions, 'pongTimeoutMs'> = {},
): ReverbClient {
  return new ReverbClient((channel, socketId) => authorizeChannel(api, channel, socketId), {
    config: { host: '127.0.0.1', port: sb.port, useTls: false, appKey: sb.appKey },
    webSocketFactory: factory,
    ...options,
  });
}

export async function control(sb: SandboxHandle, path: string, body: unknown = {}) {
  const res = await fetch(`${sb.url}/__sandbox${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails at once with path and status, rather than letting a test wait for an effect that will
  // not come.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as { data: JsonObject };
}

export async function waitFor<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 5000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    // Only undefined, null and false mean "not yet"; 0 and an empty string count as results. The
    // probe runs before the deadline is checked, so it is tried at least once, and its own error
    // ends the wait.
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The channels each open socket on the server is subscribed to. */
export function serverSockets(sb: SandboxHandle) {
  return sb.realtime.snapshot();
}
