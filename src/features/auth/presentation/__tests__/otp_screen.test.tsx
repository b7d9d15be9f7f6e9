/*
 * Drives the code screen through the router with a fake API, covering the resend countdown first
 * and then what follows a verification. Most tests open the page directly with `openCode`; those
 * that go back start at the welcome page and push, so that there is a page to return to. Time
 * moves through `seconds`, which needs Jest's fake timers. Deferred answers hold a request open,
 * so a test can look at the screen or leave it before the answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter, type TestAppOptions } from '@/test_support/render_app';

import { authRoutes, signInAnswer } from './auth_routes';

/**
 * `extra` is what the previous page would hand over; the address carries just the key to it. A
 * plain string is the phone with the purpose `login`, while an object names its own purpose.
 * `options` is spread first, so it cannot replace `api` or the address.
 */
function openCode(api: FakeApi, options: TestAppOptions = {}, extra: unknown = '070 123 456') {
  return renderAppRouter(authRoutes, {
    ...options,
    api,
    initialUrl: `/auth/code?h=${handOver(extra)}`,
  });
}

/**
 * Looks the button up anew on each use, so an assertion sees the current render and not an old
 * element.
 */
const resend = () => screen.getByTestId('otp-resend');
/**
 * Wrapped in `act` so that the state changes made by the ticks are rendered before the next
 * assertion.
 */
const seconds = (s: number) => act(() => jest.advanceTimersByTime(s * 1000));

describe('OtpScreen countdown', () => {
  it('counts from 30 to 0, then offers a new code that restarts it', async () => {
    const api = new FakeApi().on('POST /auth/otp/request', {});
    openCode(api);
    expect(await screen.findByText('Code sent to 070 123 456')).toBeOnTheScreen();
    expect(resend()).toHaveTextContent('Resend code (30)');
    expect(resend()).toBeDisabled();

    // 30 − 29 leaves 1, the last second in which the button must still be disabled.
    await seconds(29);
    expect(resend()).toHaveTextContent('Resend code (1)');
    expect(resend()).toBeDisabled();

    await seconds(1);
    // The pattern is anchored at both ends, so a leftover count such as "(0)" would fail.
    expect(resend()).toHaveTextContent(/^Resend code$/);
    expect(resend()).toBeEnabled();
    // Five seconds past the end show that the count neither goes below zero nor starts over by
    // itself.
    await seconds(5);
    expect(resend()).toHaveTextContent(/^Resend code$/);

    fireEvent.press(resend());
    // The restart follows the answer to the request, so it has to be awaited.
    await waitFor(() => expect(resend()).toHaveTextContent('Resend code (30)'));
    expect(api.callsTo('POST /auth/otp/request')[0]?.body).toEqual({
      phone: '070 123 456',
      purpose: 'login',
    });
    await seconds(10);
    expect(resend()).toHaveTextContent('Resend code (20)');
  });

  it('stays at 0 and enabled when a new code is refused', async () => {
    const api = new FakeApi().on('POST /auth/otp/request', () => {
      throw new ApiException('Too many codes', 429);
    });
    // The object form sets the purpose, which the resent request must carry on instead of falling
    // back to `login`.
    openCode(api, {}, { phone: '070123456', purpose: 'register' });
    await screen.findByTestId('otp-screen');
    await seconds(30);
    fireEvent.press(resend());
    await waitFor(() => expect(api.callsTo('POST /auth/otp/request')).toHaveLength(1));
    expect(api.calls[0]?.body).toEqual({ phone: '070123456', purpose: 'register' });
    // The call count above shows that the refusal came from a real request. The countdown stays
    // finished, so the user can try again at once.
    expect(resend()).toHaveTextContent(/^Resend code$/);
    expect(resend()).toBeEnabled();
    expect(screen.queryByText('Too many codes')).toBeNull();
  });

  it('stops its timer when the screen closes', async () => {
    const api = new FakeApi().on('POST /auth/otp/request', {});
    const view = renderAppRouter(authRoutes, { api, initialUrl: '/' });
    await act(async () => {
      router.push(`/auth/code?h=${handOver('070123456')}`);
    });
    await screen.findByTestId('otp-screen');
    // The spies are set after the screen has opened, so the first countdown's timer is not
    // recorded and the one found below belongs to the restart.
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    // A new code restarts the countdown; the timer it starts is the one to watch.
    await seconds(30);
    fireEvent.press(resend());
    await waitFor(() => expect(resend()).toHaveTextContent('Resend code (30)'));
    // Calls and results share an index, so the call with a delay of 1000 ms leads to the timer
    // handle it returned. Other intervals may be recorded too, hence the search.
    const timer = started.mock.results.find((_r, i) => started.mock.calls[i]?.[1] === 1000);
    expect(timer).toBeDefined();
    // Without this check, a timer cleared before the screen closes would also satisfy the
    // assertion at the end.
    expect(stopped).not.toHaveBeenCalledWith(timer?.value);

    fireEvent.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('welcome');
    expect(stopped).toHaveBeenCalledWith(timer?.value);
    expect(view.getPathname()).toBe('/');
  });
});

