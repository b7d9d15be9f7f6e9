import { provider } from '../container';
import { apiClientProvider } from '../network/api_client';
import { connectivityProvider } from '../network/connectivity';
import { authorizeChannel, ReverbClient } from './reverb_client';

const unlinks = new WeakMap<ReverbClient, () => void>();

/**
 * The app's one realtime client, kept for the app's life. Building it connects nothing: the first
 * user calls `start`. Kept apart from the client itself so that the client loads without the app.
 * Its connection feeds the app's connectivity; and a lost connection waiting out its back-off is
 * tried again at once when the network shows it is back.
 */
export const reverbClientProvider = provider(
  'reverbClientProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    const connectivity = c.read(connectivityProvider);
    const client = new ReverbClient((channel, socketId) =>
      authorizeChannel(api, channel, socketId),
    );
    let lost = false;
    const stopConnection = client.connection.on((connected) => {
      lost = !connected;
      connectivity.realtimeConnected(connected);
    });
    const stopBack = connectivity.back.on(() => {
      // Only a connection the app opened and lost; `start` on one never opened would connect it.
      if (lost) void client.start();
    });
    unlinks.set(client, () => {
      stopConnection();
      stopBack();
      lost = false;
      connectivity.realtimeConnected(null);
    });
    return client;
  },
  (client) => {
    unlinks.get(client)?.();
    void client.dispose();
  },
);
