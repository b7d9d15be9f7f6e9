/*
 * Checks the registration form at two levels: the pure rules passwordOk and registrationComplete
 * as tables, then the screen rendered through the app router with a FakeApi in place of the
 * network. The screen tests open the page with openRegister, which hands over the phone and token
 * as an earlier screen would, wait for register-screen, and type through fill. A null token brings
 * in the password fields, and the flavor option decides whether submitting calls the API or ends
 * in a driver ticket.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter, type TestAppOptions } from '@/test_support/render_app';

import { registrationComplete, passwordOk, type RegisterForm } from '../register_screen';
import { authRoutes, signInAnswer } from './auth_routes';

describe('passwordOk', () => {
  // Each false row breaks one rule: no digit, no letter, 7 characters, or no ASCII letter. In
  // 'šššššš1a' the single a is enough, because the six š still count towards the length of 8.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcd1234', true],
    ['1234567Z', true],
    ['ççççççç1', false],
    ['šššššš1a', true],
  ])('%j → %s', (password, expected) => {
    expect(passwordOk(password)).toBe(expected);
  });
});

describe('registrationComplete', () => {
  // Starts from a form that passes without a token, so a row shows just the fields that matter to
  // it.
  const form = (changes: Partial<RegisterForm>): RegisterForm => ({
    firstName: 'Ana',
    lastName: 'Petrova',
    password: 'abcd1234',
    confirmation: 'abcd1234',
    ...changes,
  });
  // The differing confirmation has one trailing space: names are trimmed before the check, but
  // passwords are compared exactly as typed.
  it.each([
    ['both names with a token', form({ password: '', confirmation: '' }), 'tok', true],
    ['a blank first name', form({ firstName: '   ' }), 'tok', false],
    ['a blank last name', form({ lastName: ' ' }), null, false],
    ['a good, confirmed password', form({}), null, true],
    ['a weak password', form({ password: 'abcdefgh', confirmation: 'abcdefgh' }), null, false],
    ['a confirmation that differs', form({ confirmation: 'abcd1234 ' }), null, false],
    ['no password and no token', form({ password: '', confirmation: '' }), null, false],
  ])('%s → %s', (_case, value, token, expected) => {
    expect(registrationComplete(value, token)).toBe(expected);
  });
});

function openRegister(api: FakeApi, token: string | null, options: TestAppOptions = {}) {
  // The keys must be the ones readRegisterExtra looks for, with registration_token in snake case.
  const extra = { phone: '070 123 456', registration_token: token };
  return renderAppRouter(authRoutes, {
    ...options,
    api,
    initialUrl: `/auth/register?h=${handOver(extra)}`,
  });
}

/**
 * Keys are test IDs without the "register-" prefix. getByTestId throws when a field is absent, so
 * password fields can be filled only when the screen was opened without a token.
 */
function fill(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
  }
}

