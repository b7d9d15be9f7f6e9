/*
 * Runs three sign-in pages through the same script: a success answer with an unusable body, then a
 * good answer on the next tap. Each entry of `flows` describes one page, and `cases` pairs it with
 * two bad bodies and a language. The single test body reads everything from those tables, so a new
 * page needs an entry rather than a new test. The app's real root layout wraps the pages, because
 * the generic message and the error page belong to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as rootLayout from '@/app/_layout';
import type { JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

import { authRoutes, signInAnswer } from './auth_routes';

/**
 * The factory below reads this on each `useLocales` call, so a test can switch language by
 * assigning it before rendering. Jest hoists the mock above the imports and lets its factory use
 * outer variables whose names start with `mock`.
 */
let mockDeviceLanguages = ['en-US'];
jest.mock('expo-localization', () => ({
  useLocales: () => mockDeviceLanguages.map((languageTag) => ({ languageTag })),
}));

// The app's own root around the sign-in pages: its snack bar and its error page.
const routes = { ...authRoutes, _layout: rootLayout };

const generic = {
  en: 'Something went wrong. Please try again.',
  mk: 'Нешто тргна наопаку. Обидете се повторно.',
  sq: 'Diçka shkoi keq. Provoni sërish.',
};

interface Flow {
  /** Opens the page; the phone it was handed is taken once, so each test hands it anew. */
  readonly url: () => string;
  readonly path: string;
  readonly route: `POST ${string}` | `GET ${string}`;
  readonly field: string;
  readonly typed: string;
  readonly button: string;
  /** The good answers that let the next tap go on, and where it lands. */
  readonly good: Record<string, JsonObject>;
  readonly next: string;
}

/**
 * The key becomes part of the test title. `good` is installed only after the bad answer has been
 * shown, and `next` is where the second tap must land.
 */
const flows: Record<string, Flow> = {
  '/config on the phone screen': {
    url: () => '/auth/phone',
    path: '/auth/phone',
    route: 'GET /config',
    field: 'phone-field',
    typed: '070 123 456',
    button: 'phone-continue',
    good: { 'GET /config': { data: { auth: { customer_phone_verification: false } } } },
    next: '/auth/start',
  },
  '/auth/verify-phone on the code screen': {
    // A function, so `handOver` runs inside the test that uses the key and not once while the
    // table is built.
    url: () => `/auth/code?h=${handOver('070123456')}`,
    path: '/auth/code',
    route: 'POST /auth/verify-phone',
    field: 'otp-field',
    typed: '123456',
    button: 'otp-verify',
    good: { 'POST /auth/verify-phone': signInAnswer() },
    next: '/home',
  },
  '/auth/login on the password screen': {
    url: () => `/auth/password?h=${handOver('070123456')}`,
    path: '/auth/password',
    route: 'POST /auth/login',
    field: 'password-field',
    typed: 'secret',
    button: 'password-submit',
    good: { 'POST /auth/login': signInAnswer() },
    next: '/home',
  },
};

// What the API client delivers for a 200 whose body is HTML, truncated JSON or empty ({}), and
// a JSON object of the wrong shape.
const malformed: [string, JsonObject][] = [
  ['an HTML, truncated or empty body', {}],
  ['the wrong shape', { data: 'ok', meta: [] }],
];

/**
 * Three pages times two bodies give six cases. The sum `(i + j) % 3` spreads the languages: the
 * first page gets en and mk, the second mk and sq, the third sq and en, so each language is used
 * twice.
 */
const cases = Object.keys(flows).flatMap((flow, i) =>
  malformed.map(([answer, body], j) => {
    const languages = ['en', 'mk', 'sq'] as const;
    return [flow, answer, languages[(i + j) % 3]!, body] as const;
  }),
);

describe('a malformed success answer during sign-in', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  test.each(cases)(
    '%s, %s: the generic message in %s over the same page and input; the next tap goes on',
    async (flow, _answer, language, body) => {
      mockDeviceLanguages = [language];
      const { url, path, route, field, typed, button, good, next } = flows[flow]!;
      const api = new FakeApi({ 'POST /auth/otp/request': {} }).on(route, body);
      const view = renderAppRouter(routes, { api, initialUrl: url() });
      fireEvent.changeText(await screen.findByTestId(field), typed);
      // On the code screen the sixth typed digit has already started a verification. The total of
      // two calls below therefore also requires that this tap adds none of its own.
      await act(async () => fireEvent.press(screen.getByTestId(button)));

      expect(await screen.findByText(generic[language])).toBeOnTheScreen();
      expect(screen.queryByTestId('app-error')).toBeNull();
      // The page must survive the fault: same path, typed text kept, button usable again, and no
      // error under the field, since the input was not to blame.
      expect(view.getPathname()).toBe(path);
      expect(screen.getByTestId(field).props.value).toBe(typed);
      expect(screen.getByTestId(button)).toBeEnabled();
      expect(screen.queryByTestId(`${button}-busy`)).toBeNull();
      expect(screen.queryByTestId(`${field}-error`)).toBeNull();

      // Registers the good answer for the route that just gave the bad one, so the next tap gets a
      // usable body.
      for (const [goodRoute, goodBody] of Object.entries(good)) {
        api.on(goodRoute as Flow['route'], goodBody);
      }
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      expect(view.getPathname()).toBe(next);
      // One call for the bad answer and one for the retry. For `/config` this also shows that the
      // malformed body was not kept and reused.
      expect(api.callsTo(route)).toHaveLength(2);
    },
  );
});
