/*
 * Renders the driver home against a fake API and a fake driver controller, then checks which card,
 * buttons and map data appear for a given session and controller state. renderHome sets up the
 * account, the state and the answers, waits for the first reads, and returns a change function
 * that moves the state on afterwards. Taps are checked through the controller's recorded calls,
 * the router mock and the API's call log. The map and the layout are replaced by recorders shared
 * by the whole file, so they are emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, AppState, type AppStateStatus, Linking } from 'react-native';

import { override } from '@/core/container';
import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import type { JsonObject } from '@/core/network/api_exception';
import type { Session } from '@/core/session/session';
import type { RideMapProps } from '@/features/maps/ride_map';
import type { PartySummary, Ride } from '@/features/rides/domain/models';
import type { RideStatus } from '@/features/rides/domain/ride_status';
import { anOffer, applicationJson, aRide, aSession, moneyJson } from '@/test_support/builders';
import { fakeDriverController } from '@/test_support/fake_driver_controller';
import { type FakeAnswer, FakeApi, renderApp } from '@/test_support/render_app';
import { mockPush } from '@/test_support/router_mock';
import type { ScreenMocks } from '@/test_support/screen_mocks';

import { driverControllerProvider } from '../driver_controller';
import { DriverState } from '../driver_state';
import { DriverHome } from '../driver_home';

// Jest lifts jest.mock calls above the imports, so the factory loads its module with requireActual
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));

// The map has its own tests; here it only records what it was given.
const mockMapRenders: RideMapProps[] = [];
// The recorder is passed as a function that returns the array. The lifted mock may be set up
// before the const above is assigned, and the array is then looked up at render time. Jest also
// demands the "mock" prefix on outside names used in a factory.
jest.mock('@/features/maps/ride_map', () =>
  jest
    .requireActual<ScreenMocks>('@/test_support/screen_mocks')
    .rideMapModule(() => mockMapRenders),
);
// Commits per part of the home's layout; "layout" counts the home's own renders.
const mockCommits = new Map<string, number>();
// The object pairs a layout slot with the key its commits are counted under: what is passed as
// sheet is counted as "card", topCenter as "top". The redraw tests read the counts by these keys.
jest.mock('@/core/ui/ride_ui', () =>
  jest
    .requireActual<ScreenMocks>('@/test_support/screen_mocks')
    .profiledRideUi(() => mockCommits, { map: 'map', sheet: 'card', topCenter: 'top' }),
);

/**
 * Holds the listener the home registers with AppState, so a test can play a move to the foreground
 * or background by calling it. It is null until something subscribes.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;
const removeAppStateListener = jest.fn();

beforeEach(() => {
  mockPush.mockClear();
  // Emptied in place: the map mock hands out this same array, so the binding stays and the
  // contents go.
  mockMapRenders.length = 0;
  mockCommits.clear();
  appStateListener = null;
  removeAppStateListener.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: removeAppStateListener } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

const here = Place.at(42.0012, 21.4255);
/**
 * A single cell, so the table below can expect exactly one hotspot when busy areas are shown and
 * none otherwise.
 */
const cells = [{ latitude: 42.0, longitude: 21.43, requests: 9 }];

/**
 * What a case may vary; whatever it leaves out falls back to renderHome's defaults: a verified
 * driver, offline at a fixed position, with the interface in English.
 */
interface Arrangement {
  readonly session?: Partial<Session>;
  readonly state?: Partial<DriverState>;
  readonly answers?: Record<string, FakeAnswer>;
  readonly language?: 'en' | 'mk' | 'sq';
}

/**
 * Used when a case gives no session. A case that does give one replaces this object whole, so it
 * must name the verification status itself if it needs a verified driver.
 */
const verified: Partial<Session> = { driverVerificationStatus: 'verified' };

/**
 * Builds the profile answer from the same session that is stored, so the read at start-up confirms
 * the account instead of changing it. A case that wants the two to differ passes its own profile
 * answer, which wins because answers is spread last. The result carries the render helpers along
 * with the fakes to assert on.
 */
