import { encode } from '@googlemaps/polyline-codec';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocationService } from '@/core/location/location_service';
import { platformLocation } from '@/core/location/platform_location';
import { Place } from '@/core/models/place';
import { AppTheme } from '@/core/theme/app_theme';
import { MapSheetLayout } from '@/core/ui/ride_ui';
import { renderApp } from '@/test_support/render_app';

import { RideMap, type RideMapProps } from '../ride_map';

// The Google map as a recorder: which camera calls it got and what each overlay was drawn with.
const mockMap = {
  fitToCoordinates: jest.fn(),
  animateCamera: jest.fn(),
  getCamera: jest.fn(async () => ({ center: { latitude: 42.001, longitude: 21.43 }, zoom: 15 })),
  // Replaced on each render of the mocked map, so a call reaches the newest `onMapReady` of the
  // map rendered last.
  ready: (): void => {},
  /** Report ready from the map's own mount effect, as the browser's map does. */
  readyOnMount: false,
  props: {} as Record<string, unknown>,
  renders: [] as { kind: string; props: Record<string, unknown> }[],
};

// Jest lifts this call above the imports, and lets the factory name an outside variable only if
// its name starts with `mock`. The factory runs while the imports load, before `mockMap` has its
// value, so `mockMap` may be read only inside the component bodies, and React has to be required
// in here.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // Makes a component that draws nothing and notes each render with its props. An overlay that
  // React skips leaves no entry, which is how the tests tell that nothing was redrawn.
  function overlay(kind: string) {
    return function Overlay(props: Record<string, unknown>) {
      mockMap.renders.push({ kind, props });
      return null;
    };
  }
  const MapView = React.forwardRef(function MapView(
    props: Record<string, unknown> & { children?: ReactNode; onMapReady?: () => void },
    ref: React.Ref<unknown>,
  ) {
    // Gives the component under test the recorder's functions through its ref. React attaches this
    // handle before it runs effects, so the camera calls already work when the map reports ready
    // from its mount effect.
    React.useImperativeHandle(ref, () => ({
      fitToCoordinates: mockMap.fitToCoordinates,
      animateCamera: mockMap.animateCamera,
      getCamera: mockMap.getCamera,
    }));
    mockMap.props = props;
    mockMap.ready = () => props.onMapReady?.();
    // Runs once, on mount. React runs a child's effects before its parent's, so with
    // `readyOnMount` the ready report arrives before the effects of the component that renders the
    // map.
    React.useEffect(() => {
      if (mockMap.readyOnMount) mockMap.ready();
    }, []);
    // The children must be rendered, or no marker, line or circle would ever be recorded.
    return React.createElement(React.Fragment, null, props.children);
  });
  return {
    __esModule: true,
    default: MapView,
    Marker: overlay('marker'),
    Polyline: overlay('polyline'),
    Circle: overlay('circle'),
    PROVIDER_GOOGLE: 'google',
  };
});

const theme = AppTheme.of('light', false);
const pickup = Place.at(41.9981, 21.4254);
const dropoff = Place.at(41.9616, 21.6214);
const route = encode(
  [
    [41.9981, 21.4254],
    [41.9616, 21.6214],
  ],
  5,
);
/**
 * South-west corner first, then north-east: a fit hands the map these two corners and not the
 * points of the route.
 */
const bounds = [
  { latitude: 41.9616, longitude: 21.4254 },
  { latitude: 41.9981, longitude: 21.6214 },
];
/**
 * The bottom is 72 here, without the card's room, because that room reaches the map separately as
 * `mapPadding`. The options therefore stay the same whatever the card's height.
 */
const fitOptions = { edgePadding: { top: 72, right: 72, bottom: 72, left: 72 }, animated: true };

/**
 * Mounts the map once and returns a way to give it new props. `rerender` keeps the same component
 * with its state, so a rebuild is compared with the props before it; a second `show` would start a
 * new map.
 */
