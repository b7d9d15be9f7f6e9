import type { Container } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { type AppPresence, appPresenceProvider } from '@/core/notifications/app_presence';
import type { RealtimeChannels } from '@/core/realtime/reverb_client';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import { type AccountExits, accountExitsProvider } from '@/core/session/account_exits';
import type { Session } from '@/core/session/session';
import {
  currentSession,
  type SessionController,
  sessionProvider,
} from '@/core/session/session_controller';

import type { ForegroundService } from '../data/driver_foreground_service_shared';
import { foregroundServiceProvider } from '../data/driver_foreground_service';
import { type DriverMemory, driverMemoryProvider } from '../data/driver_memory';
import { type DriverRepository, driverRepositoryProvider } from '../data/driver_repository';
import { LocationReporter, type SendPoints } from '../data/location_reporter';

type DriverLocation = Pick<LocationService, 'current' | 'watch'>;

export type DriverReporter = Pick<LocationReporter, 'start' | 'setMode' | 'add' | 'stop'>;

export type DriverNotification = Pick<ForegroundService, 'start' | 'update' | 'stop'> &
  Partial<Pick<ForegroundService, 'positions' | 'track' | 'needed'>>;

export type DriverCalls = Pick<
  DriverRepository,
  'goOnline' | 'goOffline' | 'pendingOffers' | 'accept' | 'reject' | 'advance' | 'reportLocations'
>;

export interface DriverControllerDeps {
  readonly driver: DriverCalls;
  readonly realtime: RealtimeChannels;
  readonly location: DriverLocation;
  /** A new reporter for each online period, uploading through `send`. */
  readonly newReporter: (send: SendPoints) => DriverReporter;
  /** The app's one foreground service. */
  readonly service: () => DriverNotification;
  readonly readSession: () => Session | null;
  /**
   * Calls `listener` when the signed-in account signs out or another one signs in; gives the
   * function that stops listening.
   */
  readonly onAccountChange?: (listener: () => void) => () => void;
  /** Where the ways out of the account ask first; without one, they do not. */
  readonly exits?: Pick<AccountExits, 'add'>;
  readonly readLanguage: () => string;
  /** Where the online period outlives a restart; without one, nothing is kept. */
  readonly memory?: Pick<DriverMemory, 'read' | 'write' | 'clear'>;
  /** The app coming back to the front, where a refused service is asked for again. */
  readonly presence?: Pick<AppPresence, 'onChange'>;
  /** The clock of the tap rule. */
  readonly now?: () => number;
}

/**
 * The app's `onAccountChange`: `listener` hears a sign-out or another account signing in, but
 * not the stored session being restored at start, which is no change of account.
 */
function onAccountChange(
  sessions: Pick<SessionController, 'session' | 'store'>,
  listener: () => void,
): () => void {
  let userId = sessions.session?.userId ?? null;
  return sessions.store.subscribe((state) => {
    const next = currentSession(state)?.userId ?? null;
    if (next === userId) return;
    const previous = userId;
    userId = next;
    if (previous !== null) listener();
  });
}

/** What the app's own controller runs on: the container's services. */
export function appDriverControllerDeps(c: Container): DriverControllerDeps {
  const sessions = c.read(sessionProvider);
  const locale = c.read(localeHolderProvider);
  return {
    driver: c.read(driverRepositoryProvider),
    realtime: c.read(reverbClientProvider),
    location: c.read(locationServiceProvider),
    newReporter: (send) => new LocationReporter(send),
    service: () => c.read(foregroundServiceProvider),
    readSession: () => sessions.session,
    readLanguage: () => locale.code,
    memory: c.read(driverMemoryProvider),
    onAccountChange: (listener) => onAccountChange(sessions, listener),
    presence: c.read(appPresenceProvider),
    exits: c.read(accountExitsProvider),
  };
}
