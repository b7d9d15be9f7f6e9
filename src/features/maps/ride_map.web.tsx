import './leaflet_styles';

import { divIcon, point, type DivIcon, type Map as LeafletMap } from 'leaflet';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  TileLayer,
  useMap,
} from 'react-leaflet';

import { buildSettings } from '@/core/config/build_settings';
import { platformLocation } from '@/core/location/platform_location';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useBottomCardHeight, useTopBarHeight } from '@/core/ui/ride_ui';

import {
  bottomPaddingFor,
  decodeRoute,
  fitPaddingOn,
  followOffsetY,
  hotspotCircles,
  hotspotColour,
  hueColour,
  initialCamera,
  markerLooks,
  sameInputs,
  type CircleLook,
  type LatLng,
  type MarkerLook,
  type RideMapInputs,
} from './map_rules';
import { CentrePin } from './centre_pin';
import { PinWatch } from './leaflet_pin_watch';
import { mapRoom, type PickupPinProps, samePinProps } from './pin_rules';
import { useMapCamera, type CameraActions } from './use_map_camera';

// The browser's ride map: Leaflet with the same rules as the phone's Google map. Without a tile
// address (the default) it draws markers, route and circles on a blank background.

export type RideMapProps = RideMapInputs & PickupPinProps;

const mapStyle = { width: '100%', height: '100%', background: 'transparent' } as const;
const pinWidth = 27;
const pinHeight = 41;

// The outline of a standard map pin, drawn in the pin's tint so no image files are needed.
function pinHtml(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinWidth}" height="${pinHeight}" ` +
    `viewBox="0 0 27 41" aria-hidden="true">` +
    `<path d="M13.5 0.75C6.46 0.75 0.75 6.46 0.75 13.5c0 9.9 12.75 26.6 12.75 26.6S26.25 23.4 ` +
    `26.25 13.5C26.25 6.46 20.54 0.75 13.5 0.75z" fill="${colour}" stroke="rgba(0,0,0,0.35)" ` +
    `stroke-width="1.5"/><circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.4)"/></svg>`
  );
}

const icons = new Map<string, DivIcon>();

function iconFor(look: MarkerLook): DivIcon {
  let icon = icons.get(look.id);
  if (icon === undefined) {
    icon = divIcon({
      className: `ride-map-marker ride-map-marker-${look.id}`,
      html: pinHtml(hueColour(look.hue ?? 0)),
      iconSize: point(pinWidth, pinHeight),
      iconAnchor: point(pinWidth * look.anchor.x, pinHeight * look.anchor.y),
    });
    icons.set(look.id, icon);
  }
  return icon;
}

const samePin = (a: { look: MarkerLook }, b: { look: MarkerLook }) =>
  a.look.id === b.look.id &&
  a.look.position.latitude === b.look.position.latitude &&
  a.look.position.longitude === b.look.position.longitude;

const Pin = memo(function Pin({ look }: { look: MarkerLook }) {
  return (
    <Marker
      position={[look.position.latitude, look.position.longitude]}
      icon={iconFor(look)}
      interactive={false}
      keyboard={false}
      draggable={false}
      opacity={1}
    />
  );
}, samePin);

const deviceDotStyle = { color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1 };

/**
 * The device's own position as a dot, as Google's location layer shows it: only when the site
 * may already read the position (the map never prompts), and redrawn by itself as it moves.
 */
function DeviceDot() {
  const [here, setHere] = useState<LatLng | null>(null);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    platformLocation.permission().then(
      (permission) => {
        if (!live || permission !== 'granted') return;
        stop = platformLocation.watch(
          5,
          (s) => setHere({ latitude: s.latitude, longitude: s.longitude }),
          // Without a position the dot keeps its last place or stays away.
          () => {},
        );
      },
      () => {},
    );
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  if (here === null) return null;
  return (
    <CircleMarker
      center={[here.latitude, here.longitude]}
      radius={7}
      className="ride-map-device"
      interactive={false}
      pathOptions={deviceDotStyle}
    />
  );
}

// Each pin, the line and each circle redraw on their own, so a moving car redraws only itself.
const HotspotCircle = memo(function HotspotCircle({ look }: { look: CircleLook }) {
  const style = useMemo(
    () => ({ stroke: false, fillColor: hotspotColour, fillOpacity: look.fillOpacity }),
    [look.fillOpacity],
  );
  return (
    <Circle
      center={[look.centre.latitude, look.centre.longitude]}
      radius={look.radius}
      // Class and interactivity are fixed when Leaflet makes the layer; the style follows.
      className={`ride-map-hotspot ride-map-${look.id}`}
      interactive={false}
      pathOptions={style}
    />
  );
});

/** Hands the Leaflet map to the camera once it exists. */
function MapHandle({ onMap }: { onMap: (map: LeafletMap) => void }) {
  const map = useMap();
  useEffect(() => {
    map.whenReady(() => onMap(map));
  }, [map, onMap]);
  return null;
}

