/*
 * Renders the profile screen in a test app with a fake API and a stored session, then drives it by
 * presses on rows and dialog buttons. openProfile does the common setup and hands back the app,
 * through which a test reads the session, the stored session and the open dialogs, while the
 * FakeApi keeps a log of the calls made. A handler registered on the FakeApi plays the backend's
 * answer, and one that throws plays a failure. Guards on leaving the account are added by hand, so
 * that a ride under way can be imitated without one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '@/core/config/app_config';
import type { AppFlavor } from '@/core/config/app_flavor';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { accountExitsProvider } from '@/core/session/account_exits';
import { ApiException } from '@/core/network/api_exception';
import { overlaysProvider } from '@/core/ui/overlays';
import type { SupportedCode } from '@/l10n/l';
import { aSession } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { createTestApp, FakeApi, renderApp, type TestApp } from '@/test_support/render_app';
import { mockPush } from '@/test_support/router_mock';

import { profileInitial } from '../profile_logic';
import { ProfileScreen } from '../profile_screen';

// Jest hoists this call above the imports, so the factory loads the router mock itself when it
// runs. The screen's useRouter and the mockPush imported here then come from the same module,
// which is what lets a test see the paths pushed.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));

// One mockPush is shared by the tests. Without clearing its recorded calls, "not.toHaveBeenCalled"
// on the payment row would depend on which tests ran before it.
beforeEach(() => mockPush.mockClear());

/** Dialogs on screen and not yet on their way out. */
const openDialogs = (app: TestApp) =>
  app.container
    .read(overlaysProvider)
    .store.getState()
    .entries.filter((e) => !e.closing).length;

/**
 * Opens the screen signed in, by default as the customer Ana with an English session and a backend
 * without registered answers. The flavor also sets the session's role and the language also sets
 * its locale, so app and session do not contradict each other.
 */
async function openProfile(
  options: { flavor?: AppFlavor; api?: FakeApi; language?: SupportedCode; firstName?: string } = {},
): Promise<TestApp> {
  const flavor = options.flavor ?? 'customer';
  // A test that needs certain answers registers them on its own FakeApi before calling, and keeps
  // that object to read the calls afterwards.
  const app = createTestApp({
    flavor,
    api: options.api ?? new FakeApi(),
    language: options.language,
    storedSession: aSession({
      role: flavor,
      firstName: options.firstName ?? 'Ana',
      phone: '+38970111222',
      locale: options.language ?? 'en',
    }),
  });
  renderApp(<ProfileScreen />, { app });
  // A string test ID is matched whole, so "profile-screen-empty" does not end this wait: a test
  // goes on only once the session is there and the rows are drawn.
  await screen.findByTestId('profile-screen');
  return app;
}

