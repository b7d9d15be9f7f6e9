/*
 * Mounts the screen frame under a test router to check where its back action leads and what
 * `topBar` and `body` switch off. Two routes are plain pages that serve as destinations; the other
 * two wrap the frame, one with a bar and a fallback, the other with no bar and a fixed body. The
 * tests go through `open`, which has to be awaited before the screen is used.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { aSession } from '@/test_support/builders';
import { renderAppRouter } from '@/test_support/render_app';

import { ScreenFrame } from '../screen_frame';

const routes = {
  home: () => <Text testID="first">first</Text>,
  profile: () => <Text testID="start">start</Text>,
  support: () => (
    <ScreenFrame
      testID="deep"
      fallback="/profile"
      topBar={{ title: 'Ride history', actions: <Appbar.Action icon="refresh" testID="act" /> }}
    >
      <Text>body</Text>
    </ScreenFrame>
  ),
  'support/new': () => (
    <ScreenFrame testID="bare" topBar={false} body="fixed">
      <Text>centre</Text>
    </ScreenFrame>
  ),
};

/** Opened signed in, once the stored session has been read, as the app starts. */
async function open(initialUrl: string) {
  const view = renderAppRouter(routes, { initialUrl, storedSession: aSession() });
  // An empty async `act` lets pending promises and the renders they cause settle first.
  await act(async () => {});
  return view;
}

describe('ScreenFrame', () => {
  it('goes back to the page before it', async () => {
    const view = await open('/home');
    // `push` keeps /home on the stack, so back returns there and not to the fallback, /profile.
    act(() => router.push('/support'));
    expect(screen.getByText('Ride history')).toBeTruthy();
    expect(screen.getByTestId('act')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(view.getPathname()).toBe('/home');
  });

  it('opened directly, goes back to its fallback', async () => {
    const view = await open('/support');
    // The stack holds no earlier page here, so the fallback decides the destination.
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(view.getPathname()).toBe('/profile');
    expect(screen.getByTestId('start')).toBeTruthy();
  });

  it.each([
    ['/support', true, true],
    ['/support/new', false, false],
  ])('at %s has a back action: %s, a scrolling body: %s', async (url, back, scrolls) => {
    await open(url);
    // The `query` form gives null for a missing element where `get` would throw, so absence can be
    // compared with `false`.
    expect(screen.queryByTestId('top-bar-back') !== null).toBe(back);
    expect(screen.UNSAFE_queryAllByType(ScrollView).length > 0).toBe(scrolls);
  });
});