function RideMapView(props: RideMapProps) {
  const inputs = props;
  const { pickupPin = false, home = null } = props;
  const { colors } = useAppTheme();
  const leaflet = useRef<LeafletMap | null>(null);
  // Leaflet has no map padding: each move leaves the card's height (and, for the pin, the top
  // bar's) clear itself.
  const room = mapRoom(pickupPin, useTopBarHeight(), bottomPaddingFor(useBottomCardHeight()));
  const { top: topPadding, bottom: bottomPadding } = room;
  const openingPadding = useRef(room);
  useLayoutEffect(() => {
    openingPadding.current = { top: topPadding, bottom: bottomPadding };
  }, [topPadding, bottomPadding]);
  const actions = useRef<CameraActions>({
    fit: ({ southWest, northEast }, bottom, top) => {
      const map = leaflet.current;
      if (!map) return;
      const padding = fitPaddingOn(map.getSize(), bottom, top);
      if (padding === null) return;
      map.flyToBounds(
        [
          [southWest.latitude, southWest.longitude],
          [northEast.latitude, northEast.longitude],
        ],
        {
          paddingTopLeft: point(padding.left, padding.top),
          paddingBottomRight: point(padding.right, padding.bottom),
          duration: 0.5,
        },
      );
    },
    follow: (target, bottom, top) => {
      const map = leaflet.current;
      if (!map) return;
      const zoom = map.getZoom();
      const centre = map
        .project([target.latitude, target.longitude], zoom)
        .add(point(0, followOffsetY(bottom, top)));
      map.panTo(map.unproject(centre, zoom), { animate: true });
    },
  });
  const pin = useMemo(() => ({ pinned: pickupPin, home }), [pickupPin, home]);
  const { onReady, userMoved } = useMapCamera(inputs, actions, bottomPadding, pin, topPadding);
  const [onMap] = useState(() => (map: LeafletMap) => {
    leaflet.current = map;
    // Open with the target in the middle of the part between the rooms.
    const opening = openingPadding.current;
    map.panBy(point(0, followOffsetY(opening.bottom, opening.top)), { animate: false });
    onReady();
  });

  // Fixed when the map is made; later moves are the camera rules'.
  const [camera] = useState(() =>
    initialCamera(inputs.pickup ?? (home ? Place.at(home.latitude, home.longitude) : null)),
  );
  const [tiles] = useState(() => buildSettings().mapTilesUrl);
  const points = useMemo(
    () => decodeRoute(inputs.route).map((p): [number, number] => [p.latitude, p.longitude]),
    [inputs.route],
  );
  // The pinned pickup is the fixed pin over the map, not a marker that moves with it.
  const markers = markerLooks(pickupPin ? { ...inputs, pickup: null } : inputs);
  const circles = useMemo(() => hotspotCircles(inputs.hotspots), [inputs.hotspots]);
  const routeStyle = useMemo(
    () => ({
      color: colors.secondary,
      weight: 4,
      lineCap: 'butt' as const,
      lineJoin: 'miter' as const,
    }),
    [colors.secondary],
  );

  return (
    // The blank land colour sits under the map, where a theme change reaches it (Leaflet styles
    // its container only once).
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceContainer }]}
      testID="ride-map"
    >
      <MapContainer
        center={[camera.centre.latitude, camera.centre.longitude]}
        zoom={camera.zoom}
        // Without tiles, fractional zoom as Google's map has, so a fit frames pickup and drop-off
        // tightly; tiles stay at whole levels, where they meet without seams.
        zoomSnap={tiles === null ? 0 : 1}
        zoomControl={false}
        attributionControl={false}
        style={mapStyle}
      >
        <MapHandle onMap={onMap} />
        <PinWatch pin={props} room={openingPadding} userMoved={userMoved} />
        <DeviceDot />
        {tiles !== null ? <TileLayer url={tiles} /> : null}
        {circles.map((look) => (
          <HotspotCircle key={look.id} look={look} />
        ))}
        {points.length > 0 ? (
          <Polyline
            positions={points}
            className="ride-map-route"
            interactive={false}
            pathOptions={routeStyle}
          />
        ) : null}
        {markers.map((look) => (
          <Pin key={look.id} look={look} />
        ))}
      </MapContainer>
      {pickupPin ? <CentrePin top={topPadding} bottom={bottomPadding} /> : null}
    </View>
  );
}

/**
 * The full-screen map under both home screens. It keeps no data of its own: pass the inputs and
 * rebuild it when they change. Equal places (same coordinates) do not redraw it; to keep a
 * moving car from redrawing a whole screen, read the car's position in a small component that
 * renders only this map.
 */
export const RideMap = memo(RideMapView, (a, b) => sameInputs(a, b) && samePinProps(a, b));
