/*
 * Runs the browser version of the language hook against a fake `navigator` and a plain event
 * target that stands for the window. A test puts the languages in `stated`, then renders the hook
 * or announces a change. The globals are replaced once for all the tests and deleted at the end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDeviceLanguageTags } from '../device_locales.web';

// A browser's side of it: what `navigator` states and the window that announces a change.
const browser = new EventTarget();
let stated: { languages?: readonly string[]; language?: string } = {};
const globals = globalThis as unknown as Record<string, unknown>;

beforeAll(() => {
  // A getter, so the hook's next read sees a reassigned `stated`.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => stated });
  // Bound because these methods need the event target as `this`.
  globals.addEventListener = browser.addEventListener.bind(browser);
  globals.removeEventListener = browser.removeEventListener.bind(browser);
});

afterAll(() => {
  delete globals.navigator;
  delete globals.addEventListener;
  delete globals.removeEventListener;
});

function changeLanguages(next: typeof stated) {
  stated = next;
  // `act` completes any re-render before the caller's next assertion.
  act(() => {
    browser.dispatchEvent(new Event('languagechange'));
  });
}

test.each([
  [
    'every stated language, in order',
    { languages: ['mk-MK', 'en-GB', 'sq'] },
    ['mk-MK', 'en-GB', 'sq'],
  ],
  ['the lone language when no list is stated', { languages: [], language: 'sq-AL' }, ['sq-AL']],
])('the tags: %s', (_case, navigatorState, tags) => {
  stated = navigatorState;
  const { result } = renderHook(() => useDeviceLanguageTags());
  expect(result.current).toEqual(tags);
});

test('a change of the browser languages reaches the screen, and only a real change does', () => {
  stated = { languages: ['en-US'] };
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useDeviceLanguageTags();
  });
  const before = result.current;

  // A new array with equal tags: the hook keeps its earlier array, so React has nothing to render.
  changeLanguages({ languages: ['en-US'] });
  expect(result.current).toBe(before);
  expect(renders).toBe(1);

  changeLanguages({ languages: ['mk', 'en-US'] });
  expect(result.current).toEqual(['mk', 'en-US']);
});
