/*
 * Renders the customer home with a fake API and location service and checks the parts that rest on
 * Android: the native map, the share sheet and the hardware back button. renderHome also returns
 * the ride flow from the container the screen uses, so a test can put the home into any stage by
 * writing that state. Each test settles after rendering, because the start-up lookups answer
 * asynchronously.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Share } from 'react-native';

import { override } from '@/core/container';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import { aQuote, aRide, aSession, rideJson } from '@/test_support/builders';
import { FakeApi, renderApp } from '@/test_support/render_app';

import { CustomerHome } from '../customer_home';

// Jest lifts these mocks above the imports, so the factories load their modules with requireActual
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
jest.mock('react-native-maps', () => jest.requireActual('@/test_support/native_map'));
// The home's alerts reach the phone's notifications; here the recording fake stands in for them.
jest.mock('@/core/notifications/expo_notifications_api', () => ({
  expoNotificationsApi: jest.requireActual('@/test_support/fake_notifications').fakeNotifications()
    .api,
}));

const here = Place.at(41.9981, 21.4254);
/**
 * Taken from the running clock, so the scheduled ride is always a day ahead of the test run.
 */
const tomorrow = new Date(Date.now() + 86_400_000);

function renderHome() {
  const api = new FakeApi({
    'GET /places/reverse': { data: { ...here, address: 'Bulevar Ilinden 1' } },
    'GET /customer/rides': {
      data: [rideJson('r9', { status: 'scheduled', scheduled_at: tomorrow.toISOString() })],
    },
    'GET /customer/recent-locations': {
      data: [{ latitude: 41.97, longitude: 21.4, label: 'Vodno' }],
    },
    'GET /customer/favorite-locations': { data: [] },
    'POST /rides/r1/share': { data: { url: 'https://vusk.mk/t/abc' } },
  });
  const location = { current: jest.fn(async () => here) } as unknown as LocationService;
  const view = renderApp(<CustomerHome />, {
    api,
    storedSession: aSession({ firstName: 'Ana' }),
    overrides: [override(locationServiceProvider, location)],
  });
  return { ...view, api, flow: view.app.container.read(rideFlowProvider) };
}

const settle = () =>
  act(async () => {
    // Five waits of 10 ms let chained requests answer one after another, and act applies the state
    // updates they cause before the test goes on.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 10));
  });

describe('the customer home on Android', () => {
  it('draws the native map under the planner, with the bookings and recent places', async () => {
    expect(Platform.OS).toBe('android');
    renderHome();
    await settle();
    expect(screen.getByTestId('native-map')).toBeTruthy();
    const planner = within(screen.getByTestId('planner'));
    expect(planner.getByTestId('upcoming-r9')).toBeTruthy();
    expect(await planner.findByRole('button', { name: 'Vodno' })).toBeTruthy();
  });

  it('shares the trip through the phone’s share sheet', async () => {
    // Resolving the spy keeps a real share sheet from being opened and lets the code awaiting it
    // carry on.
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { flow } = renderHome();
    await settle();
    // The final true replaces the state instead of merging into it, so copyWith has to supply a
    // complete state built from the current one.
    act(() =>
      flow.store.setState(
        RideFlowState.copyWith(flow.state, { stage: 'riding', ride: aRide('driverAssigned') }),
        true,
      ),
    );
    // The link can only come from the stubbed answer for ride r1, so finding it in the message
    // shows that the ride's id reached the request.
    fireEvent.press(await screen.findByTestId('tracking-share'));
    await settle();
    expect(shared).toHaveBeenCalledWith({
      message: expect.stringContaining('https://vusk.mk/t/abc'),
    });
  });

  it('takes the phone’s back: from the fare sheet to planning, mid-ride nowhere; planning leaves it to the system', async () => {
    // What the platform does when no listener takes the press (BackHandler.android.js).
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // This is the event BackHandler listens for on Android, so a press runs the listeners the home
    // really registered.
    const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    const { flow } = renderHome();
    await settle();
    const quote = aQuote('standard');
    const to = (changes: Parameters<typeof RideFlowState.copyWith>[1]) =>
      act(() => flow.store.setState(RideFlowState.copyWith(flow.state, changes), true));

    // One press must both leave the fare sheet and drop its quote. The exit spy stays untouched
    // because the home's listener claimed the press.
    to({ stage: 'quoted', quote, options: [quote], dropoff: here });
    pressBack();
    expect(flow.state.stage).toBe('planning');
    expect(flow.state.quote).toBeNull();
    expect(exit).not.toHaveBeenCalled();

    // Pressed twice, since the first press must not use up the listener and let the second one
    // close the app in the middle of a ride.
    to({ stage: 'riding', ride: aRide('driverArriving') });
    pressBack();
    pressBack();
    expect(flow.state.stage).toBe('riding');
    expect(exit).not.toHaveBeenCalled();

    // With the ride finished no listener claims the press, so it falls through to exitApp. The
    // count of one covers the whole test: none of the three earlier presses got there.
    act(() => flow.finish());
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});
