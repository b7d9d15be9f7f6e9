import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { reportUnhandledFailure } from '@/core/global_failures';
import { ApiException } from '@/core/network/api_exception';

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
 * Hands an error that a handler does not deal with (anything but a backend refusal) to the
 * root, which shows the generic message in a snack bar over the page. The page stays as it is,
 * with what the user typed: the error page is only for a view that cannot be drawn.
 */
export function usePassOn(): (error: unknown) => void {
  return reportUnhandledFailure;
}

export interface Submission {
  /** A submission is running: its button is disabled and shows a spinner. */
  readonly busy: boolean;
  /** The message of the last refused submission; cleared when the next one starts. */
  readonly error: string | null;
  /** True while the screen is shown: check it before navigating after an await. */
  readonly mounted: { readonly current: boolean };
  /**
   * Runs `task` unless one is already running (a second tap does nothing). A backend refusal
   * becomes the error text, through `describe` where a screen prefers a field's message; any
   * other failure (a malformed answer, a fault in the code) goes to the root's snack bar and the
   * form stays as it was. Busy always ends, and nothing changes once the screen closed.
   */
  run(task: () => Promise<void>, describe?: (refusal: ApiException) => string): Promise<void>;
}

export function useSubmission(): Submission {
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const mutation = useMutation({ mutationFn: (task: () => Promise<void>) => task() });
  // Kept here rather than read from the mutation, whose state reaches the screen a tick later:
  // a second tap must find the first one running, and busy ends in the render that shows the
  // refusal.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function run(
    task: () => Promise<void>,
    describe: (refusal: ApiException) => string = (refusal) => refusal.message,
  ): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await mutation.mutateAsync(task);
    } catch (e) {
      if (!(e instanceof ApiException)) passOn(e);
      else if (mounted.current) setError(describe(e));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, error, mounted, run };
}
