/**
 * Failures no screen handled: a promise nobody awaited, an error thrown in a handler, a
 * malformed answer a reader refused. They are reported to the root, which shows the generic
 * message where the user is, so a page never silently stops working and never loses its input.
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

interface EventTargetShape {
  addEventListener?: (type: string, listener: (event: FailureEvent) => void) => void;
}

/** What the browser hands with "error" (an ErrorEvent) and "unhandledrejection". */
interface FailureEvent {
  readonly error?: unknown;
  readonly reason?: unknown;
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
  const target = globalThis as EventTargetShape;
  target.addEventListener?.('unhandledrejection', (event) => reportUnhandledFailure(event.reason));
  // A synchronous throw in a browser event handler never becomes a rejection: it ends here.
  // Only events that carry the thrown value count: the browser also sends "error" events with
  // none, such as the benign "ResizeObserver loop" notice that layout measuring can cause.
  target.addEventListener?.('error', (event) => {
    if (event.error !== undefined && event.error !== null) reportUnhandledFailure(event.error);
  });
}
