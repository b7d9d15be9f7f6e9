import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '../container';
import { type Broadcast, Emitter } from '../realtime/emitter';
import { watchDeviceNetwork } from './device_network';

export interface ConnectivityState {
  /** The backend cannot be reached: the ride screens say so, since what they show may be old. */
  readonly offline: boolean;
}

/**
 * A drop that mends itself this fast (a socket reconnecting after a second, a request answered
 * on its second try) is not worth a line that comes and goes.
 */
const offlineGraceMs = 2000;

/**
 * Whether the app can reach the backend, from what it sees anyway: the answers to its requests,
 * the realtime connection and, where the platform tells it, the device's own network. Each
 * source's last word counts (null: it has said nothing yet, or no longer has a say); the app is
 * offline while any of them says so. A realtime connection that comes up proves the network, so
 * it clears an earlier failed request; a request that gets through while the realtime connection
 * is down signals `back`, so that the connection is tried again at once instead of at the end of
 * its back-off.
 */
export class Connectivity {
  readonly store: StoreApi<ConnectivityState> = createStore<ConnectivityState>(() => ({
    offline: false,
  }));
  private request: boolean | null = null;
  private realtime: boolean | null = null;
  private device: boolean | null = null;
  private grace: ReturnType<typeof setTimeout> | null = null;
  private readonly _back = new Emitter<void>();

  constructor(private readonly graceMs: number = offlineGraceMs) {}

  /** The backend may be reachable again: whatever waits to reconnect may try now. */
  get back(): Broadcast<void> {
    return this._back;
  }

  /** A request was answered (any status: the server was reached), or failed for lack of network. */
  requestReached(reached: boolean): void {
    this.request = reached;
    this.update();
    if (reached && this.realtime === false) this._back.emit();
  }

  /** The realtime connection was established (true) or lost (false); null once it is gone for good. */
  realtimeConnected(connected: boolean | null): void {
    this.realtime = connected;
    if (connected === true) this.request = null;
    this.update();
  }

  /** The device's own word on its network, where the platform gives one. */
  deviceOnline(online: boolean): void {
    this.device = online;
    // Only a request can say the backend answers again; a network back is worth a try at once.
    if (online) this.request = null;
    this.update();
    if (online) this._back.emit();
  }

  dispose(): void {
    if (this.grace !== null) clearTimeout(this.grace);
    this.grace = null;
    this._back.close();
  }

  private update(): void {
    const down = this.request === false || this.realtime === false || this.device === false;
    if (!down) {
      if (this.grace !== null) clearTimeout(this.grace);
      this.grace = null;
      if (this.store.getState().offline) this.store.setState({ offline: false });
      return;
    }
    if (this.store.getState().offline || this.grace !== null) return;
    this.grace = setTimeout(() => {
      this.grace = null;
      this.store.setState({ offline: true });
    }, this.graceMs);
  }
}

export const connectivityProvider = provider(
  'connectivityProvider',
  () => {
    const connectivity = new Connectivity();
    const stop = watchDeviceNetwork((online) => connectivity.deviceOnline(online));
    stoppers.set(connectivity, stop);
    return connectivity;
  },
  (connectivity) => {
    stoppers.get(connectivity)?.();
    connectivity.dispose();
  },
);

const stoppers = new WeakMap<Connectivity, () => void>();