async function renderHome({ session = verified, state = {}, answers = {}, language }: Arrangement) {
  const api = new FakeApi({
    'GET /driver/profile': {
      data: applicationJson(session.driverVerificationStatus ?? 'pending', {
        phone_confirmed: session.phoneVerified ?? true,
      }),
    },
    'GET /driver/earnings': { data: { net: moneyJson(150_000, '1.500 ден.') } },
    'GET /driver/demand': { data: { cells } },
    ...answers,
  });
  const { controller, calls, pins } = fakeDriverController();
  // The order of the spreads matters: the initial state first, then the fixed position, then the
  // case's own fields, which can therefore override both.
  controller.store.setState({ ...DriverState.initial, position: here, ...state }, true);
  const rendered = renderApp(<DriverHome />, {
    api,
    flavor: 'driver',
    language: language ?? 'en',
    storedSession: aSession({ role: 'driver', ...session }),
    overrides: [override(driverControllerProvider, controller)],
  });
  // The session restores first; the reads it lets through answer next.
  await settle();
  await settle();
  // Applies changes on top of the state at the moment of the call, so successive changes add up:
  // after { busy: true }, a later { busy: false, online: true } leaves the ride and the position
  // as they were. The act wrapper has the redraw done before the next assertion.
  const change = (changes: Parameters<typeof DriverState.copyWith>[1]) =>
    act(() => controller.store.setState(DriverState.copyWith(controller.state, changes), true));
  return { ...rendered, api, controller, calls, pins, change };
}

/** Lets the session restore and the home's reads answer. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * A function, not a stored value, so that each use searches the tree as it is now.
 */
const card = () => within(screen.getByTestId('driver-home'));
/**
 * The props of the map's latest render. It is undefined before the first one, hence the optional
 * chaining at the call sites.
 */
const lastMap = () => mockMapRenders[mockMapRenders.length - 1];

