import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useContainer, useProvider } from '@/core/container_context';
import { Session } from '@/core/session/session';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import type { Hotspot } from '@/features/maps/hotspot';

import { demandQuery, earningsKeys, earningsQuery } from '../data/driver_repository';
import { driverControllerProvider } from './driver_controller';
import { DriverState } from './driver_state';

const noHotspots: readonly Hotspot[] = [];

/** Whether the signed-in driver may drive; false while there is no session. */
export function useVerified(): boolean {
  const sessions = useProvider(sessionProvider);
  return useStore(sessions.store, (s) => {
    const session = currentSession(s);
    return session !== null && Session.isDriverVerified(session);
  });
}

export function useDriverState<T>(pick: (s: DriverState) => T): T {
  const driver = useProvider(driverControllerProvider);
  return useStore(driver.store, useShallow(pick));
}

/**
 * The demand map, only for a verified driver who is online and free; in every other case the
 * query is left alone, so it is neither fetched nor refreshed.
 */
export function useHotspots(shown: boolean): readonly Hotspot[] {
  const container = useContainer();
  const demand = useQuery({ ...demandQuery(container), enabled: shown });
  return shown ? (demand.data ?? noHotspots) : noHotspots;
}

export function useHotspotsShown(): boolean {
  const verified = useVerified();
  const waiting = useDriverState((s) => s.online && s.offer === null && s.ride === null);
  return verified && waiting;
}

/** Today's earnings say the cash owed is over the limit (the pill reads the same answer). */
export function useOverLimit(online: boolean): boolean {
  const container = useContainer();
  const today = useQuery({ ...earningsQuery(container, 'today'), enabled: online });
  return online && today.data?.overLimit === true;
}

/**
 * Every ride that ends (completed, cancelled, or gone from the card) changes the earnings: the
 * pill and the earnings screen read them anew.
 */
export function useEarningsAfterRides(): void {
  const driver = useProvider(driverControllerProvider);
  const queryClient = useQueryClient();
  useEffect(
    () =>
      driver.store.subscribe((state, previous) => {
        if (DriverState.hasActiveRide(previous) && !DriverState.hasActiveRide(state))
          void queryClient.invalidateQueries({ queryKey: earningsKeys.all });
      }),
    [driver, queryClient],
  );
}
