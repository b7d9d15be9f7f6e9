/*
 * Checks that a screen given an unreadable answer stops being busy, shows a failure and stays
 * where it is, and that the same flow takes a good answer. A table describes each flow as data:
 * routes, the request under test, a good body and the user's steps. The broken bodies are derived
 * from the good one and paired with rotating languages. Both test loops open the page under the
 * app's root layout with a fake API, perform the steps and then judge the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as rootLayout from '@/app/_layout';
import type { AppFlavor } from '@/core/config/app_flavor';
import type { JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { DriverApplicationTicket } from '@/features/auth/data/auth_models';
import { termsFailedText } from '@/features/driver/presentation/apply_logic';
import { ApplyScreen } from '@/features/driver/presentation/apply_screen';
import { DocumentsScreen } from '@/features/driver/presentation/documents_screen';
import { EarningsScreen } from '@/features/driver/presentation/earnings_screen';
import { RideHistoryScreen } from '@/features/profile/presentation/ride_history_screen';
import { RideChatScreen } from '@/features/rides/presentation/ride_chat_screen';
import { NewReportScreen } from '@/features/support/presentation/new_report_screen';
import { ReportThreadScreen } from '@/features/support/presentation/report_thread_screen';
import { lookupL, type L, type SupportedCode } from '@/l10n/l';
import { aSession, applicationJson, rideJson } from '@/test_support/builders';
import type { FakeRoute } from '@/test_support/fake_api';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';

// The date picker library ships untranspiled sources; the apply form only needs it to exist.
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  enGB: {},
  DatePickerModal: () => null,
}));

// The root speaks the session's language, or the device's while nobody is signed in.
let mockDeviceLanguages = ['en-US'];
jest.mock('expo-localization', () => ({
  useLocales: () => mockDeviceLanguages.map((languageTag) => ({ languageTag })),
}));

// The signed-in screens that ask the backend, one for each family of readers, each under the
// app's own root (its snack bar). Sign-in's own pages are in the auth feature's tests.

type Path = readonly (string | number)[];

/**
 * One row of the table, with what both test loops need to open a page, trigger its request and
 * judge the result. `needed` must be a path that exists in `good`, because `changed` walks it
 * without checking.
 */
interface ScreenFlow {
  readonly flavor: AppFlavor;
  readonly routes: Record<string, unknown>;
  /** Opens the page; a hand-over is taken once, so each test hands it anew. */
  readonly url: () => string;
  /**
   * The pathname expected after the failure, without the query that `url()` may add. A value
   * starting with "/auth" also makes `open` start without a stored session.
   */
  readonly path: string;
  /** The request whose answer is broken, its good answer, and a key the reader needs. */
  readonly route: FakeRoute;
  readonly good: JsonObject;
  readonly needed: Path;
  /** Other answers the screen needs on the way. */
  readonly also?: Record<string, JsonObject>;
  /** What the user does to make the screen ask; nothing for a screen that asks on opening. */
  readonly ask?: () => Promise<void>;
  /** The failure the screen shows: the generic message unless its page names another. */
  readonly failure?: (l: L) => string;
  /** The screen is no longer busy, and what the user typed is still there. */
  readonly settled: () => void;
}

const driver = aSession({
  role: 'driver',
  hasDriverProfile: true,
  driverVerificationStatus: 'verified',
});
const at = '2030-01-01T10:00:00Z';
/**
 * The whole layout module is passed, not just its default export, so the router also gets its
 * error boundary; the check for "app-error" depends on that.
 */
const root = { _layout: rootLayout };

/**
 * Builds the check for pages that ask on opening: the loading element is gone and a retry is
 * offered. It works only for screens whose test ids follow the `-loading` and `-retry` pattern.
 */
const loaded = (testID: string) => () => {
  expect(screen.queryByTestId(`${testID}-loading`)).toBeNull();
  expect(screen.getByTestId(`${testID}-retry`)).toBeOnTheScreen();
};

