import { fireEvent, screen } from '@testing-library/react-native';

import type { AppFlavor } from '@/core/config/app_flavor';
import { renderApp } from '@/test_support/render_app';

import { HomeShell } from '../home_shell';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

describe('the home of either app', () => {
  it.each([
    ['customer', 'customer-home'],
    ['driver', 'driver-home'],
  ] as const)('(%s) opens the profile from its menu button', async (flavor: AppFlavor, home) => {
    renderApp(<HomeShell />, { flavor, language: 'mk' });
    expect(await screen.findByTestId(home)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Профил'));
    expect(mockPush).toHaveBeenCalledWith('/profile');
  });
});
