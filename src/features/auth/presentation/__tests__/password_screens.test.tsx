/*
 * Covers the two pages for a user who continues without a code: the choice between a new account
 * and a password, and the password sign-in itself. `open` hands each page the same phone and
 * starts the router directly on it. The tests check that the phone reaches the next page, that the
 * password is sent untouched, and which of several error messages wins.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter, type TestAppOptions } from '@/test_support/render_app';

import { authRoutes, signInAnswer } from './auth_routes';

/**
 * `handOver` runs on each call, so each test gets its own key. `options` comes first and so cannot
 * replace the API or the address.
 */
const open = (path: string, api: FakeApi, options: TestAppOptions = {}) =>
  renderAppRouter(authRoutes, {
    ...options,
    api,
    initialUrl: `${path}?h=${handOver('070123456')}`,
  });

describe('AccountStartScreen', () => {
  // `as const` keeps the flavor a literal type, which the `flavor` option needs. Title and label
  // differ by app, yet both lead to the same registration page.
  it.each([
    ['customer', 'Welcome', "I'm new — create an account"],
    ['driver', 'Continue as a driver', "I'm new — apply to drive"],
  ] as const)('in the %s app offers a new account or a password', async (flavor, title, label) => {
    const view = open('/auth/start', new FakeApi(), { flavor });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(label));
    // No token: the registration asks for a password.
    expect(await screen.findByTestId('register-password')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth/register');
  });

  it('opens the password sign-in with the phone', async () => {
    const view = open('/auth/start', new FakeApi(), { language: 'mk' });
    // The label is the Macedonian one because the `language` option is "mk".
    fireEvent.press(await screen.findByText('Веќе имам сметка'));
    expect(await screen.findByTestId('password-phone')).toHaveTextContent('070123456');
    expect(view.getPathname()).toBe('/auth/password');
  });
});

describe('PasswordSignInScreen', () => {
  it('signs in with the password as typed; the guard then shows home', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /auth/login', () => answer.promise);
    const { app } = open('/auth/password', api, { flavor: 'driver' });
    const submit = await screen.findByTestId('password-submit');
    expect(submit).toBeDisabled();
    // The blanks at both ends must reach the request body unchanged, since they may be part of the
    // password.
    fireEvent.changeText(screen.getByTestId('password-field'), ' pass word ');
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(await screen.findByTestId('password-submit-busy')).toBeOnTheScreen();
    // The builder is given "customer" while the driver app is signing in. The stored role must
    // still be "driver", the role that was requested.
    await act(async () => answer.resolve(signInAnswer('customer')));

    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    expect(api.calls[0]?.body).toEqual({
      phone: '070123456',
      password: ' pass word ',
      role: 'driver',
      device: { device_uuid: 'test-device', platform: 'android', locale: 'en' },
    });
    expect(app.storedSession()?.role).toBe('driver');
  });

  // The messages have an order: phone, role, general. The first row has errors for both fields and
  // expects the phone's; the last has none and falls back to the exception's own message.
  it.each([
    [
      'the phone message first',
      { phone: ['Wrong phone or password'], role: ['No'] },
      'Wrong phone or password',
    ],
    ['the role message next', { role: ['Not a driver'] }, 'Not a driver'],
    ['the general message last', {}, 'Invalid data'],
  ])('shows %s under the field', async (_case, errors, expected) => {
    const api = new FakeApi().on('POST /auth/login', () => {
      throw new ApiException('Invalid data', 422, null, errors);
    });
    open('/auth/password', api);
    fireEvent.changeText(await screen.findByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByTestId('password-field-error')).toHaveTextContent(expected);
    // The refusal must also end the busy state, so the same password page can be submitted again.
    expect(screen.getByTestId('password-submit')).toBeEnabled();
    expect(screen.queryByTestId('password-submit-busy')).toBeNull();
  });
});