const flows: Record<string, ScreenFlow> = {
  'ride history': {
    flavor: 'customer',
    routes: { ...root, rides: RideHistoryScreen },
    url: () => '/rides',
    path: '/rides',
    route: 'GET /customer/rides',
    good: { data: [rideJson('r1', { status: 'trip_completed' })] },
    needed: ['data', 0, 'pickup'],
    settled: loaded('ride-history'),
  },
  'ride chat, sending': {
    flavor: 'customer',
    routes: { ...root, 'ride/[id]/chat': RideChatScreen },
    url: () => `/ride/r7/chat?h=${handOver('Ana')}`,
    path: '/ride/r7/chat',
    route: 'POST /rides/r7/messages',
    good: { data: { id: 1, from: 'customer', body: 'Here', sent_at: at } },
    needed: ['data', 'sent_at'],
    also: { 'GET /rides/r7/messages': { data: [] } },
    // The message history is answered through `also`, so the input is awaited before typing. The
    // async `act` around the press lets the request and its answer run through before the checks.
    ask: async () => {
      fireEvent.changeText(await screen.findByTestId('ride-chat-input'), 'I am at the gate');
      await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    },
    // A failed send must keep the typed text and enable the button again, so the user can send the
    // same message without retyping it.
    settled: () => {
      expect(screen.getByTestId('ride-chat-send')).toBeEnabled();
      expect(screen.getByTestId('ride-chat-input').props.value).toBe('I am at the gate');
      expect(screen.queryByTestId('ride-chat-error')).toBeNull();
    },
  },
  earnings: {
    flavor: 'driver',
    routes: { ...root, earnings: EarningsScreen },
    url: () => '/earnings',
    path: '/earnings',
    route: 'GET /driver/earnings',
    good: { data: { rides: 2, daily: [{ date: at, rides: 2 }] } },
    needed: ['data', 'daily', 0, 'date'],
    settled: loaded('earnings'),
  },
  'document checklist': {
    flavor: 'driver',
    routes: { ...root, 'driver/documents': DocumentsScreen },
    url: () => '/driver/documents',
    path: '/driver/documents',
    route: 'GET /driver/profile',
    good: { data: applicationJson('pending') },
    needed: ['data', 'verification_status'],
    settled: loaded('documents'),
  },
  'driver terms on the apply form': {
    flavor: 'driver',
    routes: { ...root, 'auth/driver-application': ApplyScreen },
    path: '/auth/driver-application',
    url: () =>
      `/auth/driver-application?h=${handOver(
        DriverApplicationTicket.existingPassenger('070123456', 'app-1'),
      )}`,
    route: 'GET /legal/driver-terms',
    good: { data: { version: '2024-05', sections: [] } },
    needed: ['data', 'version'],
    also: { 'GET /config': { data: { cities: [{ slug: 'skopje', name: 'Skopje' }] } } },
    failure: termsFailedText,
    // The terms have their own loading and reload elements inside the form, so the shared `loaded`
    // check does not fit here.
    settled: () => {
      expect(screen.queryByTestId('apply-terms-loading')).toBeNull();
      expect(screen.getByTestId('apply-reload-terms')).toBeOnTheScreen();
    },
  },
  'new support report, sending': {
    flavor: 'customer',
    routes: { ...root, 'support/new': NewReportScreen, 'support/[id]': ReportThreadScreen },
    url: () => '/support/new',
    path: '/support/new',
    route: 'POST /support/complaints',
    good: {
      data: { id: '7', category: 'safety', subject: 'Late', status: 'open', updated_at: at },
    },
    needed: ['data', 'id'],
    // Choosing a topic takes two presses: the first opens the choice, and the option is awaited
    // before it is pressed. Only then are the two texts filled in and the report sent.
    ask: async () => {
      fireEvent.press(await screen.findByTestId('report-topic'));
      fireEvent.press(await screen.findByTestId('report-topic-safety'));
      fireEvent.changeText(screen.getByTestId('report-summary'), 'Late');
      fireEvent.changeText(screen.getByTestId('report-description'), 'Twenty minutes late');
      await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    },
    settled: () => {
      expect(screen.queryByTestId('report-send-busy')).toBeNull();
      expect(screen.getByTestId('report-send')).toBeEnabled();
      expect(screen.getByTestId('report-summary').props.value).toBe('Late');
      expect(screen.getByTestId('report-description').props.value).toBe('Twenty minutes late');
    },
  },
};

/**
 * Copies `good` and replaces the value at `path`, or removes its key when `value` is undefined.
 * The walk stops one step early: for ['data', 0, 'pickup'] the parent is the first ride and the
 * key is 'pickup'. The path must not be empty, and each step before the last must exist. The deep
 * copy keeps the table's body intact for the other cases and for the good-answer test.
 */
