import { useCallback, useEffect, useRef, useState } from 'react';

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
  return useCallback((error: unknown) => {
    setState(() => {
      throw error;
    });
  }, []);
}
