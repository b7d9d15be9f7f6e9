import type { AppFlavor } from '../config/app_flavor';
import type { SessionState } from '../session/session_controller';

/** The welcome route and everything under "/auth": only for signed-out users. */
function isAuthArea(location: string): boolean {
  return location === '/' || location.startsWith('/auth');
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. A failed session
 * counts as signed out; while the session loads nothing is redirected.
 */
export function guard(state: SessionState, location: string): '/' | '/home' | null {
  if (state.status === 'loading') return null;
  const signedIn = state.status === 'ready' && state.session !== null;
  const inAuthArea = isAuthArea(location);
  if (!signedIn && !inAuthArea) return '/';
  if (signedIn && inAuthArea) return '/home';
  return null;
}

export const redirectLimit = 5;

export interface RouteEntry {
  /** The path as the router's files spell it, a parameter written `[id]` (`/support/[id]`). */
  readonly path: string;
  readonly flavors: readonly AppFlavor[];
}

const both: readonly AppFlavor[] = ['customer', 'driver'];

/**
 * Every route of the app in matching order, with the flavors it exists in. The one place that
 * says which app has a route: a route file of the other flavor shows "not found" (the root's
 * `useRouteGate`), and a test holds this table and the files under `src/app/` to each other.
 */
export const routeTable = [
  { path: '/', flavors: both },
  { path: '/auth/phone', flavors: both },
  { path: '/auth/register', flavors: both },
  { path: '/auth/code', flavors: both },
  { path: '/auth/start', flavors: both },
  { path: '/auth/password', flavors: both },
  { path: '/home', flavors: both },
  { path: '/profile', flavors: both },
  { path: '/ride/[id]/chat', flavors: both },
  { path: '/support', flavors: both },
  { path: '/support/new', flavors: both },
  { path: '/support/[id]', flavors: both },
  { path: '/auth/driver-application', flavors: ['driver'] },
  { path: '/earnings', flavors: ['driver'] },
  { path: '/driver/documents', flavors: ['driver'] },
  { path: '/rides', flavors: ['customer'] },
] as const satisfies readonly RouteEntry[];

/**
 * Whether the route a location of the router's file table stands for exists in `flavor`. A
 * location the table does not know (the router's own pages) is left to the router.
 */
export function routeExistsIn(flavor: AppFlavor, location: string): boolean {
  const entry: RouteEntry | undefined = routeTable.find((r) => r.path === location);
  return entry === undefined || entry.flavors.includes(flavor);
}
