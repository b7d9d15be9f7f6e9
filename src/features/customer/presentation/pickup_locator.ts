import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { locationServiceProvider } from '@/core/location/location_service';
import { useMountedRef } from '@/core/ui/form/screen_hooks';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import type { PickupProblem } from './customer_home_logic';
import { pickupPinProvider } from './pickup_pin_controller';

/**
 * At each creation of the home, and again whenever the flow is left without a pickup (closing an
 * ended ride resets it whole), where the passenger stands is offered as the pickup, named by the
 * reverse lookup; otherwise the next booking would have nothing to price from. It is only
 * offered: a pickup the passenger chose, a ride followed or a choice priced meanwhile keeps its
 * own. The "my position" button (`locate(true)`) makes the position the pickup again, on the
 * fare sheet too. When there is no position the planner says why.
 */
export function usePickupLocator() {
  const flow = useProvider(rideFlowProvider);
  const location = useProvider(locationServiceProvider);
  const pin = useProvider(pickupPinProvider);
  const mounted = useMountedRef();
  const missing = useStore(flow.store, (s) => s.pickup === null);
  const [problem, setProblem] = useState<PickupProblem | null>(null);
  // The passenger asked for the position: why there is none is said even beside a pickup.
  const [asked, setAsked] = useState(false);
  const created = useRef(false);
  const running = useRef(false);

  const locate = useCallback(
    async (mine: boolean) => {
      if (running.current) return;
      running.current = true;
      try {
        const access = await location.ensureAccess();
        if (!mounted.current) return;
        if (access !== 'granted') {
          setProblem(access);
          return;
        }
        const here = await location.current();
        if (!mounted.current) return;
        if (here === null) {
          setProblem('denied');
          return;
        }
        setProblem(null);
        setAsked(false);
        const point = { latitude: here.latitude, longitude: here.longitude };
        if (mine) {
          pin.knowPhone(point);
          pin.pickPoint(point, false);
        } else {
          pin.offerPosition(point);
        }
      } catch {
        // No fix in time, or the platform failed to give one.
        if (mounted.current) setProblem('noFix');
      } finally {
        running.current = false;
      }
    },
    [location, pin, mounted],
  );

  useEffect(() => {
    const atCreation = !created.current;
    created.current = true;
    if (!atCreation && !missing) return;
    void locate(false);
  }, [locate, missing]);

  /** Looks again; with `thenEstimate`, the destination already chosen is priced once it comes. */
  const retry = useCallback(
    (thenEstimate: boolean) => {
      if (thenEstimate) pin.priceWhenPicked();
      setProblem((known) => known ?? 'locating');
      void locate(false);
    },
    [locate, pin],
  );

  /** The "my position" button: back to where the phone is, as the pickup. */
  const myPosition = useCallback(() => {
    setAsked(true);
    setProblem((known) => known ?? 'locating');
    void locate(true);
  }, [locate]);

  return { problem: missing || asked ? problem : null, retry, myPosition };
}
