/**
 * Realtime client benchmark: our `ReverbClient` against the official `pusher-js`, both talking to
 * the sandbox's Pusher server on loopback.
 *
 *   npm run bench:realtime [-- --channels 100 --events 100000]
 *
 * The sandbox runs in this process; each client runs alone in a child process, so that its CPU
 * time and peak memory are its own. For each client:
 *   1. subscribe: connect, authorize (one POST /broadcasting/auth per channel, as each client
 *      does by itself) and subscribe the private channels, until every one is confirmed;
 *   2. deliver: with the client's process stopped, the server publishes the events round-robin
 *      over those channels; the client is resumed and the time runs until its one listener has
 *      seen the last of them. (Measured while the server publishes, the time would be the
 *      server's: it publishes about as fast as either client reads.)
 *
 * Then the fault drill: a customer's ride followed to "trip_completed" by the app's real ride
 * flow, realtime client and API client, once per realtime fault (a refused signature, a second
 * drop before the re-subscription is confirmed, a silently dead connection, an event published
 * before the subscription is confirmed). It prints the statuses each run showed and fails unless
 * none was missed. `--only figures` or `--only drill` runs one half.
 */

import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import Module, { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

import { create as createAxios } from 'axios';
import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { startSandbox, type SandboxHandle } from '../sandbox/server';
import {
  authorizeChannel,
  ReverbClient,
  type WebSocketLike,
} from '../src/core/realtime/reverb_client';
import type * as FaultDrill from '../src/features/rides/presentation/__tests__/ride_fault_drill';

type Kind = 'reverb' | 'reverb+axios' | 'pusher-js';

interface Setup {
  readonly kind: Kind;
  readonly apiUrl: string;
  readonly port: number;
  readonly appKey: string;
  readonly token: string;
  readonly channels: readonly string[];
  readonly events: number;
}

type ToWorker = { type: 'setup'; setup: Setup } | { type: 'stop' };

type FromWorker =
  | { type: 'subscribed'; ms: number }
  | { type: 'delivered'; cpuMs: number }
  | { type: 'memory'; peakRssMb: number; peakHeapMb: number }
  | { type: 'failed'; message: string };

const EVENT = 'RideStatusChanged';

// ---------------------------------------------------------------------------------------------
// Worker side: one client, driven by the orchestrator over IPC.

function send(message: FromWorker): void {
  process.send?.(message);
}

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

interface Harness {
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

async function worker(): Promise<void> {
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const sampler = setInterval(sample, 5);

  const setup = await new Promise<Setup>((resolve) => {
    process.once('message', (m: ToWorker) => {
      if (m.type === 'setup') resolve(m.setup);
    });
  });
  const harness = setup.kind === 'pusher-js' ? pusherHarness(setup) : reverbHarness(setup);

  const started = performance.now();
  await harness.subscribe();
  send({ type: 'subscribed', ms: performance.now() - started });

  let seen = 0;
  let cpuStart: NodeJS.CpuUsage | null = null;
  await new Promise<void>((resolve) => {
    harness.listen(() => {
      if (seen === 0) cpuStart = process.cpuUsage();
      seen += 1;
      if (seen === setup.events) {
        const cpu = process.cpuUsage(cpuStart ?? undefined);
        send({ type: 'delivered', cpuMs: (cpu.user + cpu.system) / 1000 });
        resolve();
      }
    });
  });
  sample();
  clearInterval(sampler);
  send({
    type: 'memory',
    peakRssMb: Math.max(peakRss, process.resourceUsage().maxRSS * 1024) / 2 ** 20,
    peakHeapMb: peakHeap / 2 ** 20,
  });
  await new Promise<void>((resolve) =>
    process.once('message', (m: ToWorker) => m.type === 'stop' && resolve()),
  );
  await harness.stop();
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// Orchestrator side: the sandbox, the channels, the events.

async function api(sb: SandboxHandle, path: string, body: unknown, token?: string) {
  const res = await fetch(`${sb.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs the seeded customer in and books `count` rides for later: one private channel each. */
async function prepareChannels(sb: SandboxHandle, count: number) {
  const login = await api(sb, '/auth/login', {
    phone: '+38970111222',
    password: 'vusk-customer-1',
    role: 'customer',
    device: { device_uuid: 'bench', platform: 'android', locale: 'en' },
  });
  const token = String((login.meta as Record<string, unknown>).token);
  const channels: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const options = await api(
      sb,
      '/rides/options',
      {
        pickup: { latitude: 41.9961, longitude: 21.4316 },
        dropoff: { latitude: 42.0046, longitude: 21.3919 },
      },
      token,
    );
    const [quote] = options.data as { quote_token: string }[];
    const booked = await api(
      sb,
      '/rides',
      {
        quote_token: quote!.quote_token,
        payment_method: 'cash',
        scheduled_at: new Date(Date.now() + 3_600_000 + i * 60_000).toISOString(),
      },
      token,
    );
    channels.push(`private-${String((booked.data as Record<string, unknown>).channel)}`);
  }
  return { token, channels };
}

interface Result {
  kind: Kind;
  subscribeMs: number;
  deliverMs: number;
  deliverCpuMs: number;
  peakRssMb: number;
  peakHeapMb: number;
}

function next(child: ChildProcess, type: FromWorker['type']): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: FromWorker) => {
      if (m.type === 'failed') reject(new Error(m.message));
      else if (m.type === type) {
        child.off('message', onMessage);
        resolve(m);
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => code !== 0 && reject(new Error(`worker exited with ${code}`)));
  });
}

async function runOne(
  sb: SandboxHandle,
  kind: Kind,
  token: string,
  channels: readonly string[],
  events: number,
): Promise<Result> {
  const child = fork(__filename, ['--worker'], { execArgv: process.execArgv, stdio: 'inherit' });
  const subscribed = next(child, 'subscribed');
  child.send({
    type: 'setup',
    setup: { kind, apiUrl: sb.apiUrl, port: sb.port, appKey: sb.appKey, token, channels, events },
  } satisfies ToWorker);
  const { ms: subscribeMs } = (await subscribed) as { ms: number };

  const delivered = next(child, 'delivered');
  const memory = next(child, 'memory');
  // The client is stopped while the server publishes, so the events wait in the socket's buffers
  // and the time measured is the client's own: reading, decoding and handing every one over.
  child.kill('SIGSTOP');
  const slice = 2000;
  for (let sent = 0; sent < events;) {
    const end = Math.min(events, sent + slice);
    for (; sent < end; sent += 1) {
      sb.realtime.publish(channels[sent % channels.length]!, EVENT, {
        ride_id: String(sent),
        status: 'driver_arriving',
        event_id: `e${sent}`,
      });
    }
    await new Promise((r) => setImmediate(r));
  }
  await new Promise((r) => setTimeout(r, 200));
  const started = performance.now();
  child.kill('SIGCONT');
  const { cpuMs } = (await delivered) as { cpuMs: number };
  const deliverMs = performance.now() - started;
  const mem = (await memory) as { peakRssMb: number; peakHeapMb: number };
  child.send({ type: 'stop' } satisfies ToWorker);
  await new Promise((r) => child.once('exit', r));
  return { kind, subscribeMs, deliverMs, deliverCpuMs: cpuMs, ...mem };
}

async function figures(values: { channels: string; events: string; rounds: string }) {
  const channelCount = Number(values.channels);
  const events = Number(values.events);
  const rounds = Math.max(1, Number(values.rounds));

  const sb = await startSandbox({
    quiet: true,
    port: 0,
    simulationTickMs: 3_600_000,
    activityTimeoutSeconds: 120,
  });
  try {
    const { token, channels } = await prepareChannels(sb, channelCount);
    console.log(
      `Realtime benchmark: ${channelCount} private channels, ${events} events, ` +
        `best of ${rounds} rounds per client, sandbox on ${sb.url}`,
    );
    const best = new Map<Kind, Result>();
    for (let round = 0; round < rounds; round += 1) {
      // Alternating order, so that neither client always runs on a warmer server.
      const kinds: Kind[] = ['reverb', 'pusher-js', 'reverb+axios'];
      const order = round % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        const r = await runOne(sb, kind, token, channels, events);
        const b = best.get(kind);
        best.set(kind, {
          kind,
          subscribeMs: Math.min(r.subscribeMs, b?.subscribeMs ?? Infinity),
          deliverMs: Math.min(r.deliverMs, b?.deliverMs ?? Infinity),
          deliverCpuMs: Math.min(r.deliverCpuMs, b?.deliverCpuMs ?? Infinity),
          peakRssMb: Math.max(r.peakRssMb, b?.peakRssMb ?? 0),
          peakHeapMb: Math.max(r.peakHeapMb, b?.peakHeapMb ?? 0),
        });
      }
    }
    const ours = best.get('reverb')!;
    const theirs = best.get('pusher-js')!;
    const row = (r: Result) =>
      `${r.kind.padEnd(12)} ${r.subscribeMs.toFixed(1).padStart(12)} ${r.deliverMs
        .toFixed(1)
        .padStart(12)} ${r.deliverCpuMs.toFixed(1).padStart(14)} ${((events / r.deliverMs) * 1000)
        .toFixed(0)
        .padStart(10)} ${r.peakRssMb.toFixed(1).padStart(10)} ${r.peakHeapMb
        .toFixed(1)
        .padStart(10)}`;
    console.log(
      `${'client'.padEnd(12)} ${'subscribe ms'.padStart(12)} ${'deliver ms'.padStart(12)} ` +
        `${'deliver cpu ms'.padStart(14)} ${'events/s'.padStart(10)} ${'peak RSS MB'.padStart(10)} ${'peak heap MB'.padStart(10)}`,
    );
    console.log(row(ours));
    console.log(row(theirs));
    console.log(row(best.get('reverb+axios')!));
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `ratio reverb/pusher-js (below 1 is faster): subscribe ${ratio(ours.subscribeMs, theirs.subscribeMs)}, ` +
        `deliver ${ratio(ours.deliverMs, theirs.deliverMs)}, deliver cpu ${ratio(ours.deliverCpuMs, theirs.deliverCpuMs)}, ` +
        `peak RSS ${ratio(ours.peakRssMb, theirs.peakRssMb)}`,
    );
  } finally {
    await sb.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Fault drill: the app's ride flow, realtime client and API client under realtime faults.

/**
 * The app's modules behind the ride flow. Its API client's providers reach the platform's secure
 * storage, which plain Node lacks; the drill signs in on its own token, so an empty store stands
 * in for it.
 */
function loadDrill(): typeof FaultDrill {
  const load = createRequire(__filename);
  const storePath = load.resolve('expo-secure-store');
  const store = new Module(storePath);
  store.filename = storePath;
  store.loaded = true;
  store.exports = {
    AFTER_FIRST_UNLOCK: 0,
    getItemAsync: async () => null,
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  };
  load.cache[storePath] = store;
  return load('../src/features/rides/presentation/__tests__/ride_fault_drill') as typeof FaultDrill;
}

/** Every case in turn; false when a status was missed or the ride did not reach its end. */
async function drill(): Promise<boolean> {
  const { FAULT_CASES, runFaultCase } = loadDrill();
  console.log('');
  console.log('Fault drill: a followed ride to trip_completed, one realtime fault per run');
  let sound = true;
  for (const fault of FAULT_CASES) {
    const r = await runFaultCase(fault);
    const ok = r.missed.length === 0 && r.final === 'tripCompleted';
    sound &&= ok;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.seen.join(' → ')}; ` +
        `${r.missed.length} missed${r.missed.length > 0 ? ` (${r.missed.join(', ')})` : ''}, ` +
        `${r.reloads} reloads, ${(r.ms / 1000).toFixed(1)} s`,
    );
  }
  console.log(sound ? 'Fault drill: 0 statuses missed' : 'Fault drill: statuses missed');
  return sound;
}

const usage = `Usage: npm run bench:realtime -- [--channels N] [--events N] [--rounds N] [--only figures|drill]

Our realtime client against pusher-js on the sandbox's Pusher server: time and memory to
subscribe N private channels (100) and to deliver N events (100000) over them, the best of
--rounds (3); then the fault drill, a ride followed to its end through each realtime fault, which
fails the run if a status was missed. --only runs one half.`;

async function orchestrate(): Promise<void> {
  const { values } = parseArgs({
    options: {
      channels: { type: 'string', default: '100' },
      events: { type: 'string', default: '100000' },
      rounds: { type: 'string', default: '3' },
      only: { type: 'string', default: '' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  if (values.only !== 'drill') await figures(values);
  if (values.only === 'figures') return;
  // Each case waits a bounded while per step; this bounds the whole drill should one hang.
  const deadline = new Promise<boolean>((resolve) =>
    setTimeout(() => {
      console.error('Fault drill: not over after 3 minutes');
      resolve(false);
    }, 180_000),
  );
  const sound = await Promise.race([drill(), deadline]);
  // Stop here, whatever keep-alive sockets or timers the clients left behind.
  process.exit(sound ? 0 : 1);
}

const run = process.argv.includes('--worker') ? worker : orchestrate;
run().catch((error: unknown) => {
  if (process.argv.includes('--worker')) send({ type: 'failed', message: String(error) });
  console.error(error);
  process.exit(1);
});
