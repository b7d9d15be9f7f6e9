/*
 * Drives the app's root layout through a router to check language choice, redirects by session,
 * pages of one flavor, system bars, theme switching and the error page. Module-level mock
 * variables hold the device's languages and color scheme; tests set them before rendering, and
 * `setDeviceScheme` changes the scheme of a running app. After rendering or navigating, tests call
 * `settle`, since the session restore and the redirect that follows finish later; a check made
 * before it sees the page shown while the session loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import Earnings from '@/app/earnings';
import Rides from '@/app/rides';

import { localeHolderProvider } from '@/core/localization/locale_holder';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { Session } from '@/core/session/session';
import { WelcomeScreen } from '@/features/auth/presentation/welcome_screen';
import { HomeShell } from '@/features/shared/presentation/home_shell';
import { renderAppRouter } from '@/test_support/render_app';

import { AppTheme } from '@/core/theme/app_theme';
import type { ScreenMocks } from '@/test_support/screen_mocks';

import { TarvoApp, TarvoErrorBoundary } from '../tarvo_app';

/**
 * Read on each `useLocales` call, so a test must assign it before rendering for the first frame to
 * use it.
 */
let mockDeviceLanguages = ['en-US'];
// The homes draw a map, which needs the native map module this test has none of.
jest.mock('@/features/maps/ride_map', () =>
  jest
    .requireActual<ScreenMocks>('@/test_support/screen_mocks')
    .rideMapModule(undefined, { drawn: false }),
);

jest.mock('expo-localization', () => ({
  useLocales: () => mockDeviceLanguages.map((languageTag) => ({ languageTag })),
}));

// The device's light or dark setting, changeable while the app runs.
let mockScheme: 'light' | 'dark' = 'light';
const mockSchemeListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Subscribing through `useSyncExternalStore` makes mounted components render again when the
  // scheme changes; a plain getter would show the new value only on some later render. React is
  // required in here because jest hoists the factory above the imports.
  default: () =>
    jest.requireActual('react').useSyncExternalStore(
      (listener: () => void) => {
        mockSchemeListeners.add(listener);
        return () => mockSchemeListeners.delete(listener);
      },
      () => mockScheme,
    ),
}));

/**
 * Call it inside `act`, since the listeners cause renders. The value is set before they run
 * because they read it again to see whether it changed.
 */
function setDeviceScheme(scheme: 'light' | 'dark') {
  mockScheme = scheme;
  mockSchemeListeners.forEach((listener) => listener());
}

// The system bars as test elements: which styles are asked for while a page is shown.
jest.mock('expo-status-bar', () => {
  const { View } = jest.requireActual('react-native');
  // The style becomes part of the test id, so tests can count the mounted bars of each style.
  return { StatusBar: ({ style }: { style: string }) => <View testID={`status-bar:${style}`} /> };
});
jest.mock('expo-navigation-bar', () => {
  const { View } = jest.requireActual('react-native');
  return {
    NavigationBar: ({ style }: { style: string }) => <View testID={`navigation-bar:${style}`} />,
  };
});

const routes = {
  _layout: TarvoApp,
  index: WelcomeScreen,
  home: HomeShell,
  'auth/phone': () => null,
  earnings: Earnings,
  rides: Rides,
  '+not-found': NotFoundScreen,
};

function storedSession(locale: string, role: 'customer' | 'driver' = 'customer'): Session {
  return Session.fromJson({ role, token: 't', locale, first_name: 'Ana' })!;
}