function show(props: RideMapProps) {
  const wrap = (p: RideMapProps) => (
    <PaperProvider theme={theme}>
      <RideMap {...p} />
    </PaperProvider>
  );
  const view = render(wrap(props));
  return { rebuild: (p: RideMapProps) => view.rerender(wrap(p)) };
}

const drawn = (kind: string) => mockMap.renders.filter((r) => r.kind === kind);
const lastDrawn = (kind: string) => drawn(kind).at(-1)?.props;

// Timers are faked before anything renders, so moves put off until after the frame run when a test
// says so. `mockClear` drops the recorded calls but keeps the implementation, which `getCamera`
// needs to go on giving its answer.
beforeEach(() => {
  jest.useFakeTimers();
  mockMap.fitToCoordinates.mockClear();
  mockMap.animateCamera.mockClear();
  mockMap.getCamera.mockClear();
  mockMap.renders = [];
  mockMap.readyOnMount = false;
});
afterEach(() => jest.useRealTimers());

test('opens on the default point with the map settings of the ride screens', () => {
  show({});
  // The library's own names are expected here: `center` and `pitch` where the map rules say
  // `centre` and `tilt`. With no card around the map the bottom padding is the least one, 120.
  expect(mockMap.props).toMatchObject({
    provider: 'google',
    initialCamera: {
      center: { latitude: 42.0106, longitude: 20.9714 },
      zoom: 14,
      heading: 0,
      pitch: 0,
    },
    mapPadding: { top: 0, right: 0, bottom: 120, left: 0 },
    showsUserLocation: true,
    showsMyLocationButton: false,
    zoomControlEnabled: false,
    showsTraffic: false,
  });
  expect(drawn('marker')).toHaveLength(0);
  expect(drawn('polyline')).toHaveLength(0);
});

test("the location layer's readings are kept as the app's freshest position", () => {
  jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  show({});
  // The handler is taken from the props the mocked map got, and called as the native map would
  // call it.
  const learn = mockMap.props.onUserLocationChange as (event: unknown) => void;
  // An event without a coordinate must be passed over without an error and without storing
  // anything.
  learn({ nativeEvent: {} });
  learn({
    nativeEvent: {
      coordinate: {
        latitude: 41.9961,
        longitude: 21.4316,
        timestamp: Date.now() - 4_000,
        accuracy: 6,
        speed: -1,
        heading: 0,
      },
    },
  });
  // The service is created after the reading came in, so the reading has to be kept outside this
  // instance for it to be found.
  const location = new LocationService(platformLocation);
  expect(location.recent()).toEqual(Place.at(41.9961, 21.4316));
  // A reading counts for two minutes from when it was taken.
  act(() => jest.advanceTimersByTime(116_001));
  // The reading was 4,000 ms old when it arrived, and the fake clock moved on by 116,001 ms. That
  // makes 120,001, one past the two minutes; counted from its arrival it would still be valid.
  expect(location.recent()).toBeNull();
});

test('camera moves before the map is ready are dropped; the ready map frames the route once', () => {
  const map = show({ pickup });
  map.rebuild({ pickup, dropoff, route });
  // Lets the put-off fit for the new route come due while the map is not ready. It is dropped, not
  // queued, so the fit seen later comes from the ready report.
  act(() => jest.runOnlyPendingTimers());
  expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();

  act(() => mockMap.ready());
  // A second ready report must not frame again, or it would take the camera away from wherever it
  // has gone since.
  act(() => mockMap.ready());
  expect(mockMap.fitToCoordinates.mock.calls).toEqual([[bounds, fitOptions]]);
});

test('a map ready as it mounts frames pickup and drop-off at once, route or not', () => {
  mockMap.readyOnMount = true;
  show({ pickup, dropoff });
  // No route was given and no timers were run, so this fit comes from the ready report itself and
  // does not wait for a frame.
  expect(mockMap.fitToCoordinates.mock.calls).toEqual([[bounds, fitOptions]]);
});

