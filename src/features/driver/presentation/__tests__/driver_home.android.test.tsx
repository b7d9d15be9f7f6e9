import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';

import { override } from '@/core/container';
import { type LocationService, locationServiceProvider } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import { aSession, applicationJson, offerJson, rideJson } from '@/test_support/builders';
import { QuietRealtime } from '@/test_support/quiet_realtime';
import { FakeApi, renderApp } from '@/test_support/render_app';

import type { DriverForegroundServiceModule } from '../../../../../modules/driver-foreground-service/src';
import { driverChannelId, driverNotificationTitle } from '../../data/driver_foreground_service';
import { driverControllerProvider } from '../driver_controller';
import { DriverHome } from '../driver_home';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
jest.mock('react-native-maps', () => jest.requireActual('@/test_support/native_map'));
// The home starts the offer alerts; these tests never leave the app, so no alert is shown.
jest.mock('@/core/notifications/expo_notifications_api', () => ({
  expoNotificationsApi: jest
    .requireActual<typeof import('@/test_support/fake_notifications')>(
      '@/test_support/fake_notifications',
    )
    .fakeNotifications().api,
}));

// The phone's side of the service: what the app asked of it, and whether it is running.
const mockNative = {
  running: false,
  refuse: false,
  calls: [] as string[],
};
jest.mock('../../../../../modules/driver-foreground-service/src', () => {
  const native: DriverForegroundServiceModule = {
    isRunning: () => mockNative.running,
    configure: (id, name) => void mockNative.calls.push(`configure ${id} ${name}`),
    start: async (title, text) => {
      mockNative.calls.push(`start ${title} | ${text}`);
      if (mockNative.refuse) throw new Error('ForegroundServiceStartNotAllowedException');
      mockNative.running = true;
      return true;
    },
    update: (title, text) => void mockNative.calls.push(`update ${title} | ${text}`),
    stop: () => {
      mockNative.calls.push('stop');
      mockNative.running = false;
    },
    track: () => undefined,
    holdTask: async () => true,
    releaseTask: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  return { driverForegroundServiceModule: native };
});

const here = Place.at(42.0012, 21.4255);

function setAndroidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

async function renderOnlineReadyHome(answers: Record<string, unknown> = {}) {
  const api = new FakeApi({
    'GET /driver/profile': { data: applicationJson('verified') },
    'GET /driver/earnings': { data: {} },
    'GET /driver/demand': { data: { cells: [] } },
    'POST /driver/online': { data: {} },
    'POST /driver/offline': { data: {} },
    'GET /driver/ride-requests': { data: [] },
    ...(answers as Record<string, never>),
  });
  const location = {
    current: jest.fn(async () => here),
    watch: jest.fn(() => ({ on: () => () => {} })),
  } as unknown as LocationService;
  const view = renderApp(<DriverHome />, {
    api,
    flavor: 'driver',
    language: 'en',
    storedSession: aSession({ role: 'driver', driverVerificationStatus: 'verified' }),
    overrides: [
      override(locationServiceProvider, location),
      // A realtime client that connects nowhere: the home on Android is what is under test.
      override(reverbClientProvider, new QuietRealtime() as never),
    ],
  });
  await settle();
  await settle();
  return { ...view, api, controller: view.app.container.read(driverControllerProvider) };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  mockNative.running = false;
  mockNative.refuse = false;
  mockNative.calls.length = 0;
  jest.restoreAllMocks();
});

it('runs on the Android platform, with the native map', async () => {
  expect(Platform.OS).toBe('android');
  await renderOnlineReadyHome();
  expect(screen.getByTestId('native-map')).toBeTruthy();
});

describe('going online on Android', () => {
  const cases = [
    { what: 'Android 14, not yet allowed: asked once', version: 34, allowed: false, asked: true },
    { what: 'Android 14, already allowed: not asked', version: 34, allowed: true, asked: false },
    { what: 'Android 12: no such permission to ask', version: 31, allowed: false, asked: false },
  ];
  it.each(cases)(
    'starts the service under its notification ($what), and going offline stops it',
    async ({ version, allowed, asked }) => {
      setAndroidVersion(version);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(allowed);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
      const { api } = await renderOnlineReadyHome();

      fireEvent.press(screen.getByTestId('go-button'));
      await settle();
      expect(screen.getByTestId('availability-online')).toBeTruthy();
      expect(api.callsTo('POST /driver/online')).toHaveLength(1);
      expect(check.mock.calls).toEqual(
        version >= 33 ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
      );
      expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
      // A refused notification permission leaves the driver online, the service running.
      expect(mockNative.calls).toEqual([
        expect.stringMatching(new RegExp(`^configure ${driverChannelId} `)),
        `start ${driverNotificationTitle} | You are online. Tap to open.`,
      ]);

      fireEvent.press(screen.getByTestId('availability-go-offline'));
      await settle();
      expect(api.callsTo('POST /driver/offline')).toHaveLength(1);
      expect(mockNative.calls.at(-1)).toBe('stop');
      expect(mockNative.running).toBe(false);
      expect(screen.getByTestId('go-button')).toBeTruthy();
    },
  );

  it('says so in one line while the phone refuses the service, and the driver stays online', async () => {
    setAndroidVersion(34);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    mockNative.refuse = true;
    await renderOnlineReadyHome();
    fireEvent.press(screen.getByTestId('go-button'));
    await settle();
    expect(screen.getByTestId('availability-online')).toBeTruthy();
    expect(screen.getByTestId('driver-background-refused')).toHaveTextContent(
      /^Trips cannot reach you while VUSK is in the background until the phone lets it run there/,
    );
    fireEvent.press(screen.getByTestId('availability-go-offline'));
    await settle();
    expect(screen.queryByTestId('driver-background-refused')).toBeNull();
  });

  it('an accepted offer puts the pickup into the notification', async () => {
    setAndroidVersion(34);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const { controller } = await renderOnlineReadyHome({
      'GET /driver/ride-requests': { data: [offerJson('r7')] },
      'POST /driver/rides/r7/accept': { data: rideJson('r7', { status: 'driver_assigned' }) },
    });
    fireEvent.press(screen.getByTestId('go-button'));
    await settle();
    await act(() => controller.refreshOffers());
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
    await act(() => controller.accept());
    expect(mockNative.calls.at(-1)).toMatch(
      new RegExp(`^update ${driverNotificationTitle} \\| On the way to .+`),
    );
    // The ride ends here: the home leaves nothing running behind the test.
    await act(() => controller.dispose());
  });

  it('mid-ride the phone’s back stays on the ride; free again, back goes to the system', async () => {
    setAndroidVersion(34);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    // What the platform does when no listener takes the press (BackHandler.android.js).
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { controller } = await renderOnlineReadyHome({
      'GET /driver/ride-requests': { data: [offerJson('r7')] },
      'POST /driver/rides/r7/accept': { data: rideJson('r7', { status: 'driver_assigned' }) },
    });
    fireEvent.press(screen.getByTestId('go-button'));
    await settle();
    await act(() => controller.refreshOffers());
    await act(() => controller.accept());
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();
    expect(controller.state.ride?.id).toBe('r7');
    // The ride's card closed: back is the system's again.
    act(() => controller.store.setState({ ...controller.state, ride: null }, true));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
    await act(() => controller.dispose());
  });
});
