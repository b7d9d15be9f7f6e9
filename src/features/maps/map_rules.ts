import { decode } from '@googlemaps/polyline-codec';

import { distanceMetres } from '@/core/location/distance';
import { Place } from '@/core/models/place';
import type { RideStatus } from '@/features/rides/domain/ride_status';

import type { Hotspot } from './hotspot';

// What the ride map draws and where its camera goes, as plain functions of its inputs, so the
// phone's Google map and the browser's Leaflet map behave alike.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The inputs of `RideMap`; its owner passes them all and rebuilds it when they change. */
export interface RideMapInputs {
  readonly pickup?: Place | null;
  readonly dropoff?: Place | null;
  /** The driver's car; the camera follows it. */
  readonly driver?: Place | null;
  /** The planned route as a Google encoded polyline. */
  readonly route?: string | null;
  readonly hotspots?: readonly Hotspot[];
  /**
   * The ride's next point, framed together with the car while there is a car: the pickup while
   * the driver comes, the drop-off on the trip. None keeps the car followed alone.
   */
  readonly framed?: FramedEnd | null;
}

/** Which end of the ride the camera frames with the car. */
export type FramedEnd = 'pickup' | 'dropoff';

/**
 * The point a ride is heading for, the same in both apps: the pickup until the passenger is in
 * the car, then the drop-off; none before a driver is assigned and once the ride is over.
 */
export function nextPointOf(status: RideStatus | null | undefined): FramedEnd | null {
  switch (status) {
    case 'driverAssigned':
    case 'driverArriving':
    case 'driverArrived':
      return 'pickup';
    case 'tripStarted':
      return 'dropoff';
    default:
      return null;
  }
}

/**
 * Closer than this, the car and its next point are one spot on the map: a frame of the two
 * would zoom in as far as the map goes, so the car is followed alone instead.
 */
const oneSpotMetres = 30;

/** The frame of the car and the ride's next point, or null when one of them is missing. */
function carFrame(inputs: RideMapInputs): Bounds | null {
  const car = inputs.driver;
  const end =
    inputs.framed === 'pickup'
      ? inputs.pickup
      : inputs.framed === 'dropoff'
        ? inputs.dropoff
        : null;
  if (!car || !end) return null;
  if (distanceMetres(car, end) < oneSpotMetres) return null;
  return fitBounds(car, end);
}

/** Where the map opens when it has no pickup yet. */
const defaultCentre: LatLng = { latitude: 42.0106, longitude: 20.9714 };
const initialZoom = 14;
/**
 * The least room kept free at the bottom, so the bottom sheet does not hide the map's centre and
 * controls; a taller card keeps its own height free instead.
 */
export const leastBottomPadding = 120;
/** Space around pickup and drop-off when the camera frames them. */
export const fitPadding = 72;

export interface InitialCamera {
  readonly centre: LatLng;
  readonly zoom: number;
  readonly heading: number;
  readonly tilt: number;
}

export function initialCamera(pickup: Place | null | undefined): InitialCamera {
  const centre = pickup
    ? { latitude: pickup.latitude, longitude: pickup.longitude }
    : defaultCentre;
  return { centre, zoom: initialZoom, heading: 0, tilt: 0 };
}

function routeText(route: string | null | undefined): string {
  return route ?? '';
}

// Every character of an encoded polyline lies between "?" and "~", and the last one ends a value
// (its continuation bit, 0x20 above "?", is clear): anything else is not a route.
function wellFormed(text: string): boolean {
  return /^[?-~]+$/.test(text) && text.charCodeAt(text.length - 1) - 63 < 0x20;
}

/** The route's points (precision 5); none for no route or a text that does not decode. */
export function decodeRoute(route: string | null | undefined): readonly LatLng[] {
  const text = routeText(route);
  if (!wellFormed(text)) return [];
  let pairs: number[][];
  try {
    pairs = decode(text, 5);
  } catch {
    return [];
  }
  const points: LatLng[] = [];
  for (const [latitude, longitude] of pairs) {
    if (latitude === undefined || longitude === undefined) continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    points.push({ latitude, longitude });
  }
  return points;
}

