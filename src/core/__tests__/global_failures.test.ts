/**
 * Drives the last-resort failure hooks with fake browser events and a fake ErrorUtils, and checks
 * which failures reach the registered listener and which go to the earlier platform handler. The
 * install helper swaps both globals for fakes, loads and hooks a separate copy of the module, then
 * puts the globals back. The tests afterwards fire events at the listeners and the handler it
 * captured.
 */
type Handler = (error: unknown, isFatal?: boolean) => void;

/** A fresh copy of the module over a fake window and a fake ErrorUtils. */
function install() {
  const windowListeners: [string, (event: object) => void][] = [];
  const previous = jest.fn<void, Parameters<Handler>>();
  let handler: Handler = previous;
  const fakeGlobal = globalThis as {
    addEventListener?: (type: string, listener: (event: object) => void) => void;
    ErrorUtils?: unknown;
  };
  const saved = { add: fakeGlobal.addEventListener, utils: fakeGlobal.ErrorUtils };
  fakeGlobal.addEventListener = (type, listener) => windowListeners.push([type, listener]);
  fakeGlobal.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => (handler = next),
  };
  const reported: unknown[] = [];
  // The module keeps its installed flag and its listeners at module level, so each call needs a
  // copy of its own: with a shared one, the second test's installation would return early and hook
  // nothing.
  jest.isolateModules(() => {
    const failures = jest.requireActual<typeof import('../global_failures')>('../global_failures');
    failures.onUnhandledFailure((error) => reported.push(error));
    failures.installGlobalFailureHandlers();
    // The repeated call must change nothing. Without the module's guard, the browser listeners
    // would be registered twice and each browser failure reported twice.
    failures.installGlobalFailureHandlers();
  });
  // The module looks up both globals only while installing, so they can be restored before any
  // event is fired.
  fakeGlobal.addEventListener = saved.add;
  fakeGlobal.ErrorUtils = saved.utils;
  const fire = (type: string, event: object) =>
    windowListeners.filter(([t]) => t === type).forEach(([, listener]) => listener(event));
  return { reported, previous, fire, handler: () => handler };
}

describe('the last-resort handlers', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  test('a throw in a browser handler, a lost rejection and a non-fatal error reach the root once; a browser notice without an error does not', () => {
    const { reported, fire, handler, previous } = install();
    const thrown = new TypeError('thrown in a handler');
    fire('error', { error: thrown, message: 'Uncaught TypeError' });
    // This event has no error field, which is how the module tells a browser notice from a thrown
    // value.
    fire('error', { message: 'ResizeObserver loop completed with undelivered notifications.' });
    fire('unhandledrejection', { reason: 'lost' });
    handler()('non-fatal', false);
    expect(reported).toEqual([thrown, 'lost', 'non-fatal']);
    expect(previous).not.toHaveBeenCalled();
  });

  test('a fatal error goes to the platform handler instead', () => {
    const { reported, handler, previous } = install();
    handler()('fatal', true);
    expect(previous).toHaveBeenCalledWith('fatal', true);
    expect(reported).toEqual([]);
  });
});