test('a map opened before the pickup was known centres on the first pickup, once', () => {
  // Only the centre is passed, so the zoom stays as it was.
  const centred = [[{ center: { latitude: 41.9981, longitude: 21.4254 } }]];
  const readyFirst = show({});
  act(() => mockMap.ready());
  readyFirst.rebuild({ pickup });
  expect(mockMap.animateCamera.mock.calls).toEqual(centred);
  // The expected calls are still the single first one: later pickups do not take the camera.
  readyFirst.rebuild({ pickup: Place.at(42, 21.43) });
  expect(mockMap.animateCamera.mock.calls).toEqual(centred);

  mockMap.animateCamera.mockClear();
  const pickupFirst = show({});
  // The other order: the pickup arrives before the map is ready, so centring on it has to wait for
  // the ready report.
  pickupFirst.rebuild({ pickup });
  expect(mockMap.animateCamera).not.toHaveBeenCalled();
  act(() => mockMap.ready());
  expect(mockMap.animateCamera.mock.calls).toEqual(centred);

  // Pickup and drop-off together are framed instead.
  mockMap.animateCamera.mockClear();
  const both = show({});
  act(() => mockMap.ready());
  both.rebuild({ pickup, dropoff });
  // The fits are not cleared anywhere in this test, so a single call also shows that the two maps
  // above, with no drop-off, fitted nothing.
  expect(mockMap.fitToCoordinates.mock.calls).toEqual([[bounds, fitOptions]]);
  expect(mockMap.animateCamera).not.toHaveBeenCalled();
});

test('a new route is drawn and framed after the frame; without a drop-off it is drawn only', () => {
  const map = show({ pickup, dropoff });
  act(() => mockMap.ready());
  // Removes the fit made by the ready report, so that what follows counts the new route's fit
  // alone.
  mockMap.fitToCoordinates.mockClear();

  map.rebuild({ pickup, dropoff, route });
  expect(lastDrawn('polyline')).toMatchObject({
    strokeColor: theme.colors.secondary,
    strokeWidth: 4,
    lineCap: 'butt',
    lineJoin: 'miter',
    geodesic: false,
    tappable: false,
  });
  expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();
  act(() => jest.runOnlyPendingTimers());
  expect(mockMap.fitToCoordinates.mock.calls).toEqual([[bounds, fitOptions]]);

  mockMap.fitToCoordinates.mockClear();
  // Emptying the route first makes the same text count as a new route in the next rebuild. The
  // drop-off is gone too, so the fit that the new route asks for has no second end and comes to
  // nothing.
  map.rebuild({ pickup, route: '' });
  map.rebuild({ pickup, route });
  act(() => jest.runOnlyPendingTimers());
  expect(drawn('polyline').length).toBeGreaterThan(0);
  expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();
});

