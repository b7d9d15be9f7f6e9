/*
 * Checks what the customer home shows and requests as the ride flow moves through its stages, with
 * the API, the location service and the clock under the tests' control. renderHome mounts the
 * screen and returns the fake API along with change, which writes the flow's state directly. Tests
 * then look at the screen, at the recorded calls, or at both. Answers arrive asynchronously, so an
 * action that causes a request needs settle or a find query before its result is checked. The map
 * renders and router pushes are recorded in shared mocks, emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { override } from '@/core/container';
import {
  type LocationAccess,
  LocationFixError,
  type LocationService,
  locationServiceProvider,
} from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { shortWhen } from '@/core/ui/ride_ui';
import type { RideMapProps } from '@/features/maps/ride_map';
import { RideFlowState, type RideFlowChanges } from '@/features/rides/presentation/ride_flow_state';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import { lookupL } from '@/l10n/l';
import { aQuote, aRide, aSession, placeJson, quoteJson, rideJson } from '@/test_support/builders';
import { runAt } from '@/test_support/calendar_instants';
import { type FakeAnswer, FakeApi, renderApp } from '@/test_support/render_app';
import { mockPush } from '@/test_support/router_mock';
import type { ScreenMocks } from '@/test_support/screen_mocks';

import { CustomerHome } from '../customer_home';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));

// The map and the other cards have their own tests; here they only show what they were given.
const mockMapRenders: RideMapProps[] = [];
// The factory receives a function that returns the array, not the array itself. Jest lifts the
// mock above the constant's declaration, so the array may only be read later, when the map
// renders. The "mock" prefix is what allows a factory to refer to an outer variable.
jest.mock('@/features/maps/ride_map', () =>
  jest
    .requireActual<ScreenMocks>('@/test_support/screen_mocks')
    .rideMapModule(() => mockMapRenders),
);
// Commits per part of the home's layout, counted by profilers around each part; "layout" counts
// the home's own renders, since the layout is drawn again only when the home is.
const mockCommits = new Map<string, number>();
// The names on the right are the ones commits are counted under, so a commit of the sheet is found
// as "card" in the last test of this file.
jest.mock('@/core/ui/ride_ui', () =>
  jest.requireActual<ScreenMocks>('@/test_support/screen_mocks').profiledRideUi(() => mockCommits, {
    map: 'map',
    sheet: 'card',
    menuButton: 'menu',
    topCenter: 'top',
  }),
);
/**
 * A function declaration, because the lifted mocks below call it and a constant might not be set
 * yet at that point.
 */
function mockCard(testID: string) {
  return jest.requireActual<ScreenMocks>('@/test_support/screen_mocks').cardStandIn(testID);
}
jest.mock('../fare_sheet', () => ({ FareSheet: mockCard('fare-sheet') }));
jest.mock('../ride_tracking_sheet', () => ({ RideTrackingSheet: mockCard('ride-tracking-sheet') }));
jest.mock('../rating_sheet', () => ({ RatingSheet: mockCard('rating-sheet') }));

// Setting the length to 0 empties the same array the map mock writes to.
beforeEach(() => {
  mockPush.mockClear();
  mockMapRenders.length = 0;
});

const en = lookupL('en');
const here = Place.at(41.9981, 21.4254);
/** The pickup as it is sent once the reverse lookup has named the position. */
const namedHere = {
  latitude: here.latitude,
  longitude: here.longitude,
  address: 'Bulevar Ilinden 1',
};
// A Wednesday afternoon, with a booking for the next day.
const instant = '2026-12-16T15:30:00+01:00';
// The expected "Good afternoon, Ana" and the formatted booking times depend on this clock.
runAt(instant);
/**
 * Counted from the fixed instant and not from the current date: 86,400,000 ms is 24 hours, which
 * gives 17 December at the same hour.
 */
const tomorrow = new Date(Date.parse(instant) + 86_400_000);

// Places told apart by latitude alone, so that each test says where its places are.
const at = (label: string, latitude = 42) =>
  placeJson(label, { latitude, longitude: 21.4 }, 'labelOnly');
/**
 * The parameter "at" hides the place helper of the same name inside this function. The default
 * drop-off is the text the planner table looks for.
 */
const scheduledRide = (id: string, at: Date, dropoff = 'Skopje Airport') =>
  rideJson(id, {
    status: 'scheduled',
    scheduled_at: at.toISOString(),
    dropoff: { latitude: 41.96, longitude: 21.62, label: dropoff },
  });
