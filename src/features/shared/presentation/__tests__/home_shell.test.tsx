import { fireEvent, screen } from '@testing-library/react-native';

import type { AppFlavor } from '@/core/config/app_flavor';
import { renderApp } from '@/test_support/render_app';
import { mockPush } from '@/test_support/router_mock';
import type { ScreenMocks } from '@/test_support/screen_mocks';

import { HomeShell } from '../home_shell';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
// The phone's Google map needs its native module, which Jest does not have; the home's cards
// are tested on their own.
jest.mock('@/features/maps/ride_map', () =>
  jest
    .requireActual<ScreenMocks>('@/test_support/screen_mocks')
    .rideMapModule(undefined, { drawn: false }),
);
jest.mock('@/features/customer/presentation/fare_sheet', () => ({ FareSheet: () => null }));

describe('the home of either app', () => {
  it.each([
    ['customer', 'customer-home'],
    ['driver', 'driver-home'],
  ] as const)('(%s) opens the profile from its menu button', async (flavor: AppFlavor, home) => {
    renderApp(<HomeShell />, { flavor, language: 'mk' });
    // The first home loads every screen's code, which takes a while on a loaded machine.
    expect(await screen.findByTestId(home, {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Профил'));
    expect(mockPush).toHaveBeenCalledWith('/profile');
  });
});