async function settle() {
  // The restore finishes on a resolved promise; the router then navigates on a timer.
  await act(async () => {
    await Promise.resolve();
  });
  // Runs only the timers already queued, so a timer that sets itself again cannot loop forever. It
  // must come after the promise step, which is what leads to the navigation timer being set.
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

describe('the root', () => {
  // Module variables outlive a test, so the English default is put back for the tests that rely on
  // it.
  beforeEach(() => {
    mockDeviceLanguages = ['en-US'];
  });

  test('without a session the device decides, and the holder follows the screen', async () => {
    // German is passed over and the second choice, Macedonian, is used; the holder must report the
    // same language as the text on screen.
    mockDeviceLanguages = ['de-DE', 'mk-MK'];
    const { app } = renderAppRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Започнете')).toBeTruthy();
    expect(app.container.read(localeHolderProvider).code).toBe('mk');
  });

  // The account's Macedonian wins over the English device, while an account in German gets English
  // texts.
  test.each([
    ['mk', 'Назад'],
    ['de', 'Back'],
  ])('a session in %s on an English device shows %s', async (locale, back) => {
    renderAppRouter(routes, { initialUrl: '/nowhere', storedSession: storedSession(locale) });
    await settle();
    expect(screen.getByText(back)).toBeTruthy();
  });

  test.each([
    ['customer', 'customer-home'],
    ['driver', 'driver-home'],
  ] as const)(
    'a stored %s session starts on the welcome page, then goes home',
    async (flavor, home) => {
      renderAppRouter(routes, {
        flavor,
        initialUrl: '/',
        storedSession: storedSession('en', flavor),
      });
      // While the session loads, "/" shows.
      expect(screen.getByTestId('welcome-screen')).toBeTruthy();
      await settle();
      expect(screen.getByTestId(home)).toBeTruthy();
    },
  );

  test('a page the guard turns away from is never mounted', async () => {
    // Called on each render of the page, so even a brief mount before the guard acts would be
    // noticed.
    const phoneMounted = jest.fn();
    function Phone() {
      phoneMounted();
      return null;
    }
    renderAppRouter(
      { ...routes, 'auth/phone': Phone },
      { initialUrl: '/home', storedSession: storedSession('en') },
    );
    await settle();
    act(() => router.push('/auth/phone'));
    await settle();
    expect(screen.getByTestId('customer-home')).toBeTruthy();
    expect(phoneMounted).not.toHaveBeenCalled();
  });

  test('signing out anywhere returns to the welcome page', async () => {
    const { app } = renderAppRouter(routes, {
      initialUrl: '/home',
      storedSession: storedSession('en'),
    });
    await settle();
    expect(screen.getByTestId('customer-home')).toBeTruthy();
    // `act` gets the promise of the sign-out and waits for it, so the session is gone before the
    // router settles.
    await act(() => app.sessions.signOut());
    await settle();
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
  });
});

describe('system bars', () => {
  // Counts the mounted status bars and navigation bars of one style, in that order. [1, 1] means
  // one of each; a higher count would reveal a second page asking for the same style.
  const bars = (style: string) => [
    screen.queryAllByTestId(`status-bar:${style}`).length,
    screen.queryAllByTestId(`navigation-bar:${style}`).length,
  ];

  test.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('the %s theme asks for %s icons on both bars', async (brightness, icons) => {
    mockScheme = brightness;
    renderAppRouter(routes, { initialUrl: '/home', storedSession: storedSession('en') });
    await settle();
    expect(bars(icons)).toEqual([1, 1]);
  });

  test('the welcome page has light icons only while it is shown', async () => {
    mockScheme = 'light';
    renderAppRouter(routes, { initialUrl: '/' });
    await settle();
    expect(bars('light')).toEqual([1, 1]);
    fireEvent.press(screen.getByTestId('get-started'));
    await settle();
    // Being able to go back proves that the welcome page is still on the stack below. Its light
    // bars must be gone all the same, so they have to depend on the page being shown and not on it
    // being mounted.
    expect(router.canGoBack()).toBe(true);
    expect(bars('light')).toEqual([0, 0]);
    expect(bars('dark')).toEqual([1, 1]);
  });
});

describe('routes of one flavor', () => {
  // Both pages are tried in both apps: each opens in one and gives the not-found page in the
  // other, even with a valid session.
  test.each([
    ['customer', '/earnings', 'not-found'],
    ['driver', '/earnings', 'earnings-screen'],
    ['driver', '/rides', 'not-found'],
    ['customer', '/rides', 'ride-history-screen'],
  ] as const)('signed in to the %s app, %s shows %s', async (flavor, url, shown) => {
    renderAppRouter(routes, {
      flavor,
      initialUrl: url,
      storedSession: storedSession('en', flavor),
    });
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('switching the device between light and dark', () => {
  test('draws the new theme at once and fades the old background out over 200 ms', async () => {
    mockScheme = 'light';
    renderAppRouter(routes, {
      initialUrl: '/home',
      storedSession: storedSession('en'),
    });
    await settle();
    expect(screen.queryByTestId('theme-fade')).toBeNull();

    // No `settle` follows, because the new theme must be there right after the switch. The veil on
    // top still has the old light background, #ffffff, and hides the change until it has faded.
    act(() => setDeviceScheme('dark'));
    expect(screen.getAllByTestId('status-bar:light')).toHaveLength(1);
    const veil = screen.getByTestId('theme-fade');
    expect(veil).toHaveStyle({ backgroundColor: '#ffffff' });
    // 250 ms is the 200 ms fade plus a margin of 50, after which the veil must be unmounted and
    // not merely transparent.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });
});

describe('the error page of a page that cannot be drawn', () => {
  // Throws while rendering, which is the kind of error that a React error boundary catches.
  function Broken(): never {
    throw new TypeError('cannot draw');
  }
  // The layout is given in the shape of a route module, so the router finds the `ErrorBoundary`
  // export beside the default one.
  const withBoundary = {
    ...routes,
    _layout: { default: TarvoApp, ErrorBoundary: TarvoErrorBoundary },
    broken: Broken,
  };

  beforeEach(() => {
    // React reports errors thrown while rendering through `console.error`, even when a boundary
    // catches them.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The expected language is the account's if there is one, otherwise the first device language
  // the app has. The third row has no session, so de-DE is skipped and mk-MK gives the Macedonian
  // text.
  test.each([
    ['customer', 'mk', ['en-US'], 'light', 'Нешто тргна наопаку. Обидете се повторно.'],
    ['driver', 'en', ['sq-AL'], 'dark', 'Something went wrong. Please try again.'],
    ['driver', null, ['de-DE', 'mk-MK'], 'light', 'Нешто тргна наопаку. Обидете се повторно.'],
  ] as const)(
    "in the %s app with the account in %s (device %j, %s) speaks the root's language in its theme",
    async (flavor, locale, languages, scheme, message) => {
      mockDeviceLanguages = [...languages];
      mockScheme = scheme;
      renderAppRouter(withBoundary, {
        flavor,
        // The test's outer providers are English and light: the page must not fall back on them.
        language: 'en',
        brightness: 'light',
        initialUrl: '/broken',
        storedSession: locale === null ? undefined : storedSession(locale, flavor),
      });
      await settle();
      const page = screen.getByTestId('app-error');
      expect(screen.getByText(message)).toBeOnTheScreen();
      // The surface depends on both the device's scheme and the flavor, so a page drawn in the
      // outer light theme would fail the dark driver row.
      const surface = AppTheme.of(scheme, flavor === 'driver').colors.surface;
      expect(page).toHaveStyle({ backgroundColor: surface });
    },
  );
});