function changed(good: JsonObject, path: Path, value: unknown): JsonObject {
  const copy = structuredClone(good);
  const parent = path
    .slice(0, -1)
    .reduce<Record<string | number, unknown>>(
      (node, key) => node[key] as Record<string | number, unknown>,
      copy,
    );
  const key = path[path.length - 1]!;
  // Assigning undefined would leave the key in the object, while a JSON answer that lacks a field
  // has no such key.
  if (value === undefined) delete parent[key];
  else parent[key] = value;
  return copy;
}

// What the API client delivers for a 200 whose body is HTML, cut-off JSON or empty ({}), and
// answers that parse but lack what the reader needs.
const malformed = (flow: ScreenFlow): [string, JsonObject][] => [
  ['an HTML, cut-off or empty body', {}],
  ['"data" null', { data: null }],
  [`no ${flow.needed.join('.')}`, changed(flow.good, flow.needed, undefined)],
  [`${flow.needed.join('.')} of the wrong kind`, changed(flow.good, flow.needed, true)],
];

function open(flow: ScreenFlow, api: FakeApi, language: SupportedCode) {
  // Device and stored session get the same language, so the expected text is right whether or not
  // the flow starts signed in.
  mockDeviceLanguages = [language];
  // The apply form is reached before the account is signed in as a driver.
  const signedIn = !flow.path.startsWith('/auth');
  const session = flow.flavor === 'driver' ? driver : aSession();
  return renderAppRouter(flow.routes as never, {
    api,
    flavor: flow.flavor,
    language,
    storedSession: signedIn ? { ...session, locale: language } : undefined,
    initialUrl: flow.url(),
  });
}

const languages: readonly SupportedCode[] = ['en', 'mk', 'sq'];
/**
 * Pairs six flows with four bodies, giving 24 cases. The language index is (i + j) % 3: the first
 * flow runs in en, mk, sq, en and the second in mk, sq, en, mk. Each flow thus meets all three
 * languages without tripling the tests. The body comes last because the test title uses only the
 * first three values.
 */
const cases = Object.entries(flows).flatMap(([name, flow], i) =>
  malformed(flow).map(
    ([answer, body], j) => [name, answer, languages[(i + j) % 3]!, body] as const,
  ),
);

describe('a malformed answer on a signed-in screen', () => {
  beforeEach(() => {
    // Keeps warnings logged about the broken bodies out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  test.each(cases)(
    '%s, %s: no longer busy, with the failure in %s',
    async (name, _answer, language, body) => {
      const flow = flows[name]!;
      const api = new FakeApi(flow.also).on(flow.route, body);
      const rendered = open(flow, api, language);
      // Lets the page open and the session restore finish. Pages that ask on opening send their
      // request here; the others wait for `ask`.
      await act(async () => {});
      await flow.ask?.();

      const l = lookupL(language);
      expect(
        await screen.findByText((flow.failure ?? ((x: L) => x.somethingWentWrong))(l)),
      ).toBeOnTheScreen();
      // The failure belongs on the page itself: neither the error boundary nor a redirect may have
      // taken its place.
      expect(screen.queryByTestId('app-error')).toBeNull();
      expect(rendered.getPathname()).toBe(flow.path);
      flow.settled();
      // One call exactly, so a screen that silently repeats the request after an unreadable answer
      // fails here.
      expect(api.callsTo(flow.route)).toHaveLength(1);
    },
  );

  // Guards the table itself: if a `good` body were already unreadable, the cases above would show
  // a failure for the wrong reason and still pass.
  test.each(Object.keys(flows))('%s: the good answer is taken', async (name) => {
    const flow = flows[name]!;
    const api = new FakeApi(flow.also).on(flow.route, flow.good);
    open(flow, api, 'en');
    await act(async () => {});
    await flow.ask?.();
    // The absence checks below do not wait, so the answer must have been handled by now or they
    // would pass too early.
    await act(async () => {});
    expect(api.callsTo(flow.route)).toHaveLength(1);
    expect(screen.queryByText(lookupL('en').somethingWentWrong)).toBeNull();
    expect(screen.queryByText(termsFailedText(lookupL('en')))).toBeNull();
  });
});
