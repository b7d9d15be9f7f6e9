// The figures half: each client in a child process of its own, subscribing and then reading
// what the server published while it was stopped.

import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { prepareChannels } from './channels';
import { EVENT, type FromWorker, type Kind, type ToWorker } from './protocol';
import { printFigures, type Result } from './table';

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

// Each client runs alone in a process of its own, so that its CPU time and memory are its own.
const workerEntry = path.join(__dirname, 'worker.ts');

interface Run {
  readonly token: string;
  readonly channels: readonly string[];
  readonly events: number;
}

async function runOne(sb: SandboxHandle, kind: Kind, run: Run): Promise<Result> {
  const { token, channels, events } = run;
  const child = fork(workerEntry, [], { execArgv: process.execArgv, stdio: 'inherit' });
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

/** The best figure of each client over the rounds: the least time, the most memory. */
function better(r: Result, b: Result | undefined): Result {
  return {
    kind: r.kind,
    subscribeMs: Math.min(r.subscribeMs, b?.subscribeMs ?? Infinity),
    deliverMs: Math.min(r.deliverMs, b?.deliverMs ?? Infinity),
    deliverCpuMs: Math.min(r.deliverCpuMs, b?.deliverCpuMs ?? Infinity),
    peakRssMb: Math.max(r.peakRssMb, b?.peakRssMb ?? 0),
    peakHeapMb: Math.max(r.peakHeapMb, b?.peakHeapMb ?? 0),
  };
}

export async function figures(values: { channels: string; events: string; rounds: string }) {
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
        const r = await runOne(sb, kind, { token, channels, events });
        best.set(kind, better(r, best.get(kind)));
      }
    }
    printFigures(best, events);
  } finally {
    await sb.close();
  }
}