test('the car is followed, also when the drop-off changes with it, and a car move redraws only the car', () => {
  const car = Place.at(41.99, 21.44);
  const hotspots = [{ latitude: 42, longitude: 21.4, requests: 2 }];
  const map = show({ pickup, dropoff, driver: car, route, hotspots });
  act(() => mockMap.ready());
  act(() => jest.runOnlyPendingTimers());
  // The follow calls are not cleared here. The single call expected below therefore also shows
  // that opening with a car frames the trip and does not follow the car.
  mockMap.fitToCoordinates.mockClear();
  mockMap.renders = [];

  map.rebuild({
    pickup,
    dropoff: Place.at(42.01, 21.4),
    driver: Place.at(41.991, 21.441),
    route,
    hotspots,
  });
  // Car and drop-off changed in one rebuild, and the follow wins: one camera call to the new
  // position, with no fit before or after it.
  expect(mockMap.animateCamera.mock.calls).toEqual([
    [{ center: { latitude: 41.991, longitude: 21.441 } }],
  ]);
  expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();

  mockMap.renders = [];
  map.rebuild({
    pickup,
    dropoff: Place.at(42.01, 21.4),
    driver: Place.at(41.992, 21.442),
    route,
    hotspots,
  });
  // The drop-off is a new object with the same coordinates, so the overlays have to be compared by
  // value for the car's marker to be the only one drawn again.
  expect(mockMap.renders.map((r) => [r.kind, r.props.identifier])).toEqual([['marker', 'driver']]);

  // The same places anew, as an owner rebuilding for some other reason gives them: nothing redraws.
  mockMap.renders = [];
  // The follow calls of the steps above are dropped, so the last check speaks for this rebuild
  // alone.
  mockMap.animateCamera.mockClear();
  map.rebuild({
    pickup: { ...pickup },
    dropoff: Place.at(42.01, 21.4),
    driver: Place.at(41.992, 21.442),
    route,
    hotspots: [{ ...hotspots[0]! }],
  });
  expect(mockMap.renders).toEqual([]);
  expect(mockMap.animateCamera).not.toHaveBeenCalled();
});

test('pins are tinted and anchored per role; hotspot circles are shaded red without outline', () => {
  show({
    pickup,
    dropoff,
    driver: Place.at(41.99, 21.44),
    hotspots: [
      { latitude: 42, longitude: 21.4, requests: 0 },
      { latitude: 42.01, longitude: 21.41, requests: 10 },
    ],
  });
  // Keyed by identifier; if a pin was rendered more than once, the last render's props win.
  const pins = Object.fromEntries(drawn('marker').map((m) => [m.props.identifier, m.props]));
  expect(pins.pickup).toMatchObject({ pinColor: '#00fffb', anchor: { x: 0.5, y: 1 } });
  expect(pins.dropoff).toMatchObject({ anchor: { x: 0.5, y: 1 } });
  // The untinted drop-off pin must not carry the key at all, so the library's own default colour
  // applies.
  expect(pins.dropoff).not.toHaveProperty('pinColor');
  expect(pins.driver).toMatchObject({ pinColor: '#0080ff', anchor: { x: 0.5, y: 0.5 } });
  // Shaded against the busiest cell: 0 of 10 gives the least opacity, 0.12, and 10 of 10 the most,
  // 0.5. A stroke width of 0 leaves out the outline.
  expect(
    drawn('circle').map((c) => [c.props.fillColor, c.props.radius, c.props.strokeWidth]),
  ).toEqual([
    ['rgba(229, 72, 77, 0.12)', 280, 0],
    ['rgba(229, 72, 77, 0.5)', 280, 0],
  ]);
});

