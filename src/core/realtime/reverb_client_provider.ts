import { provider } from '../container';
import { apiClientProvider } from '../network/api_client';
import { connectivityProvider } from '../network/connectivity';
import { type AppPresence, appPresenceProvider } from '../notifications/app_presence';
import { authorizeChannel, ReverbClient } from './reverb_client';

/**
 * Each return of the app to the front reconnects at once instead of waiting out the back-off
 * (on the phone the back-off's timer may not have run while the app was away). Gives the
 * function that stops it.
 */
export function reconnectOnReturn(
  client: Pick<ReverbClient, 'reconnectNow'>,
  presence: Pick<AppPresence, 'onChange'>,
): () => void {
  return presence.onChange((inFront) => {
    if (inFront) client.reconnectNow();
  });
}

const unlinks = new WeakMap<ReverbClient, () => void>();

/**
 * The app's one realtime client, kept for the app's life. Building it connects nothing: the first
 * user calls `start`. Kept apart from the client itself so that the client loads without the app.
 * Its connection feeds the app's connectivity; and a lost connection waiting out its back-off is
 * tried again at once when the network shows it is back, as when the app returns to the front.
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
      // Only a connection the app opened and lost: one never opened is not for this to open.
      if (lost) client.reconnectNow();
    });
    const stopReturn = reconnectOnReturn(client, c.read(appPresenceProvider));
    unlinks.set(client, () => {
      stopConnection();
      stopBack();
      stopReturn();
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
