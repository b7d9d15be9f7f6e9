import { createStore } from 'zustand/vanilla';

import { provider } from '@/core/container';

/**
 * A message for the next page to show once: the form is replaced by the new thread, so its
 * thanks would be gone with it if the form showed them itself.
 */
export const supportNoticeProvider = provider('supportNoticeProvider', () =>
  createStore<{ message: string | null }>(() => ({ message: null })),
);
