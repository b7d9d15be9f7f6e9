import { Place } from '@/core/models/place';

import type { Bounds, CameraMove, LatLng } from './map_rules';

// The camera while the pickup is a pin fixed at the middle of the map above the card: the map,
// not the pin, moves, so whatever lies under the pin is the pickup.

/** The pin mode of one rendering of the map. */
export interface PinCamera {
  /** The pickup is the fixed pin over the map's visible middle. */
  readonly pinned: boolean;
  /** Where the map stands while there is no pickup (the service's city). */
  readonly home: LatLng | null;
}

export const noPin: PinCamera = { pinned: false, home: null };

/** The pin's height, from the head's top to the tip. */
export const pinHeight = 42;
/** The air kept between the pin's head and the top bar, and under its tip. */
const pinAir = 8;

/**
 * The least height of map the card must leave between the top bar and itself while the pickup is
 * the pin: the tip stands at the middle of that strip, so half of it holds the whole pin.
 */
export const pinLeastRoom = 2 * (pinHeight + pinAir);

/**
 * The room at the top and the bottom of the map that the camera keeps clear: the card's at the
 * bottom always; the top bar's only while the pickup is the pin, whose head must stay out from
 * under it (elsewhere the map runs under the bar as before).
 */
export function mapRoom(
  pinned: boolean,
  topBar: number,
  bottom: number,
): { readonly top: number; readonly bottom: number } {
  return { top: pinned ? topBar : 0, bottom };
}

/** Where the pin's tip stands, from the map's top: the middle of the part between the rooms. */
export function pinTipY(mapHeight: number, room: { top: number; bottom: number }): number {
  return room.top + (mapHeight - room.top - room.bottom) / 2;
}

const samePoint = (a: LatLng | null, b: LatLng | null) =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);

/**
 * A frame with the pickup at its very middle that still holds the drop-off: the pickup stays
 * under the pin while the trip is framed.
 */
export function centredBounds(
  pickup: Place | null | undefined,
  dropoff: Place | null | undefined,
): Bounds | null {
  if (!pickup || !dropoff) return null;
  const dLat = Math.abs(dropoff.latitude - pickup.latitude);
  const dLng = Math.abs(dropoff.longitude - pickup.longitude);
  return {
    southWest: { latitude: pickup.latitude - dLat, longitude: pickup.longitude - dLng },
    northEast: { latitude: pickup.latitude + dLat, longitude: pickup.longitude + dLng },
  };
}

interface PinView {
  readonly pin: PinCamera;
  readonly pickup: Place | null | undefined;
}

/**
 * Where the pinned map goes on a rebuild: to a pickup set from elsewhere (a search, the phone's
 * position), not to one the map itself put under the pin (`own`); while there is no pickup, to
 * the city when it becomes known. Nothing on the first rendering, which opens there already.
 */
export function pinMove(
  before: PinView | null,
  next: PinView,
  own: LatLng | null,
): CameraMove | null {
  if (!next.pin.pinned || before === null) return null;
  const pickup = next.pickup ?? null;
  if (pickup !== null) {
    const known = before.pin.pinned && Place.equals(before.pickup, pickup);
    if (known || samePoint(own, pickup)) return null;
    return { kind: 'follow', target: { latitude: pickup.latitude, longitude: pickup.longitude } };
  }
  const home = next.pin.home;
  if (home === null) return null;
  if (before.pin.pinned && samePoint(before.pin.home, home)) return null;
  return { kind: 'follow', target: home };
}

/** What the owner of the map gives it for the pin; none of it outside planning. */
export interface PickupPinProps {
  /** The pickup is the fixed pin over the middle of the map above the card. */
  readonly pickupPin?: boolean;
  /** Where the map stands while there is no pickup. */
  readonly home?: LatLng | null;
  /** The map holds still (a price request is in flight). */
  readonly pinLocked?: boolean;
  /** The passenger started moving the map. */
  readonly onPinMoving?: () => void;
  /** The passenger's move came to rest with this point under the pin. */
  readonly onPinSettled?: (centre: LatLng) => void;
}

export function samePinProps(a: PickupPinProps, b: PickupPinProps): boolean {
  return (
    (a.pickupPin ?? false) === (b.pickupPin ?? false) &&
    samePoint(a.home ?? null, b.home ?? null) &&
    (a.pinLocked ?? false) === (b.pinLocked ?? false) &&
    a.onPinMoving === b.onPinMoving &&
    a.onPinSettled === b.onPinSettled
  );
}
