/*
 * Exercises lazyScreens with load functions whose outcome each test controls: a promise resolved
 * by hand, one that fails first, or one that never settles. The tests check what is on screen at
 * each stage and how often the module was fetched. Screens from one lazyScreens call share a
 * single fetch and its result, so each test makes its own call to start with nothing loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '@/test_support/deferred';

import { LEn, LMk, LSq } from '@/l10n/l';
import { LContext } from '@/core/localization/l_context';

import { lazyScreens } from '../lazy_screen';

const First = () => <Text>first</Text>;

/**
 * Catches the error that a failed fetch throws while rendering and shows "failed" in its place. It
 * is a class because React offers getDerivedStateFromError to class components only.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}
const Second = () => <Text>second</Text>;

/** A fetch of the module that fails the first time, as on a dropped link, and then works. */
const offlineOnce = () =>
  jest
    .fn<Promise<{ First: typeof First }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ First });

describe('screens loaded from one module', () => {
  test('after the first has loaded, the others draw at once, without a loading frame', async () => {
    const module = deferred<{ First: typeof First; Second: typeof Second }>();
    const load = jest.fn(() => module.promise);
    const screenOf = lazyScreens(load).screen;
    const FirstScreen = screenOf((m) => m.First);
    const SecondScreen = screenOf((m) => m.Second);

    const view = render(<FirstScreen />);
    expect(screen.queryByText('first')).toBeNull();
    // Resolving inside act lets the promise callbacks and the render that follows them finish
    // before the next check.
    await act(async () => module.resolve({ First, Second }));
    expect(screen.getByText('first')).toBeTruthy();
    view.unmount();

    render(<SecondScreen />);
    // Drawn in the same pass, so typing right after the page changes reaches its fields.
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again when a screen next mounts', async () => {
    const load = offlineOnce();
    const screenOf = lazyScreens(load).screen;
    const Failing = screenOf((m) => m.First);
    // Each screenOf call makes its own lazy component, and React keeps a rejection in the lazy
    // component that met it. Retried has met none, so mounting it asks the shared loader again.
    const Retried = screenOf((m) => m.First);

    // React reports an error caught by a boundary through console.error, so the expected failure
    // is kept out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(
      <Boundary>
        <Failing />
      </Boundary>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    view.unmount();
    errors.mockRestore();

    render(<Retried />);
    expect(await screen.findByText('first')).toBeTruthy();
    // The rejection cleared the promise in progress, so the second mount called load again instead
    // of joining the failed fetch.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetched ahead of need', () => {
  test('a prefetched module draws its screens at once, fetched once however often asked', async () => {
    const module = deferred<{ First: typeof First }>();
    const load = jest.fn(() => module.promise);
    const { screen: screenOf, prefetch } = lazyScreens(load);
    const FirstScreen = screenOf((m) => m.First);

    prefetch();
    // The second call comes while the first fetch is still pending and joins its promise.
    prefetch();
    await act(async () => module.resolve({ First }));
    render(<FirstScreen />);
    expect(screen.getByText('first')).toBeTruthy();
    // With the module already in, this call returns without touching the loader.
    prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed prefetch raises nothing, and the screen that comes next fetches again', async () => {
    const load = offlineOnce();
    const { screen: screenOf, prefetch } = lazyScreens(load);
    const FirstScreen = screenOf((m) => m.First);
    // The rejection must be handled before the screen mounts; a screen that mounted earlier would
    // join the failing fetch and fail with it.
    await act(async () => prefetch());
    render(<FirstScreen />);
    expect(await screen.findByText('first')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the wait while the screens are still coming', () => {
  test.each([
    ['en', new LEn(), 'Loading the app…'],
    ['mk', new LMk(), 'Апликацијата се вчитува…'],
    ['sq', new LSq(), 'Aplikacioni po ngarkohet…'],
  ])('says what it waits for, in %s, to the eye and to a screen reader', (_, l, label) => {
    // The promise never settles, so the Suspense fallback stays up for the checks below.
    const FirstScreen = lazyScreens(() => new Promise<{ First: typeof First }>(() => {})).screen(
      (m) => m.First,
    );
    render(
      <LContext.Provider value={l}>
        <FirstScreen />
      </LContext.Provider>,
    );
    const progress = screen.getByRole('progressbar');
    expect(progress).toHaveProp('accessibilityLabel', label);
    expect(progress).toHaveProp('accessibilityState', { busy: true });
    expect(screen.getByText(label)).toBeTruthy();
  });
});
