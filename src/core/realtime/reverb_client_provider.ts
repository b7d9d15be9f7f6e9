import { provider } from '../container';
import { apiClientProvider } from '../network/api_client';
import { authorizeChannel, ReverbClient } from './reverb_client';

/**
 * The app's one realtime client, kept for the app's life. Building it connects nothing: the first
 * user calls `start`. Kept apart from the client itself so that the client loads without the app.
 */
export const reverbClientProvider = provider(
  'reverbClientProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    return new ReverbClient((channel, socketId) => authorizeChannel(api, channel, socketId));
  },
  (client) => void client.dispose(),
);
