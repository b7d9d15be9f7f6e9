// The clients compared, each behind the same small harness: ours (over Node's http or axios for
// its authorization) and pusher-js.

import { request } from 'node:http';

import { create as createAxios } from 'axios';
import Pusher from 'pusher-js';
import WebSocket from 'ws';

import {
  authorizeChannel,
  ReverbClient,
  type WebSocketLike,
} from '../../src/core/realtime/reverb_client';
import { EVENT, type Setup } from './protocol';

type Poster = {
  post(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
};

/**
 * POST /broadcasting/auth over Node's own http, the kind of transport pusher-js brings for its
 * authorization, so that the two clients are compared on equal terms.
 */
function httpPoster(apiUrl: string, token: string): Poster {
  return {
    post: (path, body) =>
      new Promise((resolve, reject) => {
        const req = request(
          `${apiUrl}${path}`,
          {
            method: 'POST',
            headers: {
              accept: 'application/json',
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(JSON.parse(text) as Record<string, unknown>)
                : reject(new Error(`auth ${res.statusCode}`)),
            );
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(body ?? {}));
      }),
  };
}

/**
 * The same over axios, as the app's API client sends it (the app's `ApiClient` itself pulls in
 * React Native, which plain Node cannot load). Shows what the app's HTTP stack adds.
 */
function axiosPoster(apiUrl: string, token: string): Poster {
  const http = createAxios({
    baseURL: apiUrl,
    adapter: 'http',
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return {
    async post(path: string, body?: Record<string, unknown>) {
      const res = await http.post<Record<string, unknown>>(path, body ?? {});
      return res.data;
    },
  };
}

export interface Harness {
  /** Resolves when every channel is confirmed. */
  subscribe(): Promise<void>;
  /** Calls `onEvent` once per application event. */
  listen(onEvent: () => void): void;
  stop(): Promise<void>;
}

function reverbHarness(s: Setup): Harness {
  let confirmed = 0;
  let allConfirmed: () => void = () => {};
  const api = (s.kind === 'reverb+axios' ? axiosPoster : httpPoster)(s.apiUrl, s.token);
  let raw: WebSocket | null = null;
  const onRaw = (data: WebSocket.RawData) => {
    // Counted beside the client, which keeps its confirmations to itself.
    const text = data.toString();
    if (
      text.includes('pusher_internal:subscription_succeeded') &&
      ++confirmed === s.channels.length
    ) {
      raw?.off('message', onRaw);
      allConfirmed();
    }
  };
  const client = new ReverbClient((channel, socketId) => authorizeChannel(api, channel, socketId), {
    config: { host: '127.0.0.1', port: s.port, useTls: false, appKey: s.appKey },
    webSocketFactory: (url): WebSocketLike => {
      raw = new WebSocket(url);
      raw.on('message', onRaw);
      return raw;
    },
  });
  return {
    async subscribe() {
      const done = new Promise<void>((resolve) => (allConfirmed = resolve));
      await client.start();
      for (const channel of s.channels) void client.subscribe(channel);
      await done;
    },
    listen(onEvent) {
      client.events.on(onEvent);
    },
    stop: () => client.dispose(),
  };
}

function pusherHarness(s: Setup): Harness {
  const pusher = new Pusher(s.appKey, {
    cluster: 'sandbox',
    wsHost: '127.0.0.1',
    wsPort: s.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${s.apiUrl}/broadcasting/auth`,
      transport: 'ajax',
      headers: { authorization: `Bearer ${s.token}` },
    },
  });
  return {
    async subscribe() {
      await Promise.all(
        s.channels.map(
          (name) =>
            new Promise<void>((resolve, reject) => {
              const channel = pusher.subscribe(name);
              channel.bind('pusher:subscription_succeeded', () => resolve());
              channel.bind('pusher:subscription_error', (e: unknown) =>
                reject(new Error(`pusher-js could not subscribe ${name}: ${JSON.stringify(e)}`)),
              );
            }),
        ),
      );
    },
    listen(onEvent) {
      // Bound on the connection, so it hears the event on every channel, like our listener.
      pusher.bind(EVENT, onEvent);
    },
    async stop() {
      pusher.disconnect();
    },
  };
}

export function harnessFor(setup: Setup): Harness {
  return setup.kind === 'pusher-js' ? pusherHarness(setup) : reverbHarness(setup);
}