/**
 * Used as an answer, it throws when the request is made, so the caller sees a failed request with
 * status 500.
 */
const serverError = () => {
  throw new ApiException('Server error', 500);
};

interface Arrangement {
  readonly firstName?: string;
  readonly access?: () => Promise<LocationAccess>;
  readonly position?: () => Promise<Place | null>;
  readonly answers?: Record<string, FakeAnswer>;
}

/**
 * A default replaces only an undefined value, so an empty first name really renders the home
 * without a name.
 */
function renderHome({
  firstName = 'Ana',
  access = async () => 'granted',
  position = async () => here,
  answers = {},
}: Arrangement = {}) {
  // The test's answers are spread last and therefore win over the defaults for the same endpoint.
  const api = new FakeApi({
    'GET /places/reverse': { data: { ...here, address: 'Bulevar Ilinden 1' } },
    'GET /customer/rides': { data: [] },
    'GET /customer/recent-locations': { data: [] },
    'GET /customer/favorite-locations': { data: [] },
    ...answers,
  });
  // Wrapped in jest.fn so that tests can count how often access was checked and how often a
  // position was really asked for.
  const location = {
    ensureAccess: jest.fn(access),
    current: jest.fn(position),
  } as unknown as LocationService;
  const view = renderApp(<CustomerHome />, {
    api,
    storedSession: aSession({ firstName }),
    overrides: [override(locationServiceProvider, location)],
  });
  const flow = view.app.container.read(rideFlowProvider);
  // Each change is laid over the current state, so changes add up: a ride set by one call is still
  // there when the next call sets only the driver's position.
  const change = (changes: RideFlowChanges) =>
    act(() => flow.store.setState(RideFlowState.copyWith(flow.state, changes), true));
  return { ...view, api, flow, change, location };
}

/** Lets the start-up lookups and the planner's reads answer: a few turns of the event loop. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 10));
  });
/**
 * Looked up anew at each call, because the planner can leave the screen and come back, and an
 * element kept from before would be stale.
 */
const planner = () => within(screen.getByTestId('planner'));