export interface Bounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/**
 * The frame of pickup and drop-off alone (the route's own points are left out), or null unless
 * both are there.
 */
export function fitBounds(
  pickup: Place | null | undefined,
  dropoff: Place | null | undefined,
): Bounds | null {
  if (!pickup || !dropoff) return null;
  return {
    southWest: {
      latitude: Math.min(pickup.latitude, dropoff.latitude),
      longitude: Math.min(pickup.longitude, dropoff.longitude),
    },
    northEast: {
      latitude: Math.max(pickup.latitude, dropoff.latitude),
      longitude: Math.max(pickup.longitude, dropoff.longitude),
    },
  };
}

export type CameraMove =
  | { readonly kind: 'fit'; readonly bounds: Bounds }
  | { readonly kind: 'follow'; readonly target: LatLng };

/** When a planned camera move runs: at once, or after the next frame has drawn a new route. */
type CameraTiming = 'now' | 'afterFrame';

export interface RebuildPlan {
  /** The route text changed: decode it again (and redraw the line). */
  readonly decodeRoute: boolean;
  readonly camera: { readonly move: 'fit' | 'follow'; readonly timing: CameraTiming } | null;
}

/**
 * What one rebuild with new inputs does. A moved car is followed (with its next point when the
 * ride has one) and wins over every fit of the same rebuild, so the camera never jumps away from
 * the car it has just centred. A new next point frames it with the car. A moved pickup or new
 * hotspots only redraw.
 */
export function planRebuild(previous: RideMapInputs, next: RideMapInputs): RebuildPlan {
  const routeChanged = routeText(previous.route) !== routeText(next.route);
  if (!Place.equals(previous.driver, next.driver) && next.driver) {
    return { decodeRoute: routeChanged, camera: { move: 'follow', timing: 'now' } };
  }
  if ((previous.framed ?? null) !== (next.framed ?? null) && carFrame(next) !== null) {
    return { decodeRoute: routeChanged, camera: { move: 'follow', timing: 'now' } };
  }
  if (routeChanged && routeText(next.route) !== '') {
    // The fit after the new line is drawn also covers a drop-off changed with it.
    return { decodeRoute: true, camera: { move: 'fit', timing: 'afterFrame' } };
  }
  if (!Place.equals(previous.dropoff, next.dropoff)) {
    return { decodeRoute: routeChanged, camera: { move: 'fit', timing: 'now' } };
  }
  return { decodeRoute: routeChanged, camera: null };
}

/**
 * The concrete move for a planned one, given the inputs when it runs: none before the map is
 * ready; while the car heads for a next point, the frame of the two, whatever was planned;
 * otherwise no fit without both ends, no follow without a car.
 */
export function cameraMove(
  planned: 'fit' | 'follow',
  inputs: RideMapInputs,
  mapReady: boolean,
): CameraMove | null {
  if (!mapReady) return null;
  const framed = carFrame(inputs);
  if (framed !== null) return { kind: 'fit', bounds: framed };
  if (planned === 'follow') {
    const driver = inputs.driver;
    return driver
      ? { kind: 'follow', target: { latitude: driver.latitude, longitude: driver.longitude } }
      : null;
  }
  const bounds = fitBounds(inputs.pickup, inputs.dropoff);
  return bounds ? { kind: 'fit', bounds } : null;
}

/**
 * The owner often learns the pickup (the device position) a moment after the map has opened on
 * the default point. The first pickup then centres the camera, as it would have opened there;
 * once the camera has moved for anything, later pickups only redraw.
 */
export function firstPickupMove(
  awaitingPickup: boolean,
  inputs: RideMapInputs,
  mapReady: boolean,
): CameraMove | null {
  const pickup = inputs.pickup;
  if (!awaitingPickup || !mapReady || !pickup) return null;
  return { kind: 'follow', target: { latitude: pickup.latitude, longitude: pickup.longitude } };
}

