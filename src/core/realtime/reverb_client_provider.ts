import { provider } from '../container';
import { apiClientProvider } from '../network/api_client';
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

const returnWatches = new WeakMap<ReverbClient, () => void>();

/**
 * The app's one realtime client, kept for the app's life. Building it connects nothing: the first
 * user calls `start`. Kept apart from the client itself so that the client loads without the app.
 */
export const reverbClientProvider = provider(
  'reverbClientProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    const client = new ReverbClient((channel, socketId) =>
      authorizeChannel(api, channel, socketId),
    );
    returnWatches.set(client, reconnectOnReturn(client, c.read(appPresenceProvider)));
    return client;
  },
  (client) => {
    returnWatches.get(client)?.();
    void client.dispose();
  },
);
