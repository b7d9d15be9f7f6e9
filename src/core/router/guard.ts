import type { AppFlavor } from '../config/app_flavor';
import type { SessionState } from '../session/session_controller';

/** The welcome route and everything under "/auth": only for signed-out users. */
export function isAuthArea(location: string): boolean {
  return location === '/' || location.startsWith('/auth');
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. A failed session
 * counts as signed out; while the session loads nothing is redirected.
 */
export function guard(state: SessionState, location: string): string | null {
  if (state.status === 'loading') return null;
  const signedIn = state.status === 'ready' && state.session !== null;
  const inAuthArea = isAuthArea(location);
  if (!signedIn && !inAuthArea) return '/';
  if (signedIn && inAuthArea) return '/home';
  return null;
}

export const redirectLimit = 5;

export interface RouteEntry {
  readonly path: string;
  readonly flavors: readonly AppFlavor[];
}

const both: readonly AppFlavor[] = ['customer', 'driver'];

/** Every route of the app in matching order, with the flavors it exists in. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', flavors: both },
  { path: '/auth/phone', flavors: both },
  { path: '/auth/register', flavors: both },
  { path: '/auth/code', flavors: both },
  { path: '/auth/start', flavors: both },
  { path: '/auth/password', flavors: both },
  { path: '/home', flavors: both },
  { path: '/profile', flavors: both },
  { path: '/ride/:id/chat', flavors: both },
  { path: '/support', flavors: both },
  { path: '/support/new', flavors: both },
  { path: '/support/:id', flavors: both },
  { path: '/auth/driver-application', flavors: ['driver'] },
  { path: '/earnings', flavors: ['driver'] },
  { path: '/driver/documents', flavors: ['driver'] },
  { path: '/rides', flavors: ['customer'] },
];