describe('under a bottom card', () => {
  // The event React Native sends when a view is laid out. The test renderer does no layout, so the
  // tests have to send the heights themselves.
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });

  // Puts the map in the real sheet layout, so the card's height travels from the layout event to
  // the map's padding as it does in the app. `withPill` adds a piece above the card, whose height
  // counts as well.
  function onScreen(props: RideMapProps, withPill = false) {
    const ui = (p: RideMapProps) => (
      <MapSheetLayout
        testID="layout"
        map={<RideMap {...p} />}
        sheet={<Text>fare sheet</Text>}
        menuButton={<Text>menu</Text>}
        aboveSheet={withPill ? <Text>pill</Text> : undefined}
      />
    );
    const screen = renderApp(ui(props));
    // The card's content, measured at its settled height.
    const content = () => screen.getByText('fare sheet').parent!;
    return {
      rebuild: (p: RideMapProps) => screen.rerender(ui(p)),
      cardSettlesAt: (height: number) => fireEvent(content(), 'layout', layout(height)),
      pillLaidOut: (height: number) =>
        fireEvent(screen.getByText('pill').parent!, 'layout', layout(height)),
    };
  }
  // Reads the padding from the latest render of the mocked map, so it is called again after each
  // change.
  const bottomPadding = () => (mockMap.props.mapPadding as { bottom: number }).bottom;

  test('keeps the tall card clear, never less than 120, and frames the route again once', () => {
    const card = onScreen({ pickup, dropoff });
    expect(bottomPadding()).toBe(120);
    act(() => mockMap.ready());
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(1);

    card.cardSettlesAt(580);
    expect(bottomPadding()).toBe(580);
    // Once the new padding has reached the map.
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(1);
    act(() => jest.runOnlyPendingTimers());
    expect(mockMap.fitToCoordinates.mock.calls).toEqual([
      [bounds, fitOptions],
      [bounds, fitOptions],
    ]);
    // Running the timers once more shows that one change of height gives one fit and leaves
    // nothing pending.
    act(() => jest.runOnlyPendingTimers());
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(2);

    card.cardSettlesAt(64);
    act(() => jest.runOnlyPendingTimers());
    expect(bottomPadding()).toBe(120);
    // The card's 64 is raised to 120, but that still differs from the 580 before it, so the trip
    // is framed a third time.
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(3);
    expect(mockMap.animateCamera).not.toHaveBeenCalled();
  });

  test('a followed car is centred again above the new card; the piece over the card counts', () => {
    const card = onScreen({ pickup, dropoff, driver: Place.at(41.99, 21.44) }, true);
    act(() => mockMap.ready());
    // Makes a follow the last camera move. A change of padding repeats the last move, and until
    // the car moves that would be the fit from the ready report.
    card.rebuild({ pickup, dropoff, driver: Place.at(41.991, 21.441) });
    mockMap.fitToCoordinates.mockClear();
    mockMap.animateCamera.mockClear();

    // Two heights arrive with no timers run in between, so they must end in one move that already
    // uses their sum.
    card.cardSettlesAt(300);
    card.pillLaidOut(56);
    act(() => jest.runOnlyPendingTimers());
    // The pill, its gap of 12 and the card.
    expect(bottomPadding()).toBe(368);
    // Both heights arrived before the frame: one move, the follow, which wins over the fit.
    expect(mockMap.animateCamera.mock.calls).toEqual([
      [{ center: { latitude: 41.991, longitude: 21.441 } }],
    ]);
    expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();

    // A new car position in the same frame as a new height already uses it: no second move.
    mockMap.animateCamera.mockClear();
    card.cardSettlesAt(500);
    card.rebuild({ pickup, dropoff, driver: Place.at(41.992, 21.442) });
    act(() => jest.runOnlyPendingTimers());
    expect(mockMap.animateCamera.mock.calls).toEqual([
      [{ center: { latitude: 41.992, longitude: 21.442 } }],
    ]);
  });

  test('a card measured before the map is ready moves nothing until the map frames the route', () => {
    const card = onScreen({ pickup, dropoff });
    card.cardSettlesAt(580);
    act(() => jest.runOnlyPendingTimers());
    expect(mockMap.fitToCoordinates).not.toHaveBeenCalled();
    expect(bottomPadding()).toBe(580);
    act(() => mockMap.ready());
    // Looks for a leftover move from the early measurement: the ready report's fit has to stay the
    // only one.
    act(() => jest.runOnlyPendingTimers());
    expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(1);
  });
});

