/*
 * Checks the map's rules as plain values, with no map rendered: where the camera opens, when a
 * rebuild moves it, how much room the card and the top bar take, and how pins and hotspots look.
 * The way from new inputs to a camera call is tested in two halves. `planRebuild` compares the old
 * inputs with the new ones and names a move and its timing; `cameraMove` then turns that name into
 * bounds or a target, or into null when the map is not ready or a place is missing. The places and
 * routes at the top are shared, and the cases vary them through spread copies.
 */
import { encode } from '@googlemaps/polyline-codec';

import { Place } from '@/core/models/place';

import { Hotspot } from '../hotspot';
import {
  bottomPaddingFor,
  cameraMove,
  decodeRoute,
  fitBounds,
  fitPaddingOn,
  fitPaddingWithBottom,
  followOffsetY,
  hotspotCircles,
  hotspotOpacity,
  hueColour,
  initialCamera,
  markerLooks,
  nextPointOf,
  paddingChangeMove,
  paddingWithin,
  planRebuild,
  sameInputs,
  type CameraMove,
  type RideMapInputs,
} from '../map_rules';
import { mapRoom, pinHeight, pinLeastRoom, pinTipY } from '../pin_rules';

const skopje = Place.at(41.9981, 21.4254);
const airport = Place.at(41.9616, 21.6214);
const car = Place.at(41.99, 21.44);
const carMoved = Place.at(41.991, 21.441);
/**
 * The codec takes latitude before longitude, and the 5 is the number of decimals kept. These
 * points have at most four decimals, so decoding gives them back exactly and the tests can compare
 * with `toEqual`.
 */
const route = encode(
  [
    [41.9981, 21.4254],
    [41.98, 21.5],
    [41.9616, 21.6214],
  ],
  5,
);
/**
 * Same ends as `route` but without the middle point: the text differs while pickup and drop-off
 * stay equal, so a case can change the route alone.
 */
const otherRoute = encode(
  [
    [41.9981, 21.4254],
    [41.9616, 21.6214],
  ],
  5,
);

describe('opening the map', () => {
  test('centres on the pickup, or on the default point without one, at zoom 14, flat and north up', () => {
    expect(initialCamera(null)).toEqual({
      centre: { latitude: 42.0106, longitude: 20.9714 },
      zoom: 14,
      heading: 0,
      tilt: 0,
    });
    expect(initialCamera(skopje).centre).toEqual({ latitude: 41.9981, longitude: 21.4254 });
  });
});

