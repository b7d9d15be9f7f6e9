/*
 * Runs the customer home against a fake server and a fake phone position, and checks which pickup
 * or ride it shows as the ride flow moves on. The flow controller lives in the app's container,
 * outside the screen, so tests read it from there, push rides into it and then look at its state
 * and at the rendered text. Requests finish asynchronously, so tests settle or wait before they
 * check the screen. The sign-out test renders nothing and looks at the flow alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/network/api_exception';

import { override } from '@/core/container';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import {
  rideFlowProvider,
  type RideFlowController,
} from '@/features/rides/presentation/ride_flow_controller';
import { aRide, aSession, rideJson } from '@/test_support/builders';
import { createTestApp, FakeApi, renderApp } from '@/test_support/render_app';
import type { ScreenMocks } from '@/test_support/screen_mocks';

import { CustomerHome } from '../customer_home';

// Jest lifts these calls above the imports, so the factories load their fakes themselves instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
jest.mock('@/features/maps/ride_map', () =>
  jest.requireActual<ScreenMocks>('@/test_support/screen_mocks').rideMapModule(),
);

const here = Place.at(41.9981, 21.4254);

/**
 * Gives chained requests and the renders they cause time to finish: five real waits of 10 ms,
 * about 50 ms in all, inside `act` so that React applies the updates.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * Null while the pickup row is not on screen. `/./` matches any text of at least one character and
 * `getByText` throws on several matches, so the row must hold exactly one text.
 */
const pickupShown = () =>
  screen.queryByTestId('planner-pickup')
    ? within(screen.getByTestId('planner-pickup')).getByText(/./).props.children
    : null;

const noLists = {
  'GET /customer/rides': { data: [] },
  'GET /customer/recent-locations': { data: [] },
  'GET /customer/favorite-locations': { data: [] },
};

/** The home signed in, with the phone standing `here`. */
function homeAt(api: FakeApi) {
  // Two methods are enough for the home, hence the cast through `unknown` below. Being jest mocks,
  // they also count the position lookups.
  const location = {
    ensureAccess: jest.fn(async () => 'granted'),
    current: jest.fn(async () => here),
  };
  const { app } = renderApp(<CustomerHome />, {
    api,
    storedSession: aSession(),
    overrides: [override(locationServiceProvider, location as unknown as LocationService)],
  });
  return { app, location };
}

describe('the pickup after a ride', () => {
  // The number is the total of position lookups. The home makes the first when it opens, so 2
  // means the step caused one more and 1 means it caused none.
  it.each<[string, (flow: RideFlowController) => void, number]>([
    // Closing an ended ride resets the flow: without a new lookup the next booking has no pickup.
    ['closing an ended ride looks the position up again', (flow) => flow.finish(), 2],
    ['a new destination keeps the pickup and looks nothing up', (flow) => flow.setDropoff(here), 1],
  ])('%s', async (_name, step, lookups) => {
    const { app, location } = homeAt(
      new FakeApi({
        'GET /places/reverse': { data: { ...here, address: 'Bulevar Ilinden 1' } },
        ...noLists,
      }),
    );
    const flow = app.container.read(rideFlowProvider);
    await settle();
    expect(pickupShown()).toBe('Bulevar Ilinden 1');
    act(() => flow.applyRide(aRide('tripCompleted')));
    act(() => step(flow));
    await settle();
    expect(location.current).toHaveBeenCalledTimes(lookups);
    expect(pickupShown()).toBe('Bulevar Ilinden 1');
  });
});