describe('with the pickup pin', () => {
  // The same point the mocked `getCamera` answers with, so it is where the camera stands once a
  // move ends.
  const settledAt = { latitude: 42.001, longitude: 21.43 };
  type RegionHandler = (region: unknown, details: { isGesture?: boolean }) => void;
  // Looked up at each call, so a handler replaced by a rebuild is not used in its old form.
  const mapEvent = (name: string) => mockMap.props[name] as RegionHandler;

  test("reports the passenger's own moves with the camera's target, and follows other pickups", async () => {
    const onPinMoving = jest.fn();
    const onPinSettled = jest.fn();
    const pinned = { pickupPin: true, onPinMoving, onPinSettled };
    const map = show({ ...pinned, pickup });
    act(() => mockMap.ready());
    // The pinned pickup is the pin over the map, not a marker on it.
    expect(drawn('marker')).toHaveLength(0);

    // The camera's own moves tell nothing; the passenger's do, with where the camera now stands.
    act(() => mapEvent('onRegionChangeStart')({}, { isGesture: false }));
    // The settled point comes from `getCamera`, which answers with a promise. The async `act`
    // waits for it, so a report sent by mistake would show up in the checks below.
    await act(async () => mapEvent('onRegionChangeComplete')({}, { isGesture: false }));
    expect(onPinMoving).not.toHaveBeenCalled();
    expect(mockMap.getCamera).not.toHaveBeenCalled();
    act(() => mapEvent('onRegionChangeStart')({}, { isGesture: true }));
    await act(async () => mapEvent('onRegionChangeComplete')({}, { isGesture: true }));
    expect(onPinMoving).toHaveBeenCalledTimes(1);
    // The region passed in is empty, so the reported point can only come from the camera itself.
    expect(onPinSettled.mock.calls).toEqual([[settledAt]]);

    // That point as the pickup moves nothing; a pickup found elsewhere brings the map to it.
    mockMap.animateCamera.mockClear();
    // The owner gives the settled point back as the new pickup. The map has to recognise it as the
    // place it already shows, or each move by hand would set off a second one.
    map.rebuild({ ...pinned, pickup: Place.at(settledAt.latitude, settledAt.longitude) });
    expect(mockMap.animateCamera).not.toHaveBeenCalled();
    map.rebuild({ ...pinned, pickup: dropoff });
    expect(mockMap.animateCamera.mock.calls).toEqual([
      [{ center: { latitude: dropoff.latitude, longitude: dropoff.longitude } }],
    ]);

    // While a price request is in flight the map holds still.
    map.rebuild({ ...pinned, pickup: dropoff, pinLocked: true });
    expect(mockMap.props).toMatchObject({ scrollEnabled: false, zoomEnabled: false });
  });

  // The pin stands in the middle of the free area, so the pickup has to be the middle of the
  // fitted box. The drop-off is mirrored through it: latitudes 41.9981 ± 0.0365 and longitudes
  // 21.4254 ± 0.196, a box twice as wide and high as the trip.
  test('frames the trip around the pickup, which stays under the pin', () => {
    mockMap.readyOnMount = true;
    show({ pickupPin: true, pickup, dropoff });
    const dLat = pickup.latitude - dropoff.latitude;
    const dLng = dropoff.longitude - pickup.longitude;
    const [points] = mockMap.fitToCoordinates.mock.calls.at(-1) ?? [];
    const [southWest, northEast] = points as { latitude: number; longitude: number }[];
    expect(southWest?.latitude).toBeCloseTo(pickup.latitude - dLat, 9);
    expect(southWest?.longitude).toBeCloseTo(pickup.longitude - dLng, 9);
    expect(northEast?.latitude).toBeCloseTo(pickup.latitude + dLat, 9);
    expect(northEast?.longitude).toBeCloseTo(pickup.longitude + dLng, 9);
  });

  test('without a pickup it opens on its home and goes to a new one', () => {
    const skopje = { latitude: 41.9965, longitude: 21.4314 };
    const ohrid = { latitude: 41.1172, longitude: 20.8016 };
    const map = show({ pickupPin: true, home: skopje });
    expect(mockMap.props).toMatchObject({ initialCamera: { center: skopje } });
    act(() => mockMap.ready());
    // There is still no pickup, so the home decides where the map stands and a changed home moves
    // the camera.
    map.rebuild({ pickupPin: true, home: ohrid });
    expect(mockMap.animateCamera.mock.calls).toEqual([[{ center: ohrid }]]);
  });
});