describe('OtpScreen verification', () => {
  it('keeps digits only, at most six, and verifies at the sixth digit', async () => {
    const api = new FakeApi().on('POST /auth/verify-phone', signInAnswer());
    const { app } = openCode(api, { language: 'mk', deviceId: 'dev-9' });
    const field = await screen.findByTestId('otp-field');
    // The letter and the blank are dropped, leaving "123": three digits, too few to enable the
    // button or send anything.
    fireEvent.changeText(field, '12a 3');
    expect(field.props.value).toBe('123');
    expect(screen.getByTestId('otp-verify')).toBeDisabled();
    expect(api.calls).toHaveLength(0);

    // Seven digits are cut to "123456", which sends the request without a tap. Comparing the whole
    // list of bodies also proves that it was sent exactly once.
    fireEvent.changeText(field, '1234567');
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    expect(api.callsTo('POST /auth/verify-phone').map((c) => c.body)).toEqual([
      {
        phone: '070 123 456',
        code: '123456',
        purpose: 'login',
        role: 'customer',
        device: { device_uuid: 'dev-9', platform: 'android', locale: 'mk' },
      },
    ]);
    expect(app.storedSession()?.token).toBe('tok-1');
  });

  it('shows the refusal under the code field, busy until it arrives', async () => {
    // Held open so that the busy state can be observed; rejecting it later plays the backend's
    // refusal.
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /auth/verify-phone', () => answer.promise);
    openCode(api);
    fireEvent.changeText(await screen.findByTestId('otp-field'), '000000');
    expect(await screen.findByTestId('otp-verify-busy')).toBeOnTheScreen();
    await act(async () => answer.reject(new ApiException('The code is wrong', 422)));

    expect(screen.getByTestId('otp-field-error')).toHaveTextContent('The code is wrong');
    expect(screen.queryByTestId('otp-verify-busy')).toBeNull();
    expect(screen.getByTestId('otp-verify')).toBeEnabled();
    // Correcting the code verifies again at the sixth digit.
    fireEvent.changeText(screen.getByTestId('otp-field'), '00000');
    fireEvent.changeText(screen.getByTestId('otp-field'), '000001');
    // The five-digit text in between sends nothing, so two calls are the refused code and the
    // corrected one.
    await waitFor(() => expect(api.callsTo('POST /auth/verify-phone')).toHaveLength(2));
  });

  it('opens the registration with the token when the phone has no account', async () => {
    const api = new FakeApi()
      .on('POST /auth/verify-phone', {
        meta: { registration_required: true, registration_token: 'reg-1' },
      })
      .on('POST /auth/register', signInAnswer());
    const view = openCode(api);
    fireEvent.changeText(await screen.findByTestId('otp-field'), '123456');
    expect(await screen.findByTestId('register-screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth/register');
    // A token vouches for the phone: no password fields.
    expect(screen.queryByTestId('register-password')).toBeNull();
    fireEvent.changeText(screen.getByTestId('register-first-name'), 'Ana');
    fireEvent.changeText(screen.getByTestId('register-last-name'), 'Petrova');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    // Checks just the token and the phone, both of which must pass from the code screen through
    // the registration to this request.
    expect(api.callsTo('POST /auth/register')[0]?.body).toMatchObject({
      registration_token: 'reg-1',
      phone: '070 123 456',
    });
  });

  it('hands an existing passenger ticket to the driver application in the driver app', async () => {
    const api = new FakeApi().on('POST /auth/verify-phone', {
      meta: { driver_application_required: true, application_token: 'app-1' },
    });
    const view = openCode(api, { flavor: 'driver' });
    fireEvent.changeText(await screen.findByTestId('otp-field'), '123456');
    const ticket = await screen.findByTestId('ticket');
    expect(JSON.parse(String(ticket.props.children))).toEqual({
      kind: 'ExistingPassengerTicket',
      phone: '070 123 456',
      applicationToken: 'app-1',
    });
    expect(view.getPathname()).toBe('/auth/driver-application');
    // The ticket is handed over in memory; the address may hold its key but not the token.
    expect(view.getPathnameWithParams()).not.toContain('app-1');
    // The role comes from the app's flavor, not from anything the user typed or was handed.
    expect(api.calls[0]?.body?.role).toBe('driver');
  });

  it('pushes nothing when it was closed while the verification ran', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /auth/verify-phone', () => answer.promise);
    const view = renderAppRouter(authRoutes, { api, initialUrl: '/' });
    await act(async () => {
      router.push(`/auth/code?h=${handOver('070123456')}`);
    });
    fireEvent.changeText(await screen.findByTestId('otp-field'), '123456');
    // The request must be under way before going back, or there would be no late answer to ignore.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await screen.findByTestId('welcome');
    // On an open screen this answer leads to the registration, so staying at "/" shows that the
    // closed screen ignored it.
    await act(async () =>
      answer.resolve({ meta: { registration_required: true, registration_token: 'r' } }),
    );
    expect(view.getPathname()).toBe('/');
  });

  // "gone" is not a key that `handOver` returned here, so the page finds no phone and has to send
  // the user back to enter one.
  it('starts sign-in again when the page lost what it was handed', async () => {
    const view = renderAppRouter(authRoutes, { initialUrl: '/auth/code?h=gone' });
    expect(await screen.findByTestId('phone-screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth/phone');
  });
});
