// A client's child process, which the figures half starts by this file's path: one client,
// driven over IPC, with nothing else of the benchmark loaded beside it.

import { harnessFor } from './clients';
import type { FromWorker, Setup, ToWorker } from './protocol';

function send(message: FromWorker): void {
  process.send?.(message);
}

async function worker(): Promise<void> {
  let peakRss = 0;
  let peakHeap = 0;
  // Heap use has no peak kept by the system, so it is sampled; a spike between two samples goes
  // unseen.
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const sampler = setInterval(sample, 5);

  // `once` takes the first message whatever its type, so the setup must be the first one sent.
  const setup = await new Promise<Setup>((resolve) => {
    process.once('message', (m: ToWorker) => {
      if (m.type === 'setup') resolve(m.setup);
    });
  });
  const harness = harnessFor(setup);

  const started = performance.now();
  await harness.subscribe();
  send({ type: 'subscribed', ms: performance.now() - started });

  let seen = 0;
  let cpuStart: NodeJS.CpuUsage | null = null;
  await new Promise<void>((resolve) => {
    harness.listen(() => {
      // CPU time counts from the first event heard, so the work of reading that one in is left
      // out.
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
  // `maxRSS` is in kilobytes and catches peaks between samples: 102400 becomes 100 MB.
  send({
    type: 'memory',
    peakRssMb: Math.max(peakRss, process.resourceUsage().maxRSS * 1024) / 2 ** 20,
    peakHeapMb: peakHeap / 2 ** 20,
  });
  // The parent sends the stop only after the memory figures, so this listener is in place by then.
  await new Promise<void>((resolve) =>
    process.once('message', (m: ToWorker) => m.type === 'stop' && resolve()),
  );
  await harness.stop();
  process.exit(0);
}

// The parent's pending waits reject on this message with its text, rather than only on the exit
// code.
worker().catch((error: unknown) => {
  send({ type: 'failed', message: String(error) });
  console.error(error);
  process.exit(1);
});