describe('RegisterScreen', () => {
  it('shows the password rules while typing and enables the button when complete', async () => {
    openRegister(new FakeApi(), null);
    await screen.findByTestId('register-screen');
    const submit = screen.getByTestId('register-submit');
    // 'abc1234' has 7 characters, one too few, so the rule shows before any submit.
    fill({ 'first-name': '  ', 'last-name': 'Petrova', password: 'abc1234' });
    expect(screen.getByTestId('register-password-error')).toHaveTextContent(
      'Use at least 8 characters, with letters and numbers',
    );
    fill({ password: 'abcd1234', confirmation: 'abcd123' });
    expect(screen.queryByTestId('register-password-error')).toBeNull();
    expect(screen.getByTestId('register-confirmation-error')).toHaveTextContent(
      'The passwords do not match',
    );
    fill({ confirmation: 'abcd1234' });
    expect(screen.queryByTestId('register-confirmation-error')).toBeNull();
    // Names of blanks only keep the form incomplete.
    expect(submit).toBeDisabled();
    fill({ 'first-name': 'Ana' });
    expect(submit).toBeEnabled();
  });

  it('creates a customer account with a password and signs in', async () => {
    // Holding the answer back keeps the submission pending long enough to observe the busy button.
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /auth/register', () => answer.promise);
    const { app } = openRegister(api, null, { language: 'sq' });
    await screen.findByTestId('register-screen');
    // The heading and the button share this text, hence two matches.
    expect(screen.getAllByText('Krijo llogari')).toHaveLength(2);
    fill({
      'first-name': ' Ana ',
      'last-name': ' Petrova ',
      password: 'abcd 1234',
      confirmation: 'abcd 1234',
    });
    fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing');
    expect(await screen.findByTestId('register-submit-busy')).toBeOnTheScreen();
    // act lets React apply the updates set off by the answer before the next query runs.
    await act(async () => answer.resolve(signInAnswer()));

    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    // Names arrive without their outer blanks, the password keeps its inner space, and both
    // locales follow the chosen language.
    expect(api.callsTo('POST /auth/register')[0]?.body).toEqual({
      password: 'abcd 1234',
      password_confirmation: 'abcd 1234',
      role: 'customer',
      first_name: 'Ana',
      last_name: 'Petrova',
      phone: '070 123 456',
      locale: 'sq',
      device: { device_uuid: 'test-device', platform: 'android', locale: 'sq' },
    });
    expect(app.storedSession()?.role).toBe('customer');
  });

  // With a token the password fields are not rendered, so the refusal has to appear under the last
  // name instead.
  it.each([
    ['under the last name with a token', 'tok', 'register-last-name-error'],
    ['under the confirmation without one', null, 'register-confirmation-error'],
  ])('shows a refusal %s and keeps the form', async (_case, token, errorId) => {
    const api = new FakeApi().on('POST /auth/register', () => {
      throw new ApiException('The phone is taken', 422, null, { phone: ['The phone is taken'] });
    });
    openRegister(api, token);
    await screen.findByTestId('register-screen');
    fill({ 'first-name': 'Ana', 'last-name': 'Petrova' });
    if (token === null) fill({ password: 'abcd1234', confirmation: 'abcd1234' });
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId(errorId)).toHaveTextContent('The phone is taken');
    expect(screen.getByTestId('register-first-name').props.value).toBe('Ana');
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('hands a new driver ticket to the application without any request', async () => {
    const api = new FakeApi();
    const view = openRegister(api, null, { flavor: 'driver' });
    await screen.findByTestId('register-screen');
    fill({
      'first-name': ' Ana ',
      'last-name': 'Petrova ',
      password: ' abcd1234',
      confirmation: ' abcd1234',
    });
    fireEvent.press(screen.getByTestId('register-submit'));

    const ticket = await screen.findByTestId('ticket');
    // The leading space of the password must survive, while the names are trimmed.
    expect(JSON.parse(String(ticket.props.children))).toEqual({
      kind: 'NewDriverTicket',
      phone: '070 123 456',
      registrationToken: null,
      firstName: 'Ana',
      lastName: 'Petrova',
      password: ' abcd1234',
    });
    expect(api.calls).toHaveLength(0);
    // The ticket contains the password, so the address may carry only the hand-over key.
    expect(view.getPathnameWithParams()).not.toContain('abcd1234');
  });

  it('gives a driver with a token a ticket without a password', async () => {
    openRegister(new FakeApi(), 'reg-1', { flavor: 'driver' });
    await screen.findByTestId('register-screen');
    fill({ 'first-name': 'Ana', 'last-name': 'Petrova' });
    // With a token the last name is the final field, so its keyboard key submits the form.
    fireEvent(screen.getByTestId('register-last-name'), 'submitEditing');
    const ticket = await screen.findByTestId('ticket');
    expect(JSON.parse(String(ticket.props.children))).toMatchObject({
      registrationToken: 'reg-1',
      password: null,
    });
  });
});
