import { point, type Map as LeafletMap } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import type { LatLng } from './map_rules';
import { pinTipY, type PickupPinProps } from './pin_rules';

/** An input this long before a move began still counts as what started it (a wheel's zoom). */
const inputLeadMs = 500;

/** The map's rooms kept clear at the top and the bottom. */
interface Room {
  readonly top: number;
  readonly bottom: number;
}

/** The point under the pin: the middle of the part of the map between the top bar and the card. */
function pinPoint(map: LeafletMap, room: Room): LatLng {
  const size = map.getSize();
  const at = map.containerPointToLatLng(point(size.x / 2, pinTipY(size.y, room)));
  return { latitude: at.lat, longitude: at.lng };
}

const gestureHandlers = [
  'dragging',
  'touchZoom',
  'scrollWheelZoom',
  'doubleClickZoom',
  'boxZoom',
  'keyboard',
] as const;

interface PinWatchProps {
  readonly pin: PickupPinProps;
  readonly room: React.RefObject<Room>;
  readonly userMoved: (centre: LatLng) => void;
}

/**
 * The browser's half of the pickup pin: tells the passenger's own moves of the map (a drag, a
 * wheel, a key, a touch) from the camera's, reports where such a move came to rest, and holds
 * the map still while it is locked. The point under the pin is kept on the map's element
 * (`data-pin-centre`: latitude, longitude, zoom) after every move, for the checks that compare it with what is sent.
 */
export function PinWatch({ pin, room, userMoved }: PinWatchProps) {
  const map = useMap();
  const latest = useRef(pin);
  useEffect(() => {
    latest.current = pin;
  });

  useEffect(() => {
    const container = map.getContainer();
    let pointerDown = false;
    let lastInput = Number.NEGATIVE_INFINITY;
    let gesture = false;
    let moving = false;
    const input = () => {
      lastInput = Date.now();
      // A hand on a map already moving (the camera's glide) takes the move over.
      if (moving) gesture = true;
    };
    const down = () => {
      pointerDown = true;
      input();
    };
    const up = () => {
      pointerDown = false;
    };
    const started = () => {
      moving = true;
      gesture = pointerDown || Date.now() - lastInput < inputLeadMs;
      if (gesture && latest.current.pickupPin) latest.current.onPinMoving?.();
    };
    const note = () => {
      const centre = pinPoint(map, room.current);
      container.dataset.pinCentre = `${centre.latitude},${centre.longitude},${map.getZoom()}`;
      return centre;
    };
    const ended = () => {
      moving = false;
      const centre = note();
      const own = gesture;
      gesture = false;
      if (!own || !latest.current.pickupPin) return;
      userMoved(centre);
      latest.current.onPinSettled?.(centre);
    };
    const options = { capture: true, passive: true } as const;
    const listeners: [EventTarget, string, () => void][] = [
      [container, 'pointerdown', down],
      [window, 'pointerup', up],
      [window, 'pointercancel', up],
      ...(['wheel', 'keydown', 'touchstart', 'dblclick'] as const).map(
        (kind): [EventTarget, string, () => void] => [container, kind, input],
      ),
    ];
    for (const [target, kind, listener] of listeners) {
      target.addEventListener(kind, listener, options);
    }
    map.on('movestart', started);
    map.on('moveend', ended);
    map.whenReady(note);
    return () => {
      for (const [target, kind, listener] of listeners) {
        target.removeEventListener(kind, listener, options);
      }
      map.off('movestart', started);
      map.off('moveend', ended);
    };
  }, [map, room, userMoved]);

  const still = (pin.pickupPin ?? false) && (pin.pinLocked ?? false);
  useEffect(() => {
    for (const name of gestureHandlers) {
      const handler = map[name];
      if (still) handler.disable();
      else handler.enable();
    }
  }, [map, still]);
  return null;
}
