import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { appFlavorProvider } from '../config/app_flavor';
import { useProvider } from '../container_context';
import { sessionProvider } from '../session/session_controller';
import { guard, redirectLimit, routeExistsIn } from './guard';

/** The location a route of the router's file table stands for, as the guard reads it. */
export function locationOfRoute(name: string): string {
  const path = name.replace(/(^|\/)index$/, '');
  return path === '' ? '/' : `/${path}`;
}

/**
 * What a route's page shows now: `page` itself; `blank` while the guard sends the user elsewhere
 * (a page it would redirect away from is never mounted, not even for the frame before the
 * redirect: it would start its requests and raise the keyboard for nothing); `absent` for a
 * route of the other flavor, which finds nothing.
 */
export type RouteShows = 'page' | 'blank' | 'absent';

export function useRouteGate(): (routeName: string) => RouteShows {
  const state = useStore(useProvider(sessionProvider).store);
  const flavor = useProvider(appFlavorProvider);
  return (routeName) => {
    const location = locationOfRoute(routeName);
    if (guard(state, location) !== null) return 'blank';
    return routeExistsIn(flavor, location) ? 'page' : 'absent';
  };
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
