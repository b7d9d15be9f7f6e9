/**
 * Failures no screen handled (a promise nobody awaited, an error thrown in a handler). They are
 * reported once to the root, which shows the generic message, so the user is never left
 * looking at a page that silently stopped working.
 */
type Listener = (error: unknown) => void;

const listeners = new Set<Listener>();

export function onUnhandledFailure(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportUnhandledFailure(error: unknown): void {
  if (__DEV__) console.warn('Unhandled failure', error);
  for (const listener of listeners) listener(error);
}

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

/** Hooks the platform's last-resort handlers: React Native's ErrorUtils and the browser's. */
export function installGlobalFailureHandlers(): void {
  if (installed) return;
  installed = true;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isFatal) previous(error, isFatal);
      else reportUnhandledFailure(error);
    });
  }
  const target = globalThis as {
    addEventListener?: (type: string, listener: (event: { reason?: unknown }) => void) => void;
  };
  target.addEventListener?.('unhandledrejection', (event) => reportUnhandledFailure(event.reason));
}