describe('the planner', () => {
  // Each row holds a name, what the services answer and everything the planner should then show.
  // The first row answers with four recent places and expects three, so "Aerodrom" must be left
  // out. Its latitudes run from 42 to 45, which keeps the four places distinct.
  it.each<[string, Arrangement, Record<string, unknown>]>([
    [
      'with every block',
      {
        answers: {
          'GET /customer/rides': {
            data: [scheduledRide('r9', tomorrow), rideJson('r1', { status: 'trip_completed' })],
          },
          'GET /customer/recent-locations': {
            data: ['Debar Maalo', 'City Park', 'Vodno', 'Aerodrom'].map((n, i) => at(n, 42 + i)),
          },
        },
      },
      {
        greeting: true,
        pickup: 'Bulevar Ilinden 1',
        upcoming: [shortWhen(tomorrow, en), 'Skopje Airport'],
        recent: ['Debar Maalo', 'City Park', 'Vodno'],
      },
    ],
    [
      'when the lists fail, without location and without a first name',
      {
        firstName: '',
        // A position of null is an answer, not a failure. The last row covers the rejected lookup,
        // and both must end without a pickup.
        position: async () => null,
        answers: {
          'GET /customer/rides': serverError,
          'GET /customer/recent-locations': serverError,
        },
      },
      { greeting: false, pickup: null, upcoming: null, recent: [] },
    ],
    [
      'with a failed reverse lookup: the coordinates',
      { answers: { 'GET /places/reverse': serverError } },
      { greeting: true, pickup: '41.9981, 21.4254', upcoming: null, recent: [] },
    ],
    [
      'with a failed position fix: no pickup',
      { position: () => Promise.reject(new Error('no fix in time')) },
      { greeting: true, pickup: null, upcoming: null, recent: [] },
    ],
  ])('%s', async (_name, arrangement, expected) => {
    renderHome(arrangement);
    await settle();
    // The second round is for chained lookups: the address can only be asked for once the position
    // is known.
    await settle();
    // Everything visible goes into one object, so a failing row shows all its differences at once.
    // A missing block is read as null or an empty list, and a booking that lacks one of its two
    // texts gives a shorter list than expected.
    const seen = {
      greeting: planner().queryByText('Good afternoon, Ana') !== null,
      pickup: screen.queryByTestId('planner-pickup')
        ? within(screen.getByTestId('planner-pickup')).getByText(/./).props.children
        : null,
      upcoming: screen.queryByTestId('upcoming-r9')
        ? [shortWhen(tomorrow, en), 'Skopje Airport'].filter((t) =>
            within(screen.getByTestId('upcoming-r9')).queryByText(t),
          )
        : null,
      recent: screen
        .queryAllByTestId('planner-recent-place')
        .map((row) => row.props.accessibilityLabel),
    };
    expect(seen).toEqual(expected);
    expect(planner().getByRole('button', { name: 'Where to?' })).toBeTruthy();
    // The heading may only appear together with a booking, so an empty or failed list must not
    // leave a bare "Upcoming".
    if (expected.upcoming) expect(planner().getByText('Upcoming')).toBeTruthy();
    else expect(planner().queryByText('Upcoming')).toBeNull();
  });

  it.each([
    [
      'is cancelled and leaves the list',
      () => ({ data: rideJson('r9', { status: 'cancelled' }) }),
      false,
    ],
    ['stays listed when the cancellation fails', serverError, true],
  ])('a booking for later %s', async (_name, cancelAnswer, stillListed) => {
    let cancelled = false;
    const { api } = renderHome({
      answers: {
        'GET /customer/rides': () => ({ data: cancelled ? [] : [scheduledRide('r9', tomorrow)] }),
        'POST /rides/r9/cancel': (body) => {
          // When this answer throws, the next line is skipped and the booking stays in the list
          // the backend returns. That is what tells the two rows apart.
          const answer = (cancelAnswer as (b: JsonObject | undefined) => JsonObject)(body);
          cancelled = true;
          return answer;
        },
      },
    });
    const cancel = await screen.findByText('Cancel booking');
    await settle();
    // Counted only after the start-up reads are done, so that the one extra read expected below
    // can only come from the cancellation.
    const reads = api.callsTo('GET /customer/rides').length;
    // Asked first; kept, nothing is sent.
    fireEvent.press(cancel);
    await settle();
    expect(screen.getByTestId('cancel-ride-question')).toHaveTextContent(
      /^Cancel your booking for /,
    );
    // Keeping the booking must close the question without a request. The second press on the same
    // button then asks again.
    fireEvent.press(screen.getByTestId('cancel-ride-keep'));
    await settle();
    expect(api.callsTo('POST /rides/r9/cancel')).toHaveLength(0);
    fireEvent.press(cancel);
    await settle();
    // Takes the last match, so the test does not fail if more than one confirm button is in the
    // tree.
    fireEvent.press(screen.getAllByTestId('cancel-ride-confirm').at(-1)!);
    await settle();
    expect(api.callsTo('POST /rides/r9/cancel').map((c) => c.body)).toEqual([
      { reason: 'customer_changed_mind' },
    ]);
    // One more read is expected in both rows: the list is read again after a failed cancellation
    // too.
    expect(api.callsTo('GET /customer/rides')).toHaveLength(reads + 1);
    expect(screen.queryByTestId('upcoming-r9') !== null).toBe(stillListed);
  });
});

