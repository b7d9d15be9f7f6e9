import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useProvider } from '../container_context';
import { sessionProvider } from '../session/session_controller';
import { guard, redirectLimit } from './guard';

/** The location a route of the router's file table stands for, as the guard reads it. */
export function locationOfRoute(name: string): string {
  const path = name.replace(/(^|\/)index$/, '');
  return path === '' ? '/' : `/${path}`;
}

/**
 * Whether the guard lets a route's page be shown now. A page it would redirect away from is
 * never mounted, not even for the frame before the redirect: it would start its requests and
 * raise the keyboard for nothing.
 */
export function useGuardAllows(): (routeName: string) => boolean {
  const state = useStore(useProvider(sessionProvider).store);
  return (routeName) => guard(state, locationOfRoute(routeName)) === null;
}

/**
 * Runs the guard on every location change and every session change, replacing the location
 * when it says so.
 */
export function useGuard(): void {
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
}
