/*
 * Tests the phone page from typing to leaving it: which characters are kept, when the number is
 * long enough, and where the tap leads. Continuing takes up to two requests, first the
 * configuration and then, if it demands a check by SMS, the code. Either can fail, and the failure
 * is expected under the field with the button usable again. `openPhone` prepares the page, and the
 * fake API decides which way a test goes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { override, type Override } from '@/core/container';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { createQueryClient, queryClientProvider } from '@/core/query_client';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

import { looksComplete } from '../phone_screen';
import { authRoutes } from './auth_routes';

/**
 * The flag picks the path: true requests a code and opens the code screen, false goes straight to
 * the account start.
 */
const config = (sms: boolean) => ({ data: { auth: { customer_phone_verification: sms } } });

/**
 * Starts on the welcome page and pushes the phone page, so the back button has somewhere to go.
 * The fake API is passed in first, and `overrides` can swap further providers.
 */
async function openPhone(api: FakeApi, overrides: readonly Override[] = []) {
  const view = renderAppRouter(authRoutes, { api, initialUrl: '/', overrides });
  await act(async () => {
    router.push('/auth/phone');
  });
  await screen.findByTestId('phone-screen');
  return view;
}

describe('looksComplete', () => {
  // Digits count, blanks and "+" do not, and eight is the minimum. "070 12 34 5" has exactly eight
  // and passes; "  7012345  " is eleven characters long but holds seven digits and fails.
  it.each([
    ['70123456', true],
    ['070 12 34 5', true],
    ['+389 70 123 456', true],
    ['  7012345  ', false],
    ['7 0 1 2 3 4 5', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksComplete(text)).toBe(expected);
  });
});

describe('PhoneScreen', () => {
  it('lets only digits, blanks and "+" in and enables "Continue" at eight digits', async () => {
    await openPhone(new FakeApi());
    const field = screen.getByTestId('phone-field');
    // The "a", "-" and "x" are removed while the "+" and the blank stay, so the field shows "+389
    // 701234".
    fireEvent.changeText(field, '+389a 70-12x34');
    expect(field.props.value).toBe('+389 701234');
    // Seven digits here and eight in the next change, which puts the limit between them.
    fireEvent.changeText(field, '070 1234');
    expect(screen.getByTestId('phone-continue')).toBeDisabled();
    fireEvent.changeText(field, '070 12345');
    expect(screen.getByTestId('phone-continue')).toBeEnabled();
    expect(screen.getByText('Phone number')).toBeOnTheScreen();
  });

  it('sends a code for the number as typed, trimmed, and opens the code screen', async () => {
    const otp = deferred<JsonObject>();
    const api = new FakeApi()
      .on('GET /config', config(true))
      .on('POST /auth/otp/request', () => otp.promise);
    const view = await openPhone(api);
    // The outer blanks are gone from both the code screen's text and the request, while the inner
    // ones remain: the number is not reduced to bare digits.
    fireEvent.changeText(screen.getByTestId('phone-field'), ' 070 123 456 ');
    fireEvent.press(screen.getByTestId('phone-continue'));

    // The configuration is answered at once and the code request is held open, so the page has to
    // stay busy through the second step.
    expect(await screen.findByTestId('phone-continue-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-continue')).toBeDisabled();
    await act(async () => otp.resolve({}));

    expect(await screen.findByText('Code sent to 070 123 456')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth/code');
    expect(api.callsTo('POST /auth/otp/request')[0]?.body).toEqual({
      phone: '070 123 456',
      purpose: 'login',
    });
  });

  it('opens the account start without a code when none is required', async () => {
    const api = new FakeApi().on('GET /config', config(false));
    const view = await openPhone(api);
    fireEvent.changeText(screen.getByTestId('phone-field'), '070123456');
    // Submitting from the keyboard has to do the same as tapping the button.
    fireEvent(screen.getByTestId('phone-field'), 'submitEditing');

    expect(await screen.findByTestId('account-start-phone')).toHaveTextContent('070123456');
    expect(view.getPathname()).toBe('/auth/start');
    expect(api.callsTo('POST /auth/otp/request')).toHaveLength(0);
  });

  // The last column decides which step fails. With a configuration given, the code request is
  // refused; with null, the configuration itself fails.
  it.each([
    ['the code request', 'GET /config', config(true)],
    ['the configuration', 'GET /config', null],
  ] as const)(
    'shows a refusal of %s under the field and ends busy',
    async (_case, route, answer) => {
      const api = new FakeApi().on('POST /auth/otp/request', () => {
        throw new ApiException('Too many codes', 429);
      });
      // Null is replaced by a function that throws, so one registration serves both rows: a fixed
      // answer or a failure.
      api.on(
        route,
        answer ??
          (() => {
            throw new ApiException('Something went wrong. Please try again.', null, 'network');
          }),
      );
      await openPhone(api);
      fireEvent.changeText(screen.getByTestId('phone-field'), '070123456');
      fireEvent.press(screen.getByTestId('phone-continue'));

      const message = answer ? 'Too many codes' : 'Something went wrong. Please try again.';
      expect(await screen.findByTestId('phone-field-error')).toHaveTextContent(message);
      expect(screen.getByTestId('phone-continue')).toBeEnabled();
      expect(screen.queryByTestId('phone-continue-busy')).toBeNull();
    },
  );

  it('shows a configuration failure at once and asks again on the next tap', async () => {
    // Read when the handler runs, so changing it later alters the answer to the next request
    // without registering the route again.
    let fail = true;
    const api = new FakeApi()
      .on('GET /config', () => {
        if (fail) throw new ApiException('Offline', null, 'network');
        return config(false);
      })
      .on('POST /auth/otp/request', {});
    // The app's own cache with its retry policy: the tap must not sit through ten retries.
    const view = await openPhone(api, [override(queryClientProvider, createQueryClient())]);
    fireEvent.changeText(screen.getByTestId('phone-field'), '070123456');
    fireEvent.press(screen.getByTestId('phone-continue'));
    await screen.findByText('Offline');
    fail = false;
    fireEvent.press(screen.getByTestId('phone-continue'));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/start'));
    // One request for each tap. An automatic retry would raise the count, and a remembered failure
    // would keep it at one.
    expect(api.callsTo('GET /config')).toHaveLength(2);
  });

  it('pushes nothing when it was closed while the code request ran', async () => {
    const otp = deferred<JsonObject>();
    const api = new FakeApi()
      .on('GET /config', config(true))
      .on('POST /auth/otp/request', () => otp.promise);
    const view = await openPhone(api);
    fireEvent.changeText(screen.getByTestId('phone-field'), '070123456');
    fireEvent.press(screen.getByTestId('phone-continue'));
    // Waits until the code request is running, because closing the page earlier would not test a
    // late answer.
    await waitFor(() => expect(api.callsTo('POST /auth/otp/request')).toHaveLength(1));

    fireEvent.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('welcome');
    await act(async () => otp.resolve({}));

    // The late success would open the code screen if the page were still there; after going back,
    // the user must stay on the welcome page.
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByTestId('otp-screen')).toBeNull();
  });
});