// A row gives the arrangement, the texts the card must hold, and whether the GO button and the
// earnings pill exist. The hint field is left out where busy areas are not the point, and those
// checks are then skipped. The row with a rejected driver whose controller says online shows that
// verification outranks the online flag.
describe('the card without a ride', () => {
  it.each<
    [
      string,
      Arrangement,
      { texts: string[]; go: boolean; pill: boolean; hint?: boolean; absent?: string },
    ]
  >([
    [
      'verification pending',
      { session: { driverVerificationStatus: 'pending' } },
      {
        texts: ['Verification pending', 'You cannot go online yet', 'Documents'],
        go: false,
        pill: false,
      },
    ],
    [
      'waiting for activation',
      {
        session: {
          driverVerificationStatus: 'pending',
          phoneVerified: false,
          phone: '+38970555666',
        },
      },
      {
        texts: [
          'Waiting for activation',
          'Our team will call +38970555666 to confirm the number is yours. Meanwhile, upload your documents and car photos.',
        ],
        go: false,
        pill: false,
      },
    ],
    [
      'unverified, whatever the controller says',
      { session: { driverVerificationStatus: 'rejected' }, state: { online: true } },
      { texts: ['Verification pending'], go: false, pill: false },
    ],
    [
      'verified and offline',
      {},
      {
        texts: ['You are offline', "You're offline. Tap GO to start receiving trips."],
        go: true,
        pill: true,
      },
    ],
    [
      'verified, offline, with an error',
      { state: { error: 'location_unavailable' } },
      {
        texts: [
          'You are offline',
          'Your location is not available. Turn on location and allow VUSK to use it, then try again.',
        ],
        go: true,
        pill: true,
      },
    ],
    [
      'online with busy areas',
      { state: { online: true } },
      {
        texts: [
          'Finding trips',
          'You are online',
          'Busy areas — Darker circles: more ride requests in the last hour.',
          'Stop new trips',
        ],
        go: false,
        pill: true,
        hint: true,
      },
    ],
    [
      'online without busy areas',
      { state: { online: true }, answers: { 'GET /driver/demand': { data: { cells: [] } } } },
      { texts: ['Finding trips', 'You are online'], go: false, pill: true, hint: false },
    ],
    [
      'online over the cash limit',
      {
        state: { online: true },
        answers: {
          'GET /driver/earnings': {
            data: { net: moneyJson(150_000, '1.500 ден.'), over_limit: true },
          },
        },
      },
      {
        texts: [
          'You are over your limit and cannot go online until you settle.',
          'You are online',
          'Stop new trips',
        ],
        absent: 'Finding trips',
        go: false,
        pill: true,
      },
    ],
  ])('%s', async (_name, arrangement, expected) => {
    await renderHome(arrangement);
    for (const text of expected.texts) expect(card().getByText(text)).toBeOnTheScreen();
    if (expected.absent) expect(card().queryByText(expected.absent)).toBeNull();
    // Comparing presence with the expected flag tests both directions: a button that should be
    // missing fails the row just as a missing one does.
    expect(screen.queryByTestId('go-button') !== null).toBe(expected.go);
    expect(screen.queryByTestId('earnings-pill') !== null).toBe(expected.pill);
    // The pill shows the text sent by the backend; the 150 000 minor units beside it are not
    // formatted again here.
    if (expected.pill) expect(screen.getByTestId('earnings-pill')).toHaveTextContent('1.500 ден.');
    if (expected.hint !== undefined) {
      expect(screen.queryByTestId('availability-hint') !== null).toBe(expected.hint);
      // A zero must come from a real empty list. If the map had been given no hotspots at all, the
      // length would be undefined and the comparison with 0 would fail.
      expect(lastMap()?.hotspots?.length).toBe(expected.hint ? 1 : 0);
    }
  });

  it('names the phone in Macedonian and Albanian too', async () => {
    for (const [language, line] of [
      ['mk', 'Нашиот тим ќе се јави на 070555666 за да потврди дека бројот е ваш.'],
      ['sq', 'Ekipi ynë do të telefonojë 070555666 për të konfirmuar që numri është i juaji.'],
    ] as const) {
      // The screen is unmounted at the end of each pass, since two homes on screen would make the
      // lookup by test id ambiguous.
      const { unmount } = await renderHome({
        language,
        session: { driverVerificationStatus: 'pending', phoneVerified: false, phone: '070555666' },
      });
      // Anchored at the start only: the sentence about the phone has to come first, and what
      // follows it is left open.
      expect(screen.getByTestId('availability-line')).toHaveTextContent(new RegExp(`^${line}`));
      unmount();
    }
  });

  it('puts a missing position in words in Macedonian and Albanian too, never as its code', async () => {
    for (const [language, line] of [
      ['mk', 'Вашата локација не е достапна.'],
      ['sq', 'Vendndodhja juaj nuk është e disponueshme.'],
    ] as const) {
      const { unmount } = await renderHome({ language, state: { error: 'location_unavailable' } });
      expect(screen.getByTestId('availability-error')).toHaveTextContent(new RegExp(`^${line}`));
      // The controller reports the error as a code. This guards against the code itself reaching
      // the driver when a translation is looked up.
      expect(screen.queryByText(/location_unavailable/)).toBeNull();
      unmount();
    }
  });

  // Counts the demand requests while the conditions are met one after another. Offline gives none,
  // going online gives one, and an unverified account gives none even with the online flag set. An
  // offer is the other way to stop being free, and it takes the circles off the map.
  it('asks for the demand only while verified, free and online', async () => {
    const offline = await renderHome({});
    expect(offline.api.callsTo('GET /driver/demand')).toHaveLength(0);
    expect(lastMap()?.hotspots).toEqual([]);

    offline.change({ online: true });
    await settle();
    expect(offline.api.callsTo('GET /driver/demand')).toHaveLength(1);
    expect(lastMap()?.hotspots).toEqual(cells);

    // No settle follows, so the circles have to vanish with the state change itself. The cells
    // already read are hidden at once and do not wait for another answer.
    offline.change({ offer: anOffer('r1') });
    expect(lastMap()?.hotspots).toEqual([]);
    offline.unmount();

    // The flag says online, yet the count stays at zero: the request depends on the account's
    // status as well as on the controller.
    const unverified = await renderHome({
      session: { driverVerificationStatus: 'pending' },
      state: { online: true },
    });
    expect(unverified.api.callsTo('GET /driver/demand')).toHaveLength(0);
  });

  it('shows "—" on the pill while today\'s earnings load or when they fail, and opens them on a tap', async () => {
    await renderHome({
      answers: {
        'GET /driver/earnings': () => {
          // Throwing from the answer function plays a failed read. The pill must still be there
          // and still open the earnings.
          throw new Error('offline');
        },
      },
    });
    expect(screen.getByTestId('earnings-pill')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('earnings-pill'));
    expect(mockPush).toHaveBeenCalledWith('/earnings');
  });

  it('runs GO, Stop new trips and the documents; the menu opens the profile', async () => {
    const home = await renderHome({});
    fireEvent.press(screen.getByTestId('go-button'));
    expect(home.calls.goOnline).toHaveBeenCalledTimes(1);

    // While busy, the button stays in the tree with its spinner, so it can still be pressed. The
    // call count staying at one below shows that the second press does nothing.
    home.change({ busy: true });
    expect(screen.getByTestId('go-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('go-button'));
    expect(home.calls.goOnline).toHaveBeenCalledTimes(1);

    home.change({ busy: false, online: true });
    fireEvent.press(screen.getByText('Stop new trips'));
    expect(home.calls.goOffline).toHaveBeenCalledTimes(1);
    home.change({ busy: true });
    // The same busy flag that blocks GO also blocks going offline, so neither change can be
    // started twice.
    expect(screen.getByTestId('availability-go-offline')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Profile'));
    expect(mockPush).toHaveBeenCalledWith('/profile');
    // The documents button belongs to an unverified account, which takes a new session and
    // therefore a new render.
    home.unmount();

    await renderHome({ session: { driverVerificationStatus: 'pending' } });
    fireEvent.press(screen.getByText('Documents'));
    expect(mockPush).toHaveBeenCalledWith('/driver/documents');
  });
});

/**
 * The rating has two decimals on purpose: the card must show 4.75 as 4.8.
 */
const vesna: PartySummary = { firstName: 'Vesna', rating: 4.75, phone: '+38970111222' };
const pickup = { ...Place.at(41.9961, 21.4316), label: 'Macedonia Square' };
const dropoff = { ...Place.at(41.9616, 21.6214), label: 'Skopje Airport' };
const stop = { ...Place.at(42.0, 21.41), label: 'Bus station' };

/**
 * A ride at the given stage with both places, a customer and a fare filled in. The extra fields
 * are spread last, so a test can add a stop or a PIN, or replace the customer. The fare is 35 000
 * minor units, which reads as 350.
 */
function rideAt(status: RideStatus, extra: Partial<Ride> = {}): Ride {
  return aRide(status, {
    pickup,
    dropoff,
    customer: vesna,
    fare: Money.of(35_000, 'MKD', '350 ден.'),
    ...extra,
  });
}

// Walks the ride through its stages. The last column is the action the main button sends, named
// after the stage it leads to: from driverAssigned it sends "arriving". Null marks a ride that is
// over, where the button closes the card and nothing is advanced.
describe('the ride card', () => {
  it.each<[RideStatus, string, string, string, string | null]>([
    ['driverAssigned', 'Pick up Vesna', 'Macedonia Square', 'Navigate to passenger', 'arriving'],
    ['driverArriving', 'Pick up Vesna', 'Macedonia Square', 'Arrived', 'arrived'],
    ['driverArrived', 'Your passenger is waiting', 'Macedonia Square', 'Start trip', 'start'],
    ['tripStarted', 'Drop off Vesna', 'Skopje Airport', 'Complete trip', 'complete'],
    ['tripCompleted', 'Trip completed', 'Macedonia Square', 'Close', null],
    ['cancelled', 'Pick up Vesna', 'Macedonia Square', 'Close', null],
  ])('%s: %p at %p, main button %p', async (status, header, place, button, action) => {
    // The stop is given for all six stages, so its absence from a finished ride comes from the
    // stage and not from the data.
    const home = await renderHome({ state: { online: true, ride: rideAt(status, { stop }) } });
    expect(screen.getByTestId('ride-header')).toHaveTextContent(header);
    expect(screen.getByTestId('ride-place')).toHaveTextContent(place);
    // Actions and the stop disappear for both endings. The customer and the total differ: a
    // cancelled ride still shows the customer and no total, a completed one the total and no
    // customer.
    const active = !['tripCompleted', 'cancelled'].includes(status);
    expect(screen.queryByTestId('ride-actions') !== null).toBe(active);
    expect(screen.queryByTestId('ride-stop') !== null).toBe(active);
    expect(screen.queryByTestId('ride-customer') !== null).toBe(status !== 'tripCompleted');
    expect(screen.queryByTestId('ride-total') !== null).toBe(status === 'tripCompleted');
    // No GO and no busy areas while there is a ride.
    expect(screen.queryByTestId('go-button')).toBeNull();
    expect(lastMap()?.hotspots).toEqual([]);
    expect(lastMap()?.pickup).toEqual(pickup);
    expect(lastMap()?.dropoff).toEqual(dropoff);
    expect(lastMap()?.driver).toEqual(here);

    // A touch the app gets round to 900 ms late goes to the controller with its own time.
    const touched = Date.now() - 900;
    // The event's timestamp counts from the performance clock's own origin, while the controller
    // is expected to receive wall-clock time. The same moment is therefore written twice, once on
    // each clock.
    fireEvent.press(screen.getByTestId('ride-main'), {
      nativeEvent: { timestamp: performance.now() - 900 },
    });
    // A precision of -2 allows a difference below 50 ms, half of 10 to the power 2. That absorbs
    // the time between the two clock reads, yet a handler that passed the current time would be
    // about 900 ms off and fail.
    const at = expect.closeTo(touched, -2);
    expect(within(screen.getByTestId('ride-main')).getByText(button)).toBeOnTheScreen();
    if (action === null) {
      expect(home.calls.dismissCompletedRide).toHaveBeenCalledWith(at);
      expect(home.calls.advance).not.toHaveBeenCalled();
    } else {
      // The PIN prompt is handed over with every action in the table, not just "start"; whether to
      // use it is up to the controller.
      expect(home.calls.advance).toHaveBeenCalledWith(action, { askPin: expect.any(Function), at });
    }
  });

  it('shows the total with cash at the end, and the rating and stop while under way', async () => {
    const home = await renderHome({ state: { ride: rideAt('tripStarted', { stop }) } });
    expect(screen.getByTestId('ride-stop')).toHaveTextContent('Stop: Bus station');
    // One decimal is shown, so the customer's 4.75 appears as 4.8.
    expect(screen.getByTestId('ride-customer-rating')).toHaveTextContent('4.8');
    home.change({ ride: rideAt('tripCompleted') });
    // The text of nested elements is joined without separators, which is why label, amount and
    // payment note run together in the expected string.
    expect(screen.getByTestId('ride-total')).toHaveTextContent('Total350 ден.Collect in cash');
  });

  it('leaves out the call without a phone, and runs call, chat, navigate and safety', async () => {
    // Stubbed so that the tap on Call ends here and the address it would open can be read back.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const home = await renderHome({ state: { ride: rideAt('driverArriving') } });
    fireEvent.press(screen.getByLabelText('Call'));
    expect(open).toHaveBeenCalledWith('tel:+38970111222');

    fireEvent.press(screen.getByLabelText('Chat'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/ride/[id]/chat',
      params: { id: 'r1', h: expect.any(String) },
    });

    fireEvent.press(screen.getByLabelText('Navigate'));
    // The next point follows the stage: before pickup it is the pickup. The sheet appears some
    // time after the tap, so the test waits for it.
    expect(await screen.findByTestId('navigation-next-point')).toHaveTextContent(
      'Macedonia Square',
    );
    fireEvent.press(screen.getByLabelText('Safety'));
    expect(await screen.findByTestId('sos-sheet')).toBeOnTheScreen();
    home.unmount();

    await renderHome({
      state: { ride: rideAt('driverAssigned', { customer: { ...vesna, phone: null } }) },
    });
    // Without a number the call button is left out, not disabled, while the chat needs no number
    // and stays.
    expect(screen.queryByLabelText('Call')).toBeNull();
    expect(screen.getByLabelText('Chat')).toBeOnTheScreen();
  });

  it('navigates to the drop-off through the stop once the trip has started', async () => {
    await renderHome({ state: { ride: rideAt('tripStarted', { stop }) } });
    fireEvent.press(screen.getByLabelText('Navigate'));
    // With the trip started and a stop on the ride, the next point is the stop; the drop-off comes
    // after it.
    expect(await screen.findByTestId('navigation-next-point')).toHaveTextContent('Bus station');
  });

  it('gives the offer the card while a ride is shown, and the ride back when it goes', async () => {
    const home = await renderHome({ state: { ride: rideAt('tripCompleted') } });
    // The ride is still in the state, since this change touches just the offer. The card has room
    // for one of them, and the offer goes first.
    home.change({ offer: anOffer('r2') });
    expect(screen.getByTestId('offer-sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('active-ride')).toBeNull();
    // Taking the offer away uses its own flag. Because the ride never left the state, its card
    // returns without being set again.
    home.change({ clearOffer: true });
    expect(screen.getByTestId('active-ride')).toBeOnTheScreen();
  });

  it('disables the main button and shows the refusal while busy or refused', async () => {
    const home = await renderHome({ state: { ride: rideAt('driverArrived') } });
    home.change({ busy: true });
    expect(screen.getByTestId('ride-main')).toBeDisabled();
    // Busy is dropped in the same change that brings the error, as when a step comes back refused.
    // The message appears word for word.
    home.change({ busy: false, error: 'The PIN is not correct.' });
    expect(screen.getByTestId('ride-error')).toHaveTextContent('The PIN is not correct.');
  });

  // The footer must hold the button and the error, and the body must not hold the button.
  // Otherwise a long card on a small screen could scroll the next step out of reach. The completed
  // stage is included because its button closes the card instead of advancing.
  it.each<RideStatus>(['driverArriving', 'tripStarted', 'tripCompleted'])(
    'keeps the main button and the refusal out of what scrolls (%s)',
    async (status) => {
      const home = await renderHome({ state: { ride: rideAt(status) } });
      home.change({ error: 'The PIN is not correct.' });
      const footer = within(screen.getByTestId('active-ride-footer'));
      expect(footer.getByTestId('ride-main')).toBeOnTheScreen();
      expect(footer.getByTestId('ride-error')).toBeOnTheScreen();
      expect(within(screen.getByTestId('active-ride-body')).queryByTestId('ride-main')).toBeNull();
    },
  );

  it('holds the next step’s button for a moment after a tap', async () => {
    const home = await renderHome({ state: { ride: rideAt('driverArriving') } });
    // Settling is a separate flag from busy. It keeps the button disabled between two steps, so a
    // second quick tap cannot fall on the next step, which sits in the same place.
    home.change({ settling: true });
    expect(screen.getByTestId('ride-main')).toBeDisabled();
    home.change({ settling: false });
    expect(screen.getByTestId('ride-main')).toBeEnabled();
  });

  it("marks today's earnings stale when the trip is completed", async () => {
    const home = await renderHome({ state: { ride: rideAt('tripStarted') } });
    // Plays the step succeeding by moving the ride to completed in the state, which is what the
    // home reacts to.
    home.calls.advance.mockImplementation(async () => {
      home.change({ ride: rideAt('tripCompleted') });
    });
    expect(home.api.callsTo('GET /driver/earnings')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('ride-main'));
    await settle();
    // One read came from opening the home. The second shows that completing the trip had today's
    // figure fetched again, so the pill does not keep the amount from before this fare.
    expect(home.api.callsTo('GET /driver/earnings')).toHaveLength(2);
  });
});

describe('the PIN dialog', () => {
  // Brings up the dialog the way a driver would: a ride at the pickup that needs a PIN, then a tap
  // on the main button. It also checks the field's limits, so the tests that use it start from a
  // dialog known to be open.
  async function atPickup() {
    const home = await renderHome({
      state: { ride: rideAt('driverArrived', { pinRequired: true }) },
    });
    fireEvent.press(screen.getByTestId('ride-main'));
    const dialog = await screen.findByTestId('pin-field');
    expect(screen.getByText('Enter the passenger PIN')).toBeOnTheScreen();
    expect(
      screen.getByText('Ask the passenger for the 4 digits shown in their app'),
    ).toBeOnTheScreen();
    expect(dialog.props.maxLength).toBe(4);
    // The digits stay readable while they are typed.
    expect(dialog.props.secureTextEntry).toBe(false);
    expect(dialog.props.keyboardType).toBe('number-pad');
    return home;
  }
  const field = () => screen.getByTestId('pin-field');
  // Closing takes a moment, so the wait comes before looking for the field.
  const gone = async () => {
    await settle();
    expect(screen.queryByTestId('pin-field')).toBeNull();
  };

  // The last column is what the dialog gives back to the controller, gathered in pins. Cancel
  // gives null even with four digits typed, and so does "Start trip" with three: a short PIN is
  // never passed on.
  it.each<[string, (field: ReturnType<typeof screen.getByTestId>) => void, string | null]>([
    [
      'four digits and "Start trip"',
      (f) => {
        fireEvent.changeText(f, '4821');
        fireEvent.press(screen.getByTestId('pin-confirm'));
      },
      '4821',
    ],
    [
      'four digits and the keyboard',
      (f) => {
        fireEvent.changeText(f, '4821');
        fireEvent(f, 'submitEditing');
      },
      '4821',
    ],
    [
      'three digits and "Start trip"',
      (f) => {
        fireEvent.changeText(f, '482');
        fireEvent.press(screen.getByTestId('pin-confirm'));
      },
      null,
    ],
    [
      'Cancel',
      (f) => {
        fireEvent.changeText(f, '4821');
        fireEvent.press(screen.getByTestId('pin-cancel'));
      },
      null,
    ],
  ])('%s', async (_name, enter, sent) => {
    const home = await atPickup();
    enter(field());
    await gone();
    // Compares the whole list, so an entry that answered twice would fail as well.
    expect(home.pins).toEqual([sent]);
  });

  it('stays open when the keyboard submits fewer than four digits', async () => {
    const home = await atPickup();
    fireEvent.changeText(field(), '48');
    fireEvent(field(), 'submitEditing');
    await settle();
    // The keyboard's submit differs from the button here: with two digits the dialog neither
    // closes nor answers, so pins stays empty and the driver can go on typing.
    expect(field()).toBeOnTheScreen();
    expect(home.pins).toEqual([]);
  });

  it('is not asked for when the ride needs no PIN', async () => {
    const home = await renderHome({ state: { ride: rideAt('driverArrived') } });
    fireEvent.press(screen.getByTestId('ride-main'));
    await settle();
    expect(screen.queryByTestId('pin-field')).toBeNull();
    // The prompt is offered to the controller as usual, but with no PIN on the ride it goes
    // unused: no field appears and pins stays empty.
    expect(home.calls.advance).toHaveBeenCalledWith('start', {
      askPin: expect.any(Function),
      at: expect.any(Number),
    });
    expect(home.pins).toEqual([]);
  });
});

describe('a restart', () => {
  it('asks the controller to bring back an interrupted online period once the account is known', async () => {
    const home = await renderHome({});
    // Nothing is tapped in this test; opening the home with a restored session is enough to
    // trigger the call.
    expect(home.calls.resume).toHaveBeenCalled();
  });
});

describe('the driver status', () => {
  // A profile answer with the two fields these tests vary, the application status and whether the
  // phone is confirmed.
  const profile = (status: string, phoneConfirmed: boolean): JsonObject => ({
    data: applicationJson(status, { phone_confirmed: phoneConfirmed }),
  });

  // The home is opened once and the app's state is then moved three times: back to the foreground
  // with an unchanged profile, to the background, and back again with a changed one. Reads are
  // counted after the first two moves, and the stored session is checked after the last.
  it('is fetched again on each return to the foreground and written only when it changed', async () => {
    let answer = profile('pending', false);
    const home = await renderHome({
      session: { driverVerificationStatus: 'pending', phoneVerified: false },
      answers: { 'GET /driver/profile': () => answer },
    });
    // Set after the home has opened, so writes made while storing and restoring the session are
    // not counted.
    const writes = jest.spyOn(home.app.secureBackend, 'setItem');
    expect(home.api.callsTo('GET /driver/profile')).toHaveLength(1);

    await act(async () => appStateListener?.('active'));
    await settle();
    expect(home.api.callsTo('GET /driver/profile')).toHaveLength(2);
    // The profile was read a second time, but it equals the stored session, so secure storage is
    // left alone.
    expect(writes).not.toHaveBeenCalled();

    // A move to the background asks nothing.
    await act(async () => appStateListener?.('background'));
    await settle();
    expect(home.api.callsTo('GET /driver/profile')).toHaveLength(2);

    answer = profile('verified', true);
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(home.app.storedSession()?.driverVerificationStatus).toBe('verified');
    expect(home.app.storedSession()?.phoneVerified).toBe(true);
    // The new status has reached the open screen too: GO and the pill appear without a restart.
    expect(screen.getByTestId('go-button')).toBeOnTheScreen();
    expect(screen.getByTestId('earnings-pill')).toBeOnTheScreen();

    home.unmount();
    // Exactly one removal for the one subscription. Without it the listener would outlive the
    // screen and go on asking for the profile.
    expect(removeAppStateListener).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed read', async () => {
    const home = await renderHome({
      answers: {
        'GET /driver/profile': () => {
          throw new Error('offline');
        },
      },
    });
    // A read that fails says nothing about the account, so the stored status stands and the driver
    // keeps the GO button.
    expect(home.app.storedSession()?.driverVerificationStatus).toBe('verified');
    expect(screen.getByTestId('go-button')).toBeOnTheScreen();
  });
});

describe('redraws', () => {
  it("an offer's countdown redraws its card, never the home, the map or the pill", async () => {
    const home = await renderHome({ state: { online: true } });
    // The ring's ticker starts with the offer, under the test's clock.
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    // The home was opened under real timers because settle waits on a real timeout, which would
    // never fire under the faked clock.
    try {
      home.change({ offer: anOffer('r1', { expiresAt: new Date('2026-03-02T10:00:20Z') }) });
      // Copied after the offer has appeared, so the redraws caused by its arrival are left out of
      // the difference.
      const before = new Map(mockCommits);
      // Ten ticks of 200 ms make 2 seconds, which takes the 20-second offer to 18. Each tick has
      // its own act, because React could merge updates made within a single one and the card's
      // count would fall short of 10.
      for (let i = 0; i < 10; i += 1) act(() => jest.advanceTimersByTime(200));
      expect(screen.getByTestId('offer-ring-seconds')).toHaveTextContent('18');
      const delta = (id: string) => (mockCommits.get(id) ?? 0) - (before.get(id) ?? 0);
      expect({
        layout: delta('layout'),
        map: delta('map'),
        top: delta('top'),
        card: delta('card'),
      }).toEqual({ layout: 0, map: 0, top: 0, card: 10 });
    } finally {
      // Restored even when an assertion fails; a clock left faked would hang the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('a new position redraws the map only', async () => {
    const home = await renderHome({ state: { online: true } });
    const before = new Map(mockCommits);
    // The position changes several times a minute while driving, so it must cost one map redraw
    // and leave the layout and the card untouched.
    home.change({ position: Place.at(42.01, 21.43) });
    const delta = (id: string) => (mockCommits.get(id) ?? 0) - (before.get(id) ?? 0);
    expect({ layout: delta('layout'), map: delta('map'), card: delta('card') }).toEqual({
      layout: 0,
      map: 1,
      card: 0,
    });
  });
});

describe('the online dot', () => {
  it('pulses between 0.35 and 1.0, 1200 ms each way, for as long as it is shown', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const stops: jest.Mock[] = [];
    // The loop is replaced so that nothing really animates and no timer is left running. The
    // timings are still created by the real function, which lets their settings be read.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return { start: jest.fn(), stop, reset: jest.fn() } as Animated.CompositeAnimation;
    });
    const home = await renderHome({ state: { online: true } });
    expect(screen.getByTestId('online-dot')).toBeOnTheScreen();
    expect(loop).toHaveBeenCalledTimes(1);
    // The order counts: up to 1 first, then back to 0.35, so one full pulse takes 2400 ms.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 1200],
      [0.35, 1200],
    ]);
    home.change({ online: false });
    // Going offline removes the dot, and its loop has to be stopped with it or it would keep
    // running unseen.
    expect(stops[0]).toHaveBeenCalledTimes(1);
    timing.mockRestore();
    loop.mockRestore();
  });
});

describe('what the card says of itself', () => {
  // The third row repeats a notice with a ride on the card, so the line is shown to depend on the
  // notice and not on the card being free.
  it.each([
    ['passengerCancelled', {}, 'The passenger cancelled the ride'],
    ['rideTaken', {}, 'Another driver took this ride'],
    ['rideTaken', { ride: aRide('driverArriving') }, 'Another driver took this ride'],
  ] as const)('a notice (%s) sits over the card in its own line', async (notice, state, text) => {
    await renderHome({ state: { online: true, notice, ...state } });
    expect(screen.getByTestId('driver-notice')).toHaveTextContent(text);
  });

  it('the notice gives way to an offer, and a stage waiting for the connection says so', async () => {
    // A waiting step is one the driver has already taken but that has not gone out yet. The button
    // is disabled meanwhile, so the same step cannot be given twice.
    const { change } = await renderHome({
      state: { online: true, ride: aRide('driverArrived'), waiting: 'start' },
    });
    expect(screen.getByTestId('ride-waiting')).toHaveTextContent(
      'Waiting for the connection: this step goes as soon as it is back.',
    );
    expect(screen.getByTestId('ride-main')).toBeDisabled();
    // Both arrive in the same change, so the missing notice is down to the offer's priority and
    // not to the order of events.
    change({ notice: 'rideTaken', offer: anOffer() });
    expect(screen.queryByTestId('driver-notice')).toBeNull();
  });
});