/**
 * Row IDs in the order they stand in the tree, so comparing the list checks order as well as
 * presence. The filter drops the "-content" parts, the initial and whatever starts with
 * "profile-screen". It does not drop "profile-message", so the list is meant to be read before a
 * snack bar shows.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^profile-[a-z-]+$/)
    .map((row) => String(row.props.testID))
    .filter((id) => !/-content$|^profile-initial$|^profile-screen/.test(id));

describe('the profile rows', () => {
  // The driver's list is the customer's nine rows without ride history, payment and becoming a
  // driver; the remaining six keep their order.
  it.each([
    [
      'customer',
      [
        'profile-header',
        'profile-ride-history',
        'profile-payment',
        'profile-language',
        'profile-support',
        'profile-become-driver',
        'profile-privacy',
        'profile-sign-out',
        'profile-delete-account',
      ],
    ],
    [
      'driver',
      [
        'profile-header',
        'profile-language',
        'profile-support',
        'profile-privacy',
        'profile-sign-out',
        'profile-delete-account',
      ],
    ],
  ] as const)('of the %s app, in order', async (flavor, rows) => {
    await openProfile({ flavor });
    expect(rowIds()).toEqual(rows);
  });

  it('shows the name and phone, and the payment row does nothing', async () => {
    await openProfile();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('+38970111222')).toBeTruthy();
    expect(screen.getByText('Pay with cash')).toBeTruthy();
    // The payment row is disabled and has no press handler, so the press must leave the router
    // untouched.
    fireEvent.press(screen.getByText('Payment methods'));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it.each([
    ['Ride history', '/rides'],
    ['Support', '/support'],
  ])('"%s" opens %s', async (row, path) => {
    await openProfile();
    fireEvent.press(screen.getByText(row));
    expect(mockPush).toHaveBeenCalledWith(path);
  });

  it('speaks the language on screen', async () => {
    await openProfile({ language: 'mk' });
    for (const text of ['Профил', 'Историја на возења', 'Јазик', 'Стани возач', 'Одјави се']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows nothing while there is no session', async () => {
    const app = await openProfile();
    // The session is ended on the controller and not through the row. Nothing navigates away here,
    // so the screen stays mounted without a session, as it does for a moment in the app, and must
    // draw its empty view.
    await act(() => app.sessions.signOut());
    expect(screen.getByTestId('profile-screen-empty')).toBeTruthy();
    expect(screen.queryByText('Profile')).toBeNull();
  });
});

describe('the initial in the header', () => {
  // The edge cases of taking a first character: no character at all gives "?", letters outside
  // ASCII are still capitalised, and an emoji comes out whole because the name is split by code
  // points. Plain indexing would return half of the emoji's surrogate pair.
  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['ѓорѓи', 'Ѓ'],
    ['ëndrit', 'Ë'],
    ['😀 Ana', '😀'],
  ])('of %j is %j', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });

  it('is drawn from the session', async () => {
    await openProfile({ firstName: 'ѓорѓи' });
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('Ѓ');
  });
});

describe('choosing a language', () => {
  // Opens the list and picks one entry. The entry is awaited because it appears only after the
  // first press, and the async act lets the work started by the choice settle before the test
  // looks.
  async function choose(code: SupportedCode) {
    fireEvent.press(screen.getByTestId('language-dropdown'));
    await act(async () => fireEvent.press(await screen.findByTestId(`language-${code}`)));
  }

  // "de" is not a language the app supports: the screen falls back to "sq", so the dropdown reads
  // "Shqip".
  it.each([
    ['sq', 'Shqip'],
    ['mk', 'Македонски'],
    ['en', 'English'],
    ['de', 'Shqip'],
  ])('shows the language in use (%s) as %s', async (code, label) => {
    const app = createTestApp({ storedSession: aSession() });
    // Set on the holder between creating the app and rendering it, because the screen reads the
    // code while it renders. The cast lets the unsupported "de" through.
    app.container.read(localeHolderProvider).code = code as SupportedCode;
    renderApp(<ProfileScreen />, { app });
    const dropdown = await screen.findByTestId('language-dropdown');
    // Looking only inside the dropdown keeps the same label elsewhere on the screen from passing
    // the test.
    expect(within(dropdown).getByText(label)).toBeTruthy();
  });

  // Only the customer app has a profile to patch on the backend. For the driver the expected list
  // is Array(0), which is empty, so a single call would fail the test.
  it.each([
    ['customer', 1],
    ['driver', 0],
  ] as const)(
    'in the %s app stores it in the session and tells the backend %i times',
    async (flavor, patches) => {
      const api = new FakeApi().on('PATCH /customer/profile', { data: {} });
      const app = await openProfile({ flavor, api });
      await choose('mk');
      await waitFor(() => expect(app.storedSession()?.locale).toBe('mk'));
      expect(app.sessions.session?.locale).toBe('mk');
      expect(api.callsTo('PATCH /customer/profile').map((c) => c.body)).toEqual(
        Array(patches).fill({ locale: 'mk' }),
      );
    },
  );

  // The session takes the new language before the backend is called, so the refusal comes too late
  // to undo it, and the screen swallows it without a snack bar.
  it('keeps the new language when the backend refuses it, without a word', async () => {
    const api = new FakeApi().on('PATCH /customer/profile', () => {
      throw new ApiException('No network connection.');
    });
    const app = await openProfile({ api });
    await choose('sq');
    await waitFor(() => expect(app.sessions.session?.locale).toBe('sq'));
    expect(screen.queryByText('No network connection.')).toBeNull();
  });
});

describe('the privacy page', () => {
  it.each(['mk', 'sq', 'en'] as const)(
    'opens outside the app with the language on screen (%s)',
    async (language) => {
      // The screen chains a catch onto the result, so the stub has to return a promise; it also
      // keeps the test from opening a browser.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await openProfile({ language });
      fireEvent.press(screen.getByTestId('profile-privacy'));
      expect(open).toHaveBeenCalledWith(`${AppConfig.siteUrl}/privacy?locale=${language}`);
      open.mockRestore();
    },
  );
});

describe('the driver-app dialog', () => {
  it('explains the separate app and closes with "Close"', async () => {
    const app = await openProfile();
    fireEvent.press(screen.getByText('Become a driver'));
    expect(await screen.findByText('VUSK Driver')).toBeTruthy();
    expect(screen.getByText(/Driving happens in the separate VUSK Driver app/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Close')));
    // A closed dialog may still be animating out, so the test counts the entries not marked as
    // closing instead of looking for the text to vanish.
    expect(openDialogs(app)).toBe(0);
  });
});

describe('signing out', () => {
  // An answer, a known API error and an unexpected TypeError must all end the same way, since the
  // screen ignores whatever the logout call throws.
  it.each([
    ['the backend agrees', () => ({ message: 'ok' })],
    [
      'the network is off',
      () => {
        throw new ApiException('No network connection.');
      },
    ],
    [
      'the answer is malformed',
      () => {
        throw new TypeError('not JSON');
      },
    ],
  ])('ends signed out when %s', async (_case, logout) => {
    const api = new FakeApi().on('POST /auth/logout', logout);
    const app = await openProfile({ api });
    await act(async () => fireEvent.press(screen.getByText('Sign out')));
    await waitFor(() => expect(app.sessions.session).toBeNull());
    // The session has to be gone from storage as well as from memory, or the next start could
    // restore it.
    expect(app.storedSession()).toBeNull();
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });

  it('waits for the backend first, and a second tap meanwhile does nothing', async () => {
    // The answer is held back until the test resolves it, which keeps the first sign-out running
    // while the second tap arrives.
    const pending = deferred<{ message: string }>();
    const api = new FakeApi().on('POST /auth/logout', () => pending.promise);
    const app = await openProfile({ api });
    fireEvent.press(screen.getByText('Sign out'));
    fireEvent.press(screen.getByText('Sign out'));
    // Still signed in: the local session ends only after the logout call has settled.
    expect(app.sessions.session).not.toBeNull();
    await act(async () => pending.resolve({ message: 'ok' }));
    await waitFor(() => expect(app.sessions.session).toBeNull());
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  // Stops at the open dialog, so each test decides for itself whether to cancel or confirm.
  async function pressDelete() {
    fireEvent.press(screen.getByText('Delete account'));
    expect(await screen.findByText('Delete your account?')).toBeTruthy();
  }

  it('asks first, and "Cancel" changes nothing', async () => {
    const api = new FakeApi();
    const app = await openProfile({ api });
    await pressDelete();
    expect(screen.getByText(/Past ride records are kept/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(openDialogs(app)).toBe(0);
    // This is the whole log of calls, so it shows that nothing was sent, not merely that no
    // deletion was.
    expect(api.calls).toHaveLength(0);
    expect(app.sessions.session).not.toBeNull();
  });

  it('asks in the language on screen', async () => {
    await openProfile({ language: 'mk' });
    fireEvent.press(screen.getByText('Избриши сметка'));
    expect(await screen.findByText('Да се избрише сметката?')).toBeTruthy();
    expect(screen.getByText('Откажи')).toBeTruthy();
    expect(screen.getByText('Избриши засекогаш')).toBeTruthy();
  });

  it('"Delete forever" deletes once and signs out, without telling the backend again', async () => {
    const api = new FakeApi().on('DELETE /me', { message: 'deleted' });
    const app = await openProfile({ api });
    await pressDelete();
    await act(async () => fireEvent.press(screen.getByText('Delete forever')));
    await waitFor(() => expect(app.sessions.session).toBeNull());
    expect(app.storedSession()).toBeNull();
    // Comparing the whole log proves two things at once: a single deletion, and no logout call
    // after it, since the account that would be logged out no longer exists.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /me']);
  });

  it('shows a refusal in a snack bar and stays signed in', async () => {
    const api = new FakeApi().on('DELETE /me', () => {
      throw new ApiException('No network connection.');
    });
    const app = await openProfile({ api });
    await pressDelete();
    await act(async () => fireEvent.press(screen.getByText('Delete forever')));
    expect(await screen.findByText('No network connection.')).toBeTruthy();
    expect(app.sessions.session).not.toBeNull();
    expect(app.storedSession()).not.toBeNull();
    // The rows work again once the attempt is over.
    const signOut = screen.getByTestId('profile-sign-out');
    // Accepts false as well as a missing state, since either means that the row can be pressed.
    expect(signOut.props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('leaving while something runs in the account (a ride under way)', () => {
  /** A guard as the driver's online period registers it, recording what it was told. */
  function guardOn(app: TestApp, holdsUp: boolean) {
    // The caller gets this same array and reads it later, after the guard has been called. The
    // screen asks about holding up at the press and not while rendering, so adding the guard after
    // the screen has opened is early enough.
    const told: string[] = [];
    app.container.read(accountExitsProvider).add({
      holdsUp: () => holdsUp,
      beforeLeaving: async (deleting) => void told.push(deleting ? 'leaving for good' : 'leaving'),
      stayed: async () => void told.push('stayed'),
    });
    return told;
  }

  it('asks before signing out; "Cancel" keeps everything, "Sign out" lets the ride know first', async () => {
    const api = new FakeApi().on('POST /auth/logout', { message: 'ok' });
    const app = await openProfile({ flavor: 'driver', api });
    const told = guardOn(app, true);
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByTestId('sign-out-ride-text')).toHaveTextContent(
      'Your ride is still under way: sign out anyway and go offline?',
    );
    await act(async () => fireEvent.press(screen.getByTestId('sign-out-cancel')));
    expect(openDialogs(app)).toBe(0);
    // Cancelling ends before anything starts: the guard heard nothing, no call was made and the
    // session stands. The second press below also shows that the row is not left busy.
    expect([told, api.calls, app.sessions.session === null]).toEqual([[], [], false]);

    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await act(async () => fireEvent.press(await screen.findByTestId('sign-out-confirm')));
    await waitFor(() => expect(app.sessions.session).toBeNull());
    expect(told).toEqual(['leaving']);
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });

  it('signs out at once when nothing holds it up, still letting the running parts know', async () => {
    const api = new FakeApi().on('POST /auth/logout', { message: 'ok' });
    const app = await openProfile({ flavor: 'driver', api });
    // Not holding up only skips the question. The guard must still be told before the session
    // ends.
    const told = guardOn(app, false);
    await act(async () => fireEvent.press(screen.getByTestId('profile-sign-out')));
    await waitFor(() => expect(app.sessions.session).toBeNull());
    expect(openDialogs(app)).toBe(0);
    expect(told).toEqual(['leaving']);
  });

  // A refused deletion has already announced "leaving for good", so the guard must then hear
  // "stayed" to take its work up again. After a successful one that second word must not come.
  it.each([
    ['deleted', () => ({ message: 'deleted' }), ['leaving for good'], true],
    [
      'refused',
      () => {
        throw new ApiException('No network connection.');
      },
      ['leaving for good', 'stayed'],
      false,
    ],
  ])('the deletion dialog says so in its own line; %s', async (_, answer, expected, signedOut) => {
    const api = new FakeApi().on('DELETE /me', answer);
    const app = await openProfile({ flavor: 'driver', api });
    const told = guardOn(app, true);
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    expect(await screen.findByTestId('delete-ride-text')).toHaveTextContent(
      'Your ride is still under way: deleting the account takes you offline in the middle of it.',
    );
    await act(async () => fireEvent.press(screen.getByText('Delete forever')));
    await waitFor(() => expect(told).toEqual(expected));
    expect(app.sessions.session === null).toBe(signedOut);
  });
});
