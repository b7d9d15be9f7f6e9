// What the benchmark and a client's child process say to each other.

export type Kind = 'reverb' | 'reverb+axios' | 'pusher-js';

export interface Setup {
  readonly kind: Kind;
  readonly apiUrl: string;
  readonly port: number;
  readonly appKey: string;
  readonly token: string;
  readonly channels: readonly string[];
  readonly events: number;
}

export type ToWorker = { type: 'setup'; setup: Setup } | { type: 'stop' };

export type FromWorker =
  | { type: 'subscribed'; ms: number }
  | { type: 'delivered'; cpuMs: number }
  | { type: 'memory'; peakRssMb: number; peakHeapMb: number }
  | { type: 'failed'; message: string };

/** The event the server publishes and both clients listen for. */
export const EVENT = 'RideStatusChanged';
