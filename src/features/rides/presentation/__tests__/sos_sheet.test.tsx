/*
 * Checks the emergency sheet of a ride: which alerts it posts, what it tells the user about the
 * location, and how it behaves on failure, repeated taps and reopening. `setup` renders a small
 * host page with a fake API and a fake location service, `open` brings up the sheet, and
 * `tapAlert` presses the button and lets pending promises run. The bodies posted are compared as a
 * whole list, so an extra or missing alert fails the test. Deferred promises hold a position fix
 * or an answer back, to look at the state in between.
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
 * The sheet is shown through the overlays object, which comes from a hook, so a component inside
 * the rendered app has to open it.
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
 * Passing `undefined` for `api` still gives the default, which is built anew on each call, so
 * recorded requests don't carry over between tests.
 */
function setup(
  current: Current,
  api = new FakeApi().on('POST /rides/r7/sos', { data: {} }),
  recent: Place | null = null,
) {
  // The cast lets two methods stand in for the whole service. Both are mocks, so a test can check
  // that `current` was not called or change what `recent` returns halfway through.
  const location = {
    current: jest.fn(current),
    recent: jest.fn(() => recent),
  } as unknown as LocationService;
  renderApp(<Opener />, { api, overrides: [override(locationServiceProvider, location)] });
  return { api, location };
}

/**
 * Gives the sheet's opening or closing time to run to its end on the fake clock.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));
const open = () => {
  fireEvent.press(screen.getByTestId('open-sos'));
  settle();
};
const alertButton = () => screen.getByRole('button', { name: 'Alert the VUSK safety team' });
/**
 * The empty async `act` flushes promises without moving the clock, so an answer that is ready has
 * been handled when this returns.
 */
const tapAlert = async () => {
  fireEvent.press(alertButton());
  await act(async () => {});
};
const confirmation = 'The VUSK team has been alerted with your location.';
const unlocated = 'The VUSK team has been alerted, but your location could not be found.';
const sosBodies = (api: FakeApi) => api.callsTo('POST /rides/r7/sos').map((c) => c.body);

describe('SosSheet', () => {
  // In the first case `current` never settles, so the alert can pass only by using the recent
  // position. In the other two there is no position at all, and the body must be empty instead of
  // the alert being held up.
  it.each<[string, Current, Place | null, object[], string]>([
    [
      'with the position the app has, without asking for a new fix',
      () => new Promise(() => {}),
      Place.at(41.99, 21.43),
      [{ latitude: 41.99, longitude: 21.43 }],
      confirmation,
    ],
    ['without access: an empty body', async () => null, null, [{}], unlocated],
    [
      'when the fix fails: an empty body',
      () => Promise.reject(new Error('no fix in time')),
      null,
      [{}],
      unlocated,
    ],
  ])('alerts the team %s, and says what was sent', async (_, current, recent, bodies, text) => {
    const { api, location } = setup(current, undefined, recent);
    open();
    expect(screen.getByText('Emergency')).toBeTruthy();
    await tapAlert();
    // Another flush gives a follow-up alert the chance to go out, so the list below also proves
    // that none did when the fix came to nothing.
    await act(async () => {});
    expect(sosBodies(api)).toEqual(bodies);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Alert the VUSK safety team' })).toBeNull();
    if (recent !== null) expect(location.current).not.toHaveBeenCalled();
  });

  it('sends at once without a position, and once more with the fix that comes afterwards', async () => {
    const fix = deferred<Place | null>();
    const { api } = setup(() => fix.promise);
    open();
    await tapAlert();
    // The fix is still pending at this point: the alert must not wait for it.
    expect(sosBodies(api)).toEqual([{}]);
    expect(screen.getByText(unlocated)).toBeTruthy();

    await act(async () => fix.resolve(Place.at(42.0012, 21.4255)));
    // The second alert goes out without another tap, and its position replaces the earlier notice
    // with the confirmation.
    expect(sosBodies(api)).toEqual([{}, { latitude: 42.0012, longitude: 21.4255 }]);
    expect(screen.getByText(confirmation)).toBeTruthy();
    expect(screen.queryByText(unlocated)).toBeNull();
  });

  it('sends no second alert when the first one failed, and the next tap takes the fix found', async () => {
    const fix = deferred<Place | null>();
    const answers = [
      () => Promise.reject(new ApiException('Ride not found', 404, 'not_found')),
      () => Promise.resolve({}),
    ];
    const api = new FakeApi().on('POST /rides/r7/sos', () => answers.shift()!());
    const { location } = setup(() => fix.promise, api);
    open();
    await tapAlert();
    // The fix arrives after the first alert was refused. It must not trigger a request by itself,
    // or the error would be followed by an alert the user didn't ask for.
    await act(async () => fix.resolve(Place.at(42, 21.4)));
    expect(sosBodies(api)).toEqual([{}]);
    expect(screen.getByTestId('sos-error')).toHaveTextContent('Ride not found');

    // The fake service doesn't link its two methods, so the test itself makes the fix that was
    // found available as the recent position.
    jest.mocked(location.recent).mockReturnValue(Place.at(42, 21.4));
    await tapAlert();
    expect(sosBodies(api)).toEqual([{}, { latitude: 42, longitude: 21.4 }]);
    expect(screen.getByText(confirmation)).toBeTruthy();
  });

  it('sends one alert for two quick taps, and shows the spinner meanwhile', async () => {
    const answer = deferred<object>();
    const api = new FakeApi().on('POST /rides/r7/sos', () => answer.promise.then(() => ({})));
    setup(async () => null, api);
    open();
    await tapAlert();
    // The first request is still unanswered, so this tap meets a busy button and must add nothing.
    fireEvent.press(alertButton());
    await act(async () => {});
    expect(api.callsTo('POST /rides/r7/sos')).toHaveLength(1);
    expect(alertButton()).toBeDisabled();
    expect(screen.getByTestId('sos-alert-busy')).toBeTruthy();
    await act(async () => answer.resolve({}));
    expect(screen.getByText(unlocated)).toBeTruthy();
  });

  it('shows a failure under the button, keeps the button, and clears it on the next tap', async () => {
    // Holding the second answer back shows that the error goes away with the tap itself and not
    // with the later success.
    const retry = deferred<object>();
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
    expect(screen.queryByTestId('sos-error')).toBeNull();
    await act(async () => retry.resolve({}));
    expect(screen.getByText(unlocated)).toBeTruthy();
  });

  // An `ApiException` already carries a sentence meant for the user, which is shown as it is; the
  // text of any other error, here "x is undefined", must give way to the generic sentence in the
  // app's language.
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
      const location = {
        current: jest.fn(async () => null),
        recent: () => null,
      } as unknown as LocationService;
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
    // The mock keeps the test from opening a real dialer and records the addresses passed to it.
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
    expect(screen.getByText(unlocated)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-backdrop'));
    // The sheet has to finish closing before its absence can be checked and a new one opened.
    settle();
    expect(screen.queryByTestId('sos-sheet')).toBeNull();
    open();
    // The earlier alert succeeded and had removed the button, so finding it enabled shows that no
    // state outlived the closed sheet.
    expect(alertButton()).toBeEnabled();
    expect(screen.queryByText(unlocated)).toBeNull();
  });
});