// Looking the pickup up again after a closed ride is in customer_home_pickup.test.tsx.
describe('the pickup', () => {
  // A null position leaves the pickup empty. Starting a quote and resetting the flow must not be
  // taken as a reason to look again, hence one call in total.
  it('is asked for once without location access, however the flow changes', async () => {
    const { flow, location, change } = renderHome({ position: async () => null });
    await settle();
    change({ stage: 'quoting' });
    act(() => flow.reset());
    await settle();
    expect(location.current).toHaveBeenCalledTimes(1);
  });

  // The first three rows stop at the access check, each with its own text. In the fourth, access
  // is granted by default and the position lookup itself fails.
  it.each<[string, Arrangement, string]>([
    [
      'refused',
      { access: async () => 'denied' },
      'Allow location access so we can set your pickup point.',
    ],
    [
      'refused for good',
      { access: async () => 'deniedForever' },
      "Location access is off for VUSK. Turn it on in your phone's settings to set your pickup point.",
    ],
    [
      'switched off',
      { access: async () => 'serviceDisabled' },
      "Your phone's location is off. Turn it on to set your pickup point.",
    ],
    [
      'without a fix in time',
      {
        // It has to be a LocationFixError, the error type the location service module exports, and
        // not a plain Error as in the planner's table.
        position: async () => {
          throw new LocationFixError('timeout');
        },
      },
      "We couldn't find where you are yet.",
    ],
  ])('says why there is none when location is %s', async (_, arrangement, text) => {
    renderHome(arrangement);
    await settle();
    expect(screen.queryByTestId('planner-pickup')).toBeNull();
    expect(screen.getByTestId('planner-pickup-problem-text')).toHaveTextContent(text);
  });

  it('a place tapped without a position looks again and is priced once the position comes', async () => {
    // The access answer reads this variable at each check, so setting it later acts like the user
    // granting access between two taps.
    let allowed = false;
    const { api, location } = renderHome({
      access: async () => (allowed ? 'granted' : 'denied'),
      answers: {
        'GET /customer/recent-locations': { data: [at('Vodno', 41.97)] },
        'POST /rides/options': { data: [quoteJson('q1')] },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Vodno' }));
    // The first check comes from opening the home and the second from the tap.
    await settle();
    // Refused again: still the reason, and nothing priced from nowhere.
    expect(location.ensureAccess).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('planner-pickup-problem')).toBeTruthy();
    expect(api.callsTo('POST /rides/options')).toHaveLength(0);

    // From here a single tap must do everything: check access, get the position, name it and then
    // ask for prices.
    allowed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Vodno' }));
    expect(await screen.findByTestId('fare-sheet')).toBeTruthy();
    // The list holds exactly one request, so the refused tap was not kept and sent later. The
    // recent place's label travels as the drop-off's address.
    expect(api.callsTo('POST /rides/options').map((c) => c.body)).toEqual([
      {
        pickup: namedHere,
        dropoff: { latitude: 41.97, longitude: 21.4, address: 'Vodno' },
      },
    ]);
    expect(screen.getByTestId('fare-sheet')).toBeTruthy();
  });

  it('"Try again" looks the position up again', async () => {
    let allowed = false;
    const { location } = renderHome({ access: async () => (allowed ? 'granted' : 'denied') });
    await settle();
    allowed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // One call although the home looked twice: the refused first attempt ended at the access check
    // and never asked for a position.
    expect(location.current).toHaveBeenCalledTimes(1);
    expect(planner().getByText('Bulevar Ilinden 1')).toBeTruthy();
    expect(screen.queryByTestId('planner-pickup-problem')).toBeNull();
  });
});

describe('the home card', () => {
  // Each row gives the state change, the card it must bring up and whether the brand pill shows,
  // which is the case only while planning. The stage alone does not settle the card: quoting shows
  // the busy planner or the fare sheet depending on whether a quote is present, and riding shows
  // the tracking or the rating sheet depending on the ride's status, or the planner when there is
  // no ride.
  it.each<[string, RideFlowChanges, string, boolean]>([
    ['planning: the planner and the brand', {}, 'planner', true],
    ['quoting: the busy planner', { stage: 'quoting' }, 'planner-busy', false],
    ['quoted: the fare sheet', { stage: 'quoted', quote: aQuote() }, 'fare-sheet', false],
    // The booking's answer may be long in coming: the sheet stays until it is there.
    [
      'quoting with a quote: the fare sheet',
      { stage: 'quoting', quote: aQuote() },
      'fare-sheet',
      false,
    ],
    [
      'riding: the tracking sheet',
      { stage: 'riding', ride: aRide('driverAssigned') },
      'ride-tracking-sheet',
      false,
    ],
    [
      'riding, completed: the rating sheet',
      { stage: 'riding', ride: aRide('tripCompleted') },
      'rating-sheet',
      false,
    ],
    ['riding without a ride: the planner', { stage: 'riding' }, 'planner', false],
  ])('%s', async (_name, changes, card, brand) => {
    const { change } = renderHome({ position: async () => null });
    await settle();
    change(changes);
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(screen.queryByTestId('home-brand-pill') !== null).toBe(brand);
  });

  it('opens the profile from the menu button', async () => {
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(mockPush).toHaveBeenCalledWith('/profile');
  });
});

// "Work" lies at the default latitude 42 and "Vodno" at 41.97, so the drop-off in a request tells
// which of the two was chosen.
describe('choosing where to go', () => {
  const answers = {
    'GET /customer/favorite-locations': { data: [at('Work')] },
    'GET /customer/recent-locations': { data: [at('Vodno', 41.97)] },
    'POST /rides/options': { data: [quoteJson('q1')] },
  };

  it('prices the ride to a place picked in the search', async () => {
    const { api, flow } = renderHome({ answers });
    await settle();
    fireEvent.press(planner().getByRole('button', { name: 'Where to?' }));
    fireEvent.press(await within(screen.getByTestId('destination-sheet')).findByText('Work'));
    await settle();
    // One tap in the search is enough: the request goes out with the named pickup, and its answer
    // moves the flow to the fare sheet with no further press.
    expect(api.callsTo('POST /rides/options').map((c) => c.body)).toEqual([
      {
        pickup: namedHere,
        dropoff: { latitude: 42, longitude: 21.4, address: 'Work' },
      },
    ]);
    expect(flow.state.stage).toBe('quoted');
    expect(screen.getByTestId('fare-sheet')).toBeTruthy();
  });

  it('changes nothing when the search is dismissed', async () => {
    const { api, flow } = renderHome({ answers });
    await settle();
    const before = flow.state;
    fireEvent.press(planner().getByRole('button', { name: 'Where to?' }));
    await within(screen.getByTestId('destination-sheet')).findByText('Work');
    fireEvent.press(screen.getByTestId('destination-sheet-backdrop'));
    await settle();
    // Compares the object itself and not its contents, so even writing back an equal state would
    // fail here.
    expect(flow.state).toBe(before);
    expect(api.callsTo('POST /rides/options')).toHaveLength(0);
  });

  it('goes to a recent place at a tap, and not while busy', async () => {
    const { api, change } = renderHome({ answers });
    fireEvent.press(await screen.findByRole('button', { name: 'Vodno' }));
    await settle();
    expect(api.callsTo('POST /rides/options').map((c) => c.body?.dropoff)).toEqual([
      { latitude: 41.97, longitude: 21.4, address: 'Vodno' },
    ]);

    // Priced from the planner (no quote yet): the busy planner.
    change({ stage: 'quoting', clearQuote: true });
    // The first tap left a quote behind, and quoting with a quote shows the fare sheet, so the
    // change above clears it to bring up the busy planner. Both presses must then have no effect:
    // the request count stays at the one from the first tap and no search opens.
    fireEvent.press(await screen.findByRole('button', { name: 'Vodno' }));
    fireEvent.press(planner().getByRole('button', { name: 'Where to?' }));
    await settle();
    expect(api.callsTo('POST /rides/options')).toHaveLength(1);
    expect(screen.queryByTestId('destination-sheet')).toBeNull();
  });
});

it('after a booking for later, says when once and lists the booking', async () => {
  let booked = false;
  const { api, change } = renderHome({
    answers: {
      'GET /customer/rides': () => ({ data: booked ? [scheduledRide('r9', tomorrow)] : [] }),
    },
  });
  await settle();
  const reads = api.callsTo('GET /customer/rides').length;
  // Switched before the booking is announced, because the announcement sets off the read that has
  // to find it.
  booked = true;
  change({ bookedForLater: aRide('scheduled', { id: 'r9', scheduledAt: tomorrow }) });
  const message = `Booked for ${shortWhen(tomorrow, en)}. We'll start finding a driver 10 minutes before.`;
  // Checked straight after the change, without settling: the message is built from the booking in
  // the flow and does not wait for the list.
  expect(screen.getByText(message)).toBeTruthy();
  await settle();
  expect(screen.getByTestId('upcoming-r9')).toBeTruthy();
  // The next change of the flow clears the booking: no second message, no second read.
  change({ pickup: here });
  await settle();
  expect(screen.getAllByText(message)).toHaveLength(1);
  // One read for the announcement and none for the pickup change that follows it.
  expect(api.callsTo('GET /customer/rides')).toHaveLength(reads + 1);
});

describe('the bookings for later, which come with the whole history', () => {
  /** A ride's round through the home: priced, booked (the planner is back while the booking is
   * sent), followed and closed, back to the planner. */
  async function aRideRound(home: ReturnType<typeof renderHome>) {
    // Settling after each stage lets the home draw it and finish what it starts there. Run
    // together, the stages could pass without the planner ever leaving and returning.
    for (const changes of [
      { stage: 'quoted' },
      { stage: 'quoting' },
      { stage: 'riding', ride: aRide('driverAssigned') },
    ] as RideFlowChanges[]) {
      home.change(changes);
      await settle();
    }
    act(() => home.flow.reset());
    await settle();
  }

  it('are read once, however often the planner comes back', async () => {
    const home = renderHome({
      answers: { 'GET /customer/rides': { data: [scheduledRide('r9', tomorrow)] } },
    });
    await settle();
    // The start-up reads are taken as the base, so after two full rounds the number must be
    // exactly the same.
    const reads = home.api.callsTo('GET /customer/rides').length;
    await aRideRound(home);
    await aRideRound(home);
    expect(screen.getByTestId('upcoming-r9')).toBeTruthy();
    expect(home.api.callsTo('GET /customer/rides')).toHaveLength(reads);
  });

  it('are asked for again at the next showing when they could not be read', async () => {
    let failing = true;
    const home = renderHome({
      answers: {
        'GET /customer/rides': () => {
          // The flag is read at request time, so the same endpoint fails until the test switches
          // it. Unlike a successful read, a failed one must not count as done.
          if (failing) throw new ApiException('Server error', 500);
          return { data: [scheduledRide('r9', tomorrow)] };
        },
      },
    });
    await settle();
    expect(screen.queryByTestId('upcoming-r9')).toBeNull();
    failing = false;
    // The round brings the planner back, and that return is what sets off the new read. No button
    // is pressed for it.
    await aRideRound(home);
    expect(screen.getByTestId('upcoming-r9')).toBeTruthy();
  });
});

it('lists a booking for later whose first read of the list was sent before the booking', async () => {
  // The planner is back while the booking is sent: its read goes out first and is answered,
  // without the booking, only after the booking was announced.
  const reads: ((answer: JsonObject) => void)[] = [];
  // No request is answered on its own. Each one leaves its resolve function in the array, in the
  // order sent, so the test decides when and with what it is answered.
  const { api, change } = renderHome({
    answers: {
      'GET /customer/rides': () => new Promise<JsonObject>((resolve) => reads.push(resolve)),
    },
  });
  await settle();
  // The list and, at start, the look-up of an open ride read the same endpoint.
  const early = reads.length;
  // Guards the test itself: without a read already under way there would be no outdated answer to
  // overtake.
  expect(early).toBeGreaterThanOrEqual(1);
  change({ bookedForLater: aRide('scheduled', { id: 'r9', scheduledAt: tomorrow }) });
  await settle();
  // The outdated answers come first and carry no booking. With two early reads, entries 0 and 1
  // get the empty list and entry 2, sent after the announcement, gets r9.
  for (const answer of reads.slice(0, early)) answer({ data: [] });
  for (const answer of reads.slice(early)) answer({ data: [scheduledRide('r9', tomorrow)] });
  await settle();
  // The announcement must send its own read even though an earlier one is still open. Waiting for
  // that one instead would leave the list without the booking.
  expect(api.callsTo('GET /customer/rides')).toHaveLength(early + 1);
  expect(screen.getByTestId('upcoming-r9')).toBeTruthy();
});

it('a new driver position redraws the map and the tracking sheet, not the home', async () => {
  const { change } = renderHome({ position: async () => null });
  await settle();
  change({ stage: 'riding', ride: aRide('driverAssigned') });
  // Cleared once the tracking sheet is up, so only commits caused by driver positions are counted.
  // The final comparison covers the whole map, so a single commit of the menu, the brand piece or
  // the layout would add a key and fail it.
  mockCommits.clear();
  const mapRendersBefore = mockMapRenders.length;
  const positions = 20;
  // Every position gets its own act and so its own commit. They run from latitude 42.001 to 42.02,
  // each different from the last, so none can be skipped as unchanged.
  for (let i = 1; i <= positions; i++) change({ driverLocation: Place.at(42 + i / 1000, 21.4) });
  expect(mockMapRenders.length - mapRendersBefore).toBe(positions);
  expect(mockMapRenders.at(-1)?.driver).toEqual(Place.at(42 + positions / 1000, 21.4));
  // Commits per part of the screen: the map and the card follow the car; the home itself, its
  // menu button and the brand piece are not drawn again.
  expect(Object.fromEntries(mockCommits)).toEqual({ map: positions, card: positions });
});