describe('route', () => {
  test('decodes Google polylines at precision 5, and draws nothing for no route or a broken text', () => {
    expect(decodeRoute(route)).toEqual([
      { latitude: 41.9981, longitude: 21.4254 },
      { latitude: 41.98, longitude: 21.5 },
      { latitude: 41.9616, longitude: 21.6214 },
    ]);
    // The textbook example: each coordinate is the running sum of the deltas over 100000.
    expect(decodeRoute('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    // The last text is the textbook example cut off just after its first point. A text that breaks
    // partway gives an empty list, not the points read before the break, so half a route is never
    // drawn.
    for (const none of [null, undefined, '', 'route 1', '_p~iF~ps|U_']) {
      expect(decodeRoute(none)).toEqual([]);
    }
  });

  test('the fit frames pickup and drop-off alone, and needs both', () => {
    // The corners are built from the smallest and largest of each coordinate, so a corner need not
    // be one of the places. Here the south-west corner takes its latitude from the airport and its
    // longitude from the pickup.
    expect(fitBounds(skopje, airport)).toEqual({
      southWest: { latitude: 41.9616, longitude: 21.4254 },
      northEast: { latitude: 41.9981, longitude: 21.6214 },
    });
    // Swapping the ends must not turn the box inside out, as it would if the pickup were simply
    // taken for one corner.
    expect(fitBounds(airport, skopje)).toEqual(fitBounds(skopje, airport));
    expect(fitBounds(skopje, null)).toBeNull();
    expect(fitBounds(null, airport)).toBeNull();
  });
});

describe('camera on a rebuild', () => {
  const base: RideMapInputs = { pickup: skopje, dropoff: airport, driver: car, route };
  // Each row gives the inputs before, the inputs after and the expected plan. A moved car outranks
  // a changed route or drop-off, so a rebuild asks for one camera move at most. Decoding is
  // decided apart from the camera: an emptied route still needs a decode to clear the line, though
  // the camera stays. A fit for a new route waits for the frame, while one for a new drop-off goes
  // out at once.
  test.each<[string, RideMapInputs, RideMapInputs, ReturnType<typeof planRebuild>]>([
    ['nothing changed', base, { ...base }, { decodeRoute: false, camera: null }],
    [
      'a new route is decoded and framed after the frame',
      base,
      { ...base, route: otherRoute },
      { decodeRoute: true, camera: { move: 'fit', timing: 'afterFrame' } },
    ],
    [
      'a route removed is cleared, the camera stays',
      base,
      { ...base, route: '' },
      { decodeRoute: true, camera: null },
    ],
    [
      'a new drop-off is framed at once',
      { pickup: skopje },
      { pickup: skopje, dropoff: airport },
      { decodeRoute: false, camera: { move: 'fit', timing: 'now' } },
    ],
    [
      'the car moved: followed',
      base,
      { ...base, driver: carMoved },
      { decodeRoute: false, camera: { move: 'follow', timing: 'now' } },
    ],
    [
      'the car moved and the drop-off changed: only followed',
      base,
      { ...base, driver: carMoved, dropoff: Place.at(42.01, 21.4) },
      { decodeRoute: false, camera: { move: 'follow', timing: 'now' } },
    ],
    [
      'the car moved and the route changed: the route is redrawn, the car followed',
      base,
      { ...base, driver: carMoved, route: otherRoute },
      { decodeRoute: true, camera: { move: 'follow', timing: 'now' } },
    ],
    [
      'the car gone and the drop-off changed: framed',
      base,
      { ...base, driver: null, dropoff: Place.at(42.01, 21.4) },
      { decodeRoute: false, camera: { move: 'fit', timing: 'now' } },
    ],
    [
      'only the pickup moved: the camera stays',
      base,
      { ...base, pickup: Place.at(42, 21.43) },
      { decodeRoute: false, camera: null },
    ],
    [
      'only the hotspots changed: the camera stays',
      base,
      { ...base, hotspots: [{ latitude: 42, longitude: 21.4, requests: 3 }] },
      { decodeRoute: false, camera: null },
    ],
    [
      'the same car under a new name: no move',
      base,
      { ...base, driver: { ...car, label: 'car' } },
      { decodeRoute: false, camera: null },
    ],
  ])('%s', (_, previous, next, plan) => {
    // Several rows pass new objects with equal contents, so the plan has to compare coordinates
    // and not object identity; otherwise a rebuild with nothing new would move the camera.
    expect(planRebuild(previous, next)).toEqual(plan);
  });

  test('moves run only on a ready map, a fit only with both ends, a follow only with a car', () => {
    // `base` has both ends and a car, so readiness alone is what makes these two null.
    expect(cameraMove('fit', base, false)).toBeNull();
    expect(cameraMove('follow', base, false)).toBeNull();
    // `base` also has a car, but no `framed` point. Without one a fit takes pickup and drop-off
    // and leaves the car out of the box.
    expect(cameraMove('fit', base, true)).toEqual({
      kind: 'fit',
      bounds: fitBounds(skopje, airport),
    });
    expect(cameraMove('follow', base, true)).toEqual({
      kind: 'follow',
      target: { latitude: 41.99, longitude: 21.44 },
    });
    // A route with a pickup and no drop-off is drawn but moves nothing.
    expect(cameraMove('fit', { pickup: skopje, route }, true)).toBeNull();
    expect(cameraMove('follow', { pickup: skopje }, true)).toBeNull();
  });

  test('equal places, routes and hotspots count as the same inputs', () => {
    const spots = [{ latitude: 42, longitude: 21.4, requests: 3 }];
    const a: RideMapInputs = { pickup: skopje, driver: car, route, hotspots: spots };
    // Each input here is a copy or carries an extra: the pickup has an added address, the car is
    // built anew, the hotspot is spread. Only what changes the picture may count, or a rebuild for
    // another reason would redraw the map.
    expect(
      sameInputs(a, {
        pickup: { ...skopje, address: 'Centar' },
        driver: Place.at(41.99, 21.44),
        route,
        hotspots: [{ ...spots[0]! }],
      }),
    ).toBe(true);
    // A missing route and an empty one both draw nothing, so going from one to the other is no
    // change.
    expect(sameInputs({ route: null }, { route: '' })).toBe(true);
    expect(sameInputs(a, { ...a, driver: carMoved })).toBe(false);
    // The cell stays where it was and its count goes from 3 to 4. That must count as a change,
    // because the count sets the circle's shade.
    expect(
      sameInputs(a, { ...a, hotspots: [{ latitude: 42, longitude: 21.4, requests: 4 }] }),
    ).toBe(false);
    expect(sameInputs(a, { ...a, route: otherRoute })).toBe(false);
  });
});

describe('the car with the next point of the ride', () => {
  test.each<[string, string | null]>([
    ['searchingDriver', null],
    ['driverAssigned', 'pickup'],
    ['driverArriving', 'pickup'],
    ['driverArrived', 'pickup'],
    ['tripStarted', 'dropoff'],
    ['tripCompleted', null],
    ['cancelled', null],
    ['scheduled', null],
  ])('a ride %s heads for %s', (status, end) => {
    // The table holds plain strings, so the cast is needed, and the compiler does not check the
    // status names in the rows.
    expect(nextPointOf(status as Parameters<typeof nextPointOf>[0])).toBe(end);
  });

  const approach: RideMapInputs = {
    pickup: skopje,
    dropoff: airport,
    driver: car,
    framed: 'pickup',
  };
  // The car is south and east of the pickup, so the box runs from 41.99, 21.4254 to 41.9981,
  // 21.44. `fitBounds` gives null only for a missing place in these tests and both are given here,
  // which is why the rows may use `!`.
  const carAndPickup = fitBounds(car, skopje);

  test.each<[string, RideMapInputs, 'fit' | 'follow', CameraMove | null]>([
    ['approach, the car moved', approach, 'follow', { kind: 'fit', bounds: carAndPickup! }],
    ['approach, a new route', approach, 'fit', { kind: 'fit', bounds: carAndPickup! }],
    [
      'on the trip',
      { ...approach, framed: 'dropoff' },
      'follow',
      { kind: 'fit', bounds: fitBounds(car, airport)! },
    ],
    [
      'no car yet: pickup and drop-off as before',
      { ...approach, driver: null },
      'fit',
      { kind: 'fit', bounds: fitBounds(skopje, airport)! },
    ],
    [
      'a lone car: followed',
      { driver: car, framed: 'pickup' },
      'follow',
      { kind: 'follow', target: { latitude: 41.99, longitude: 21.44 } },
    ],
    [
      'the car at the pickup: followed, not zoomed in to one spot',
      { ...approach, driver: Place.at(41.9982, 21.4255) },
      'follow',
      { kind: 'follow', target: { latitude: 41.9982, longitude: 21.4255 } },
    ],
  ])('%s', (_, inputs, planned, move) => {
    // The planned move is a request that the inputs can change. With a `framed` point and a car, a
    // follow becomes a fit around both; with no such point to pair the car with, it stays a
    // follow. In the last row the car is 0.0001 degrees from the pickup in each direction, a box
    // so small that fitting it would zoom in to street level.
    expect(cameraMove(planned, inputs, true)).toEqual(move);
  });

  test('a new next point is framed at once; the same one again moves nothing', () => {
    // The plan says follow although the car stood still. `cameraMove` turns that follow into a fit
    // around the car and the new point, as the 'on the trip' row above shows.
    expect(planRebuild(approach, { ...approach, framed: 'dropoff' })).toEqual({
      decodeRoute: false,
      camera: { move: 'follow', timing: 'now' },
    });
    expect(planRebuild(approach, { ...approach })).toEqual({ decodeRoute: false, camera: null });
    expect(sameInputs(approach, { ...approach, framed: 'dropoff' })).toBe(false);
    // Without a car there is nothing to frame it with.
    const noCar = { ...approach, driver: null };
    expect(planRebuild(noCar, { ...noCar, framed: 'dropoff' }).camera).toBeNull();
  });
});

describe('room kept clear below the camera', () => {
  test.each<[string, number | null | undefined, number]>([
    ['no card measured yet', null, 120],
    ['outside a card layout', undefined, 120],
    ['a card shorter than the least padding', 64, 120],
    ['a card exactly at it', 120, 120],
    // The fare sheet on a phone of 892 pixels.
    ['a tall card', 580, 580],
    ['a fractional height, rounded up so no pixel of a pin is hidden', 580.4, 581],
    ['a height that is not a number', Number.NaN, 120],
  ])('%s', (_, height, padding) => {
    // The result is the height rounded up, with 120 as the floor. NaN needs a case of its own,
    // since `Math.max` with NaN gives NaN and the map would get no usable padding.
    expect(bottomPaddingFor(height)).toBe(padding);
  });

  test('maps without a padding setting fit above the card and follow in the middle of the rest', () => {
    // 72 pixels of air go on every side, and the card's height is added to the bottom: 580 + 72 =
    // 652.
    expect(fitPaddingWithBottom(580)).toEqual({ top: 72, right: 72, bottom: 652, left: 72 });
    expect(fitPaddingWithBottom(120)).toEqual({ top: 72, right: 72, bottom: 192, left: 72 });
    // The middle of the part above the card lies half the card's height above the middle of the
    // map, so 580 gives 290. Room at the top pushes it back down by half of that: (580 - 56) / 2 =
    // 262.
    expect(followOffsetY(580)).toBe(290);
    expect(followOffsetY(120)).toBe(60);
    // With the top bar's room kept too, the middle of what is left between the two.
    expect(fitPaddingWithBottom(580, 56)).toEqual({ top: 128, right: 72, bottom: 652, left: 72 });
    expect(followOffsetY(580, 56)).toBe(262);
  });

  // The framed middle must stay the middle between the rooms, where the pickup pin's tip is: a
  // tall card on a short map takes the air from above and below alike before anything else.
  test.each<[string, { x: number; y: number }, number, number, ReturnType<typeof fitPaddingOn>]>([
    [
      'room to spare: the full air',
      { x: 412, y: 892 },
      300,
      56,
      { top: 128, right: 72, bottom: 372, left: 72 },
    ],
    [
      'a tall card: less air, the same on both sides',
      { x: 412, y: 892 },
      660,
      56,
      { top: 120, right: 72, bottom: 724, left: 72 },
    ],
    [
      'no air left: the rooms and 48 pixels',
      { x: 320, y: 568 },
      464,
      56,
      { top: 56, right: 72, bottom: 464, left: 72 },
    ],
    [
      'the rooms alone too tall: all of it shrinks',
      { x: 412, y: 410 },
      580,
      0,
      { top: 36, right: 72, bottom: 326, left: 72 },
    ],
    ['no room at all: no fit', { x: 412, y: 40 }, 120, 0, null],
  ])('%s', (_, size, bottom, top, padding) => {
    // A strip of 48 pixels is kept to frame in, and the air gives way first. On 892 pixels with
    // rooms of 660 and 56, 176 are left; less the strip that is 128, so 64 of air on each side: 56
    // + 64 = 120 and 660 + 64 = 724. When the rooms alone leave less than the strip, the full
    // paddings shrink in proportion: 72 and 652 make 724, only 410 - 48 = 362 fit, so both are
    // halved.
    expect(fitPaddingOn(size, bottom, top)).toEqual(padding);
    // The row with no top room has its paddings scaled down, which puts the frame's middle at 36 +
    // 48 / 2 = 60. That is no longer midway between the rooms, so the comparison with the pin is
    // left out for it.
    if (padding === null || top === 0) return;
    // The frame's middle is where the pin's tip stands.
    const middle = padding.top + (size.y - padding.top - padding.bottom) / 2;
    // For the first row both come to 324: 128 + (892 - 128 - 372) / 2 from the paddings, and (56 +
    // 892 - 300) / 2 from the rooms.
    expect(middle).toBeCloseTo(pinTipY(size.y, { top, bottom }), 9);
  });

  // A card that covers nearly all of a small map (a large text size) must still leave a strip
  // to frame in: paddings past the map's size leave the map no zoom to work out.
  test.each<[string, { x: number; y: number }, ReturnType<typeof paddingWithin>]>([
    ['room to spare: unchanged', { x: 412, y: 892 }, { top: 72, right: 72, bottom: 652, left: 72 }],
    [
      'a map shorter than its paddings: both shrink, 48 pixels stay',
      { x: 412, y: 410 },
      { top: 36, right: 72, bottom: 326, left: 72 },
    ],
    [
      'a narrow map: the sides shrink alike',
      { x: 120, y: 892 },
      { top: 72, right: 36, bottom: 652, left: 36 },
    ],
    ['no room at all: no fit', { x: 412, y: 40 }, null],
    ['a map not laid out yet: no fit', { x: 0, y: 0 }, null],
  ])('%s', (_, size, padding) => {
    // Height and width are worked out apart from each other. On a map 120 wide the sides ask for
    // 144 and 120 - 48 = 72 are left, so each becomes 36 while top and bottom keep their size.
    expect(paddingWithin(fitPaddingWithBottom(580), size)).toEqual(padding);
  });

  const fit: CameraMove = { kind: 'fit', bounds: fitBounds(skopje, airport)! };
  const follow: CameraMove = { kind: 'follow', target: { latitude: 41.99, longitude: 21.44 } };
  test.each<[string, CameraMove | null, number, number, boolean, CameraMove | null]>([
    ['the card grew over a framed route: framed again', fit, 120, 580, true, fit],
    ['the card shrank under a followed car: followed again', follow, 580, 300, true, follow],
    ['the same padding: nothing', fit, 580, 580, true, null],
    ['the map not ready yet: nothing', fit, 120, 580, false, null],
    ['no move made yet: nothing', null, 120, 580, true, null],
  ])('%s', (_, last, before, after, ready, move) => {
    // A change of padding repeats the last move as it was, with the same bounds or target; the map
    // places it anew inside the new padding. With no earlier move there is nothing to repeat.
    expect(paddingChangeMove(last, before, after, ready)).toEqual(move);
  });
});

describe('markers', () => {
  // Anchors are fractions of the pin's image, so y 1 puts its bottom edge on the place and 0.5 its
  // centre. A null hue means the pin is not tinted.
  test('pickup and drop-off pins stand on their tip, the car pin is centred; each only when given', () => {
    expect(markerLooks({ pickup: skopje, dropoff: airport, driver: car })).toEqual([
      {
        id: 'pickup',
        position: { latitude: 41.9981, longitude: 21.4254 },
        hue: 179,
        anchor: { x: 0.5, y: 1 },
      },
      {
        id: 'dropoff',
        position: { latitude: 41.9616, longitude: 21.6214 },
        hue: null,
        anchor: { x: 0.5, y: 1 },
      },
      {
        id: 'driver',
        position: { latitude: 41.99, longitude: 21.44 },
        hue: 210,
        anchor: { x: 0.5, y: 0.5 },
      },
    ]);
    expect(markerLooks({ driver: car }).map((m) => m.id)).toEqual(['driver']);
    expect(markerLooks({})).toEqual([]);
  });

  test.each([
    [0, '#ff0000'],
    [179, '#00fffb'],
    [210, '#0080ff'],
    [360, '#ff0000'],
  ])('hue %d tints as %s', (hue, colour) => {
    // Full saturation and brightness, with the hue running round the circle in steps of 60
    // degrees. For 179, green is full and blue is 59/60 of 255, rounded to 251 or fb; for 210,
    // green is half of 255, rounded up to 128 or 80. 360 comes round to the red of 0.
    expect(hueColour(hue)).toBe(colour);
  });
});

describe('hotspots', () => {
  test('read from the demand answer; requests truncated; identifying numbers required', () => {
    expect(Hotspot.fromJson({ latitude: 42, longitude: 21.4, requests: 7.9 })).toEqual({
      latitude: 42,
      longitude: 21.4,
      requests: 7,
    });
    // The error names the field at fault, which is what `toThrow` looks for. A number sent as
    // text, as in the next case, is refused and not converted.
    expect(() => Hotspot.fromJson({ latitude: 42, longitude: 21.4 })).toThrow('requests');
    expect(() => Hotspot.fromJson({ latitude: '42', longitude: 21.4, requests: 1 })).toThrow(
      'latitude',
    );
  });

  test('circles of 280 m, ids by position, shaded from 0.12 to 0.50 by requests against the busiest', () => {
    const circles = hotspotCircles([
      { latitude: 42, longitude: 21.4, requests: 0 },
      { latitude: 42.01, longitude: 21.41, requests: 5 },
      { latitude: 42.02, longitude: 21.42, requests: 10 },
    ]);
    expect(circles.map((c) => c.id)).toEqual(['hot-0', 'hot-1', 'hot-2']);
    expect(circles.map((c) => c.radius)).toEqual([280, 280, 280]);
    expect(circles[1]?.centre).toEqual({ latitude: 42.01, longitude: 21.41 });
    // The shade rises in a straight line from 0.12 by a further 0.38 at the busiest cell: 5 of 10
    // gives 0.12 + 0.19 = 0.31. Such sums are not exact in floating point, hence the comparison by
    // closeness.
    const opacities = circles.map((c) => c.fillOpacity);
    [0.12, 0.31, 0.5].forEach((o, i) => expect(opacities[i]).toBeCloseTo(o, 10));
    expect(hotspotCircles([])).toEqual([]);
    expect(hotspotCircles(undefined)).toEqual([]);
  });

  test.each([
    ['no cell saw a request', 0, 0, 0.12],
    ['a count above the busiest', 12, 10, 0.5],
    ['a negative count', -3, 10, 0.12],
  ])('%s stays within 0.12 and 0.50', (_, requests, busiest, opacity) => {
    // With a busiest count of 0 the share would be 0 / 0, so that case must be caught before
    // dividing. Shares above 1 or below 0 are held at the ends of the range.
    expect(hotspotOpacity(requests, busiest)).toBeCloseTo(opacity, 10);
  });
});

describe('the pickup pin between the top bar and the card', () => {
  test('the top bar keeps its room only for the pin; the tip stands between the rooms', () => {
    expect(mapRoom(true, 56, 400)).toEqual({ top: 56, bottom: 400 });
    expect(mapRoom(false, 56, 400)).toEqual({ top: 0, bottom: 400 });
    // The tip is midway between the lower edge of the top room and the upper edge of the card: (56
    // + 892 - 400) / 2 = 274. Without the top room it is 492 / 2 = 246.
    expect(pinTipY(892, { top: 56, bottom: 400 })).toBe(274);
    expect(pinTipY(892, { top: 0, bottom: 400 })).toBe(246);
  });

  // The smallest phone with the fare sheet: the card is held at the least room, and the whole
  // pin, head to tip, fits under the top bar.
  test('the least room holds the whole pin under the top bar', () => {
    // The bottom room is chosen so that exactly `pinLeastRoom` stays free between bar and card.
    // The tip stands in the middle of that gap, so the pin fits only while the least room is at
    // least twice `pinHeight`; changing either constant alone can break this.
    const room = { top: 56, bottom: 568 - 56 - pinLeastRoom };
    const tip = pinTipY(568, room);
    expect(tip - pinHeight).toBeGreaterThanOrEqual(room.top);
    expect(tip).toBeLessThanOrEqual(568 - room.bottom);
  });
});
