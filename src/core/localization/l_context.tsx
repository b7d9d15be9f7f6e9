import { createContext, useContext } from 'react';

import { type L, LSq } from '@/l10n/l';

export const LContext = createContext<L>(new LSq());

/** The active language's strings on this screen. */
export function useL(): L {
  return useContext(LContext);
}