export interface MarkerLook {
  readonly id: 'pickup' | 'dropoff' | 'driver';
  readonly position: LatLng;
  /** The tint of the standard pin; null keeps its default colour (red, hue 0). */
  readonly hue: number | null;
  /** Which point of the pin sits on the position, as fractions of its width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
}

const tipAnchor = { x: 0.5, y: 1 } as const;
const centreAnchor = { x: 0.5, y: 0.5 } as const;

const pickupHue = 179;
const driverHue = 210;

export function markerLooks(inputs: RideMapInputs): readonly MarkerLook[] {
  const markers: MarkerLook[] = [];
  const at = (p: Place): LatLng => ({ latitude: p.latitude, longitude: p.longitude });
  if (inputs.pickup) {
    markers.push({ id: 'pickup', position: at(inputs.pickup), hue: pickupHue, anchor: tipAnchor });
  }
  if (inputs.dropoff) {
    markers.push({ id: 'dropoff', position: at(inputs.dropoff), hue: null, anchor: tipAnchor });
  }
  if (inputs.driver) {
    markers.push({
      id: 'driver',
      position: at(inputs.driver),
      hue: driverHue,
      anchor: centreAnchor,
    });
  }
  return markers;
}

/**
 * A fully saturated, full-value colour of the hue, as "#rrggbb". Google's pins take only the hue
 * of the colour they are given, so this colour tints them exactly to it.
 */
export function hueColour(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const sector = Math.floor(h);
  const [r, g, b] = [
    [1, x, 0],
    [x, 1, 0],
    [0, 1, x],
    [0, x, 1],
    [x, 0, 1],
    [1, 0, x],
  ][sector] ?? [1, 0, 0];
  const hex = (v: number | undefined) =>
    Math.round((v ?? 0) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

const hotspotRadiusMetres = 280;
const hotspotRgb = { r: 0xe5, g: 0x48, b: 0x4d } as const;
export const hotspotColour = '#E5484D';
const leastOpacity = 0.12;
const mostOpacity = 0.5;

/**
 * How strongly a cell is shaded: 0.12 for none up to 0.50 for the busiest. When no cell saw a
 * request, all are at the lightest shade.
 */
export function hotspotOpacity(requests: number, busiest: number): number {
  if (!(busiest > 0)) return leastOpacity;
  const share = Math.min(1, Math.max(0, requests / busiest));
  return leastOpacity + (mostOpacity - leastOpacity) * share;
}

export interface CircleLook {
  readonly id: string;
  readonly centre: LatLng;
  readonly radius: number;
  readonly fillOpacity: number;
}

export function hotspotCircles(hotspots: readonly Hotspot[] | undefined): readonly CircleLook[] {
  if (!hotspots || hotspots.length === 0) return [];
  const busiest = Math.max(...hotspots.map((h) => h.requests));
  return hotspots.map((h, i) => ({
    id: `hot-${i}`,
    centre: { latitude: h.latitude, longitude: h.longitude },
    radius: hotspotRadiusMetres,
    fillOpacity: hotspotOpacity(h.requests, busiest),
  }));
}

/** The hotspot fill as a CSS colour with its opacity. */
export function hotspotFill(opacity: number): string {
  const { r, g, b } = hotspotRgb;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

function sameHotspots(a: readonly Hotspot[] | undefined, b: readonly Hotspot[] | undefined) {
  const x = a ?? [];
  const y = b ?? [];
  if (x === y) return true;
  if (x.length !== y.length) return false;
  return x.every((h, i) => {
    const o = y[i];
    return (
      o !== undefined &&
      h.latitude === o.latitude &&
      h.longitude === o.longitude &&
      h.requests === o.requests
    );
  });
}

/**
 * Whether two sets of inputs draw the same map. Places compare by coordinates, so an owner that
 * rebuilds with fresh but equal values does not redraw the map.
 */
export function sameInputs(a: RideMapInputs, b: RideMapInputs): boolean {
  return (
    Place.equals(a.pickup, b.pickup) &&
    Place.equals(a.dropoff, b.dropoff) &&
    Place.equals(a.driver, b.driver) &&
    routeText(a.route) === routeText(b.route) &&
    (a.framed ?? null) === (b.framed ?? null) &&
    sameHotspots(a.hotspots, b.hotspots)
  );
}

/**
 * How much of the map's bottom the camera keeps clear: the height the bottom card covers, but
 * never less than the least padding (no card yet, a short card, or a height not measured).
 */
export function bottomPaddingFor(coveredHeight: number | null | undefined): number {
  if (coveredHeight == null || !Number.isFinite(coveredHeight)) return leastBottomPadding;
  return Math.max(leastBottomPadding, Math.ceil(coveredHeight));
}

/**
 * How far below the car, in pixels, the map's own centre goes when it follows the car, so that
 * the car sits in the middle of the part the paddings leave visible (maps without a padding
 * setting of their own).
 */
export function followOffsetY(bottomPadding: number, topPadding = 0): number {
  return (bottomPadding - topPadding) / 2;
}

export interface EdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The padding of a fit on a map without a padding setting of its own. */
export function fitPaddingWithBottom(bottomPadding: number, topPadding = 0): EdgePadding {
  return {
    top: fitPadding + topPadding,
    right: fitPadding,
    bottom: fitPadding + bottomPadding,
    left: fitPadding,
  };
}

/** The least part of the map, in pixels each way, that a fit keeps visible between its paddings. */
const leastVisibleSpan = 48;

/**
 * A fit's padding made to fit the map: when the card covers almost all of a small map (a large
 * text size, a short window), the paddings shrink in proportion so that a strip of the map is
 * still left to frame in; without it the map cannot work out a zoom. None when the map has no
 * room at all.
 */
export function paddingWithin(
  padding: EdgePadding,
  size: { readonly x: number; readonly y: number },
): EdgePadding | null {
  if (!(size.x > leastVisibleSpan && size.y > leastVisibleSpan)) return null;
  const scale = (before: number, after: number, span: number) => {
    const room = span - leastVisibleSpan;
    const total = before + after;
    return total <= room ? 1 : room / total;
  };
  const vertical = scale(padding.top, padding.bottom, size.y);
  const horizontal = scale(padding.left, padding.right, size.x);
  return {
    top: padding.top * vertical,
    right: padding.right * horizontal,
    bottom: padding.bottom * vertical,
    left: padding.left * horizontal,
  };
}

/**
 * The padding of a fit on a map without a padding setting of its own, made to fit the map. When
 * the rooms kept clear (the card's, the top bar's) fit but their air around the frame does not,
 * the air shrinks alike above and below, so the frame's middle stays the middle between the
 * rooms (where the pickup pin's tip is); past that, as `paddingWithin`.
 */
export function fitPaddingOn(
  size: { readonly x: number; readonly y: number },
  bottomPadding: number,
  topPadding = 0,
): EdgePadding | null {
  const full = paddingWithin(fitPaddingWithBottom(bottomPadding, topPadding), size);
  const spare = size.y - topPadding - bottomPadding - leastVisibleSpan;
  if (full === null || spare < 0 || spare >= 2 * fitPadding) return full;
  return { ...full, top: topPadding + spare / 2, bottom: bottomPadding + spare / 2 };
}

/**
 * What the camera does when the room kept clear at the bottom changes (the card grew or shrank):
 * the last move it made, once more, so what it framed or followed is again clear of the card.
 * Nothing while the map is not ready, when the padding did not change, or before any move.
 */
export function paddingChangeMove(
  lastMove: CameraMove | null,
  previousPadding: number,
  nextPadding: number,
  mapReady: boolean,
): CameraMove | null {
  if (!mapReady || previousPadding === nextPadding) return null;
  return lastMove;
}
