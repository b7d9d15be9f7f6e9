/*
 * Renders a small opener screen against a fake API and a fake location, opens the SOS sheet from
 * it, and checks what is posted and what the passenger sees. Fake timers run in each case, so time
 * moves only when a test advances it, while promise callbacks are let through by empty async `act`
 * calls. A case therefore opens the sheet, taps, flushes, and only then looks at the screen. Cases
 * that need the busy state hold the API's answer open and release it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { override } from '@/core/container';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { useOverlays } from '@/core/ui/overlays';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderApp } from '@/test_support/render_app';

import { SosSheet } from '../sos_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The sheet is shown through overlays that come from a hook, so a mounted component has to open
 * it.
 */
function Opener() {
  const overlays = useOverlays();
  return (
    <>
      <Text>ride</Text>
      <Button testID="open-sos" onPress={() => void SosSheet.show(overlays, 'r7')}>
        open
      </Button>
    </>
  );
}

type Current = LocationService['current'];

/**
 * Without an `api` argument the alert succeeds; cases that need a late or failing answer pass
 * their own. The location double has nothing but `current`, so any other member read from it would
 * be undefined.
 */
function setup(current: Current, api = new FakeApi().on('POST /rides/r7/sos', { data: {} })) {
  const location = { current: jest.fn(current) } as unknown as LocationService;
  renderApp(<Opener />, { api, overrides: [override(locationServiceProvider, location)] });
  return { api, location };
}

/**
 * One second of fake time, moved inside `act` so the state updates it causes are applied before
 * the next query.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));
const open = () => {
  fireEvent.press(screen.getByTestId('open-sos'));
  settle();
};
const alertButton = () => screen.getByRole('button', { name: 'Alert the VUSK safety team' });
/**
 * The empty async `act` lets settled promises run their callbacks after the press. An answer the
 * test still holds open stays pending, which leaves the busy state visible.
 */
const tapAlert = async () => {
  fireEvent.press(alertButton());
  await act(async () => {});
};
const confirmation = 'The VUSK team has been alerted with your location.';

describe('SosSheet', () => {
  it.each<[string, Current, object]>([
    [
      'with the position',
      async () => Place.at(41.99, 21.43),
      { latitude: 41.99, longitude: 21.43 },
    ],
    ['without access, with an empty body', async () => null, {}],
    [
      'when the fix fails, with an empty body',
      () => Promise.reject(new Error('no fix in time')),
      {},
    ],
  ])('alerts the team %s and confirms', async (_, current, body) => {
    const { api } = setup(current);
    open();
    expect(screen.getByText('Emergency')).toBeTruthy();
    await tapAlert();
    // Comparing the whole list checks the number of alerts along with the body: a second post
    // would make it longer than `[body]`.
    expect(api.callsTo('POST /rides/r7/sos').map((c) => c.body)).toEqual([body]);
    expect(screen.getByText(confirmation)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Alert the VUSK safety team' })).toBeNull();
  });

  it('sends one alert for two quick taps, and shows the spinner meanwhile', async () => {
    const answer = deferred<object>();
    const api = new FakeApi().on('POST /rides/r7/sos', () => answer.promise.then(() => ({})));
    setup(async () => null, api);
    open();
    await tapAlert();
    // The first answer is still open here, so this press arrives in the middle of a send and must
    // not add a call.
    fireEvent.press(alertButton());
    await act(async () => {});
    expect(api.callsTo('POST /rides/r7/sos')).toHaveLength(1);
    expect(alertButton()).toBeDisabled();
    expect(screen.getByTestId('sos-alert-busy')).toBeTruthy();
    await act(async () => answer.resolve({}));
    expect(screen.getByText(confirmation)).toBeTruthy();
  });

  it('shows a failure under the button, keeps the button, and clears it on the next tap', async () => {
    const retry = deferred<object>();
    // Each post takes the next entry: the first is refused, the second waits for `retry`. A third
    // post would find the list empty and throw.
    const answers = [
      () => Promise.reject(new ApiException('Ride not found', 404, 'not_found')),
      () => retry.promise.then(() => ({})),
    ];
    const api = new FakeApi().on('POST /rides/r7/sos', () => answers.shift()!());
    setup(async () => null, api);
    open();
    await tapAlert();
    expect(screen.getByTestId('sos-error')).toHaveTextContent('Ride not found');
    expect(alertButton()).toBeEnabled();
    await tapAlert();
    // The retry has not been answered yet, so it is the tap itself that removed the old error, not
    // a success.
    expect(screen.queryByTestId('sos-error')).toBeNull();
    await act(async () => retry.resolve({}));
    expect(screen.getByText(confirmation)).toBeTruthy();
  });

  it.each([
    [
      'no network: the fallback sentence',
      'mk',
      new ApiException('Нешто тргна наопаку. Обидете се повторно.', null, 'network'),
      'Нешто тргна наопаку. Обидете се повторно.',
    ],
    [
      'a failure of the app: the generic sentence',
      'sq',
      new TypeError('x is undefined'),
      'Diçka shkoi keq. Provoni sërish.',
    ],
  ] as const)(
    'says what failed in words, never as a code: %s (%s)',
    async (_, language, failure, text) => {
      const api = new FakeApi().on('POST /rides/r7/sos', () => Promise.reject(failure));
      const location = { current: jest.fn(async () => null) } as unknown as LocationService;
      renderApp(<Opener />, {
        api,
        language,
        overrides: [override(locationServiceProvider, location)],
      });
      open();
      // Found by test id because the button's label is translated in these languages.
      fireEvent.press(screen.getByTestId('sos-alert'));
      await act(async () => {});
      expect(screen.getByTestId('sos-error')).toHaveTextContent(text);
      expect(screen.getByTestId('sos-error')).not.toHaveTextContent(/ApiException|Error|network/);
    },
  );

  it('calls 112 before and after an alert', async () => {
    // Replaced so that nothing is really dialled; the recorded arguments show both presses used
    // the same `tel:` address.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setup(async () => null);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    await tapAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    expect(dial.mock.calls).toEqual([['tel:112'], ['tel:112']]);
    dial.mockRestore();
  });

  it('starts afresh when opened again', async () => {
    setup(async () => null);
    open();
    await tapAlert();
    expect(screen.getByText(confirmation)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-backdrop'));
    // With fake timers nothing that waits on the clock happens by itself, so time is moved before
    // checking that the sheet is gone.
    settle();
    expect(screen.queryByTestId('sos-sheet')).toBeNull();
    open();
    expect(alertButton()).toBeEnabled();
    expect(screen.queryByText(confirmation)).toBeNull();
  });
});
