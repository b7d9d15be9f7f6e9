import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useProvider } from '../container_context';
import { sessionProvider } from '../session/session_controller';
import { guard, redirectLimit } from './guard';

/**
 * Runs the guard on every location change and every session change, replacing the location
 * when it says so. Returns true while a redirect is pending, so the page it leaves stays hidden.
 */
export function useGuard(): boolean {
  const state = useStore(useProvider(sessionProvider).store);
  const pathname = usePathname();
  const router = useRouter();
  const target = guard(state, pathname);
  const redirectsInARow = useRef(0);

  useEffect(() => {
    if (target === null) {
      redirectsInARow.current = 0;
      return;
    }
    redirectsInARow.current += 1;
    if (redirectsInARow.current > redirectLimit) {
      throw new Error(`Redirect loop: more than ${redirectLimit} redirects to ${target}`);
    }
    // Sign-in and sign-out replace the whole stack: nothing to go back to.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [target, router]);

  return target !== null;
}
