/*
 * Takes one start-up from refused storage to a working app. The mocks replace storage, locale,
 * color scheme and the router's entry points; the test steers them through `mockStorage` and gets
 * the registered root from `mockRoot`. It has to render that root before awaiting the rejection,
 * or the empty starting state would already be gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appFlavorProvider, deviceIdProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { deviceIdKey } from '@/core/storage/device_id';
import { AppTheme } from '@/core/theme/app_theme';

import { bootstrap } from '../bootstrap';

jest.mock('expo-localization', () => ({ useLocales: () => [{ languageTag: 'mk-MK' }] }));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'dark',
}));

// A browser whose storage refuses access until the test lifts the block.
const mockStorage = { blocked: true, entries: new Map<string, string>() };
jest.mock('@react-native-async-storage/async-storage', () => {
  const access = () => {
    if (mockStorage.blocked) throw new Error('SecurityError: access to storage is denied');
  };
  return {
    __esModule: true,
    default: {
      // The check throws inside an async function, so the caller gets a rejected promise and not a
      // synchronous error.
      getItem: async (key: string) => (access(), mockStorage.entries.get(key) ?? null),
      setItem: async (key: string, value: string) => (
        access(),
        mockStorage.entries.set(key, value)
      ),
    },
  };
});

/**
 * Filled while `bootstrap()` runs, which is why the test reads it only after that call.
 */
let mockRoot: ComponentType | null = null;
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: (root: ComponentType) => (mockRoot = root),
}));
// The router's app stands in as a view that shows what the container was given.
function MockRouterApp() {
  const flavor = useProvider(appFlavorProvider);
  const deviceId = useProvider(deviceIdProvider);
  return <Text testID="router-app">{`${flavor} ${deviceId}`}</Text>;
}
jest.mock('expo-router/build/qualified-entry', () => ({ App: () => MockRouterApp() }));

/**
 * An empty async `act` lets pending promise callbacks run and their state updates render.
 */
const settle = () => act(async () => {});

test('blocked storage at start shows the generic message in the device language and the flavor theme; "Try again" starts anew', async () => {
  const started = bootstrap('driver');
  // The platform asks for the root at once, before the device id is read.
  const Root = mockRoot!;
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  // The root turns the failure into a screen, yet the promise returned to the caller still
  // rejects.
  await expect(started).rejects.toThrow('SecurityError');
  await settle();

  const page = screen.getByTestId('start-failed');
  expect(screen.getByText('Нешто тргна наопаку. Обидете се повторно.')).toBeOnTheScreen();
  expect(page).toHaveStyle({ backgroundColor: AppTheme.of('dark', true).colors.surface });

  mockStorage.blocked = false;
  fireEvent.press(screen.getByText('Обиди се повторно'));
  await settle();
  expect(screen.queryByTestId('start-failed')).toBeNull();
  // Blocked storage could keep nothing, so this id comes from the second attempt, and the
  // container must carry the same one.
  const id = mockStorage.entries.get(deviceIdKey);
  expect(screen.getByTestId('router-app')).toHaveTextContent(`driver ${id}`);
});