describe('the ride across a new home', () => {
  const answers = () =>
    new FakeApi({
      'GET /places/reverse': { data: { ...here, address: 'Bulevar Ilinden 1' } },
      'GET /customer/recent-locations': { data: [] },
      'GET /customer/favorite-locations': { data: [] },
    });
  const location = () => ({
    ensureAccess: jest.fn(async () => 'granted'),
    current: jest.fn(async () => here),
  });

  it('a home made again mid-ride (back from the chat) keeps the tracking sheet', async () => {
    // The server lists no ride, so the tracking sheet after the second render has to come from the
    // flow kept in the container.
    const api = answers().on('GET /customer/rides', { data: [] });
    const first = renderApp(<CustomerHome />, {
      api,
      storedSession: aSession(),
      overrides: [override(locationServiceProvider, location() as unknown as LocationService)],
    });
    const flow = first.app.container.read(rideFlowProvider);
    await settle();
    act(() => flow.applyRide(aRide('driverArriving', { pin: '4821' })));
    // Unmounting drops the screen, while `first.app` keeps its container and with it the flow. The
    // second render is given that same app.
    first.unmount();
    // The chat was open; back on the home, which is made anew and looks the position up again.
    renderApp(<CustomerHome />, { app: first.app });
    await settle();
    expect(flow.state).toMatchObject({ stage: 'riding', ride: { status: 'driverArriving' } });
    expect(screen.getByTestId('tracking-pin-code')).toHaveTextContent('4 8 2 1');
  });

  it('at start the open ride comes back with its PIN and its cancel button', async () => {
    // Here the flow starts empty and the ride comes from the server's list, with its status in the
    // server's spelling, `driver_assigned`.
    const api = answers().on('GET /customer/rides', {
      data: [rideJson('r7', { status: 'driver_assigned', channel: 'ride.r7', pin: '1234' })],
    });
    renderApp(<CustomerHome />, {
      api,
      storedSession: aSession(),
      overrides: [override(locationServiceProvider, location() as unknown as LocationService)],
    });
    expect(await screen.findByTestId('ride-tracking-sheet')).toBeTruthy();
    expect(screen.getByTestId('tracking-pin-code')).toHaveTextContent('1 2 3 4');
    expect(screen.getByTestId('tracking-cancel')).toBeTruthy();
  });
});

it('signing out closes the ride on this phone, so the next account never sees it', async () => {
  const app = createTestApp({ storedSession: aSession() });
  const flow = app.container.read(rideFlowProvider);
  await act(async () => {
    await app.sessions.signIn(aSession({ userId: 'u1' }));
  });
  // The ride is applied after the sign-in, so the sign-out is the one session change left that can
  // clear it.
  act(() => flow.applyRide(aRide('driverArriving')));
  await act(async () => {
    await app.sessions.signOut();
  });
  expect(flow.state).toEqual(RideFlowState.initial);
});

describe('choosing the pickup', () => {
  const hotel = { latitude: 42.0, longitude: 21.43, label: 'Hotel Continental' };

  it('names the position while it is looked up, and the pickup row opens the pickup search', async () => {
    // Filled in when the address request arrives, so `answer` may be called only once `settle` has
    // let the home send it. Until it is called the row shows the placeholder.
    let answer!: (value: JsonObject) => void;
    const api = new FakeApi({
      'GET /places/reverse': () => new Promise<JsonObject>((resolve) => (answer = resolve)),
      'GET /places/autocomplete': { data: [hotel] },
      ...noLists,
    });
    const { app } = homeAt(api);
    await settle();
    expect(pickupShown()).toBe('Finding the address…');
    await act(async () => answer({ data: { ...here, address: 'Bulevar Ilinden 1' } }));
    expect(pickupShown()).toBe('Bulevar Ilinden 1');

    fireEvent.press(screen.getByTestId('planner-pickup'));
    const sheet = await screen.findByTestId('pickup-sheet');
    expect(within(sheet).getByText('Pickup point')).toBeTruthy();
    fireEvent.changeText(within(sheet).getByTestId('destination-search-field'), 'Conti');
    // The search waits for a pause in typing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    fireEvent.press(await within(sheet).findByText('Hotel Continental'));
    await settle();
    expect(pickupShown()).toBe('Hotel Continental');
    expect(app.container.read(rideFlowProvider).state.pickup).toMatchObject(hotel);
    // Still the one request from the start: a place picked in the search brings its own label and
    // needs no address lookup.
    expect(api.callsTo('GET /places/reverse')).toHaveLength(1);
  });
});
