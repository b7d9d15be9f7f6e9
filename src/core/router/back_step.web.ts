import { useIsFocused } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { BackStep } from './back_step_kind';

/** Marks the history entry this hook adds over the page's own: same address, same router id. */
const stepMark = 'vuskBackStep';

const onStep = () => (window.history.state as Record<string, unknown> | null)?.[stepMark] === true;

/**
 * The browser's back while a page shows a step of its own that the router does not know of (the
 * fare sheet over the planner, a ride under way): `onBack` runs instead of the page being left.
 * While the step lasts, one extra history entry lies over the page's, with the same address and
 * the router's own id, so the router takes it for the page itself; the browser's back pops it,
 * and it is laid again if the step is still there afterwards (a ride stays). A step that ends by
 * other means takes its entry away. Only while the page is in front: a page pushed over it (the
 * chat) gets back as usual.
 */
export function useBackStep(onBack: BackStep | null): void {
  const focused = useIsFocused();
  const handler = useRef(onBack);
  const active = focused && onBack !== null;
  const wanted = onBack !== null;
  const wantedRef = useRef(wanted);
  // Before the passive effects, whose clean-up below reads them.
  useLayoutEffect(() => {
    handler.current = onBack;
    wantedRef.current = wanted;
  });

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const lay = () => {
      if (!onStep())
        window.history.pushState(
          { ...window.history.state, [stepMark]: true },
          '',
          window.location.href,
        );
    };
    lay();
    const onPop = () => {
      if (onStep()) return;
      // A step that stays (a ride) must be found by the next back too.
      if (handler.current?.() === 'stays') lay();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // The step ended here, not by the browser's back: its entry goes too. The page merely
      // covered by another keeps it for when it is in front again.
      // (This listener is gone by then, so the pop it causes runs no step.)
      if (!wantedRef.current && onStep()) window.history.back();
    };
  }, [active]);
}
