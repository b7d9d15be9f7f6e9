import { useEffect, useRef, useState } from 'react';

import { reportUnhandledFailure } from '@/core/global_failures';

/**
 * True while the screen is shown. Asynchronous handlers check it before they change state or
 * navigate, because a screen changes nothing after it has been closed.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Hands an error that a handler does not deal with to the nearest error boundary (the app's
 * root), so an unexpected failure shows the generic message rather than vanishing in a promise.
 */
export function usePassOn(): (error: unknown) => void {
  const [, setState] = useState<null>(null);
  const mounted = useMountedRef();
  return (error: unknown) => {
    // A closed screen has no boundary to throw into: the root's last-resort handler takes it.
    if (!mounted.current) {
      reportUnhandledFailure(error);
      return;
    }
    setState(() => {
      throw error;
    });
  };
}
