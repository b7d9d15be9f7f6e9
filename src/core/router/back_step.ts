import { useIsFocused } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { BackStep } from './back_step_kind';

/**
 * The phone's back while a page shows a step of its own that the router does not know of (the
 * fare sheet over the planner, a ride under way): `onBack` runs instead of the app being left.
 * It says whether the step is still there afterwards (a ride stays). Null hands back to the
 * router. Only while the page is in front, so a page pushed over it (the chat) gets back as usual.
 */
export function useBackStep(onBack: BackStep | null): void {
  const focused = useIsFocused();
  const handler = useRef(onBack);
  const active = focused && onBack !== null;
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    // Listeners are asked newest first, so this one comes before the router's.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const step = handler.current;
      if (step === null) return false;
      step();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
