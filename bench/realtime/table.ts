// The figures of the clients side by side, and ours against pusher-js's.

import type { Kind } from './protocol';

export interface Result {
  kind: Kind;
  subscribeMs: number;
  deliverMs: number;
  deliverCpuMs: number;
  peakRssMb: number;
  peakHeapMb: number;
}

interface Column {
  title: string;
  /** At least this wide; the client's name stands to the left, figures to the right. */
  width: number;
  cell: (r: Result) => string;
}

const columns = (events: number): Column[] => [
  { title: 'client', width: 12, cell: (r) => r.kind },
  { title: 'subscribe ms', width: 12, cell: (r) => r.subscribeMs.toFixed(1) },
  { title: 'deliver ms', width: 12, cell: (r) => r.deliverMs.toFixed(1) },
  { title: 'deliver cpu ms', width: 14, cell: (r) => r.deliverCpuMs.toFixed(1) },
  { title: 'events/s', width: 10, cell: (r) => ((events / r.deliverMs) * 1000).toFixed(0) },
  { title: 'peak RSS MB', width: 10, cell: (r) => r.peakRssMb.toFixed(1) },
  { title: 'peak heap MB', width: 10, cell: (r) => r.peakHeapMb.toFixed(1) },
];

/** The best of each client, ours first, then the ratios of ours to pusher-js's. */
export function printFigures(best: ReadonlyMap<Kind, Result>, events: number): void {
  const [first, ...figures] = columns(events);
  const line = (text: (column: Column) => string) =>
    [text(first!).padEnd(first!.width), ...figures.map((c) => text(c).padStart(c.width))].join(' ');
  const ours = best.get('reverb')!;
  const theirs = best.get('pusher-js')!;
  console.log(line((c) => c.title));
  for (const r of [ours, theirs, best.get('reverb+axios')!]) console.log(line((c) => c.cell(r)));
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `ratio reverb/pusher-js (below 1 is faster): subscribe ${ratio(ours.subscribeMs, theirs.subscribeMs)}, ` +
      `deliver ${ratio(ours.deliverMs, theirs.deliverMs)}, deliver cpu ${ratio(ours.deliverCpuMs, theirs.deliverCpuMs)}, ` +
      `peak RSS ${ratio(ours.peakRssMb, theirs.peakRssMb)}`,
  );
}
