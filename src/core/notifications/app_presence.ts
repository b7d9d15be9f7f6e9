import { AppState, type AppStateStatus } from 'react-native';

import { provider } from '@/core/container';

/**
 * Whether the user has the app in front. On the phone that is the app's state; in the browser
 * (react-native-web reads the page's visibility) a hidden or minimised tab is not in front.
 */
export interface AppPresence {
  inFront(): boolean;
  /** Calls `listener` whenever the app comes to the front or leaves it; gives the unsubscribe. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

type AppStateApi = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

const isFront = (state: AppStateStatus | null | undefined) => state === 'active';

function appPresenceOf(appState: AppStateApi = AppState): AppPresence {
  return {
    inFront: () => isFront(appState.currentState),
    onChange(listener) {
      let last = isFront(appState.currentState);
      const subscription = appState.addEventListener('change', (state) => {
        const now = isFront(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
      return () => subscription?.remove();
    },
  };
}

export const appPresenceProvider = provider<AppPresence>('appPresenceProvider', () =>
  appPresenceOf(),
);
