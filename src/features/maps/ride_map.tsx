import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  Circle,
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type Details,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import { unknownAsNaN } from '@/core/location/location_platform';
import { platformLocation } from '@/core/location/platform_location';

import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useBottomCardHeight, useTopBarHeight } from '@/core/ui/ride_ui';

import {
  bottomPaddingFor,
  decodeRoute,
  fitPadding,
  hotspotCircles,
  hotspotFill,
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
import { mapRoom, type PickupPinProps, samePinProps } from './pin_rules';
import { useMapCamera, type CameraActions } from './use_map_camera';

export type RideMapProps = RideMapInputs & PickupPinProps;

/**
 * The map's own location layer reads the phone's position every few seconds while it shows: each
 * reading is kept for the app, so what needs the position at once (an SOS) has a fresh one.
 */
function learnUserLocation(event: UserLocationChangeEvent): void {
  const at = event.nativeEvent.coordinate;
  if (!at || !Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return;
  platformLocation.learn?.({
    latitude: at.latitude,
    longitude: at.longitude,
    timestamp: new Date(Number.isFinite(at.timestamp) ? at.timestamp : Date.now()),
    heading: unknownAsNaN(at.heading),
    speed: unknownAsNaN(at.speed),
    accuracy: unknownAsNaN(at.accuracy),
  });
}

const edgePadding = { top: fitPadding, right: fitPadding, bottom: fitPadding, left: fitPadding };

const samePin = (a: { look: MarkerLook }, b: { look: MarkerLook }) =>
  a.look.id === b.look.id &&
  a.look.position.latitude === b.look.position.latitude &&
  a.look.position.longitude === b.look.position.longitude;

// Each pin, the line and each circle redraw on their own, so a moving car redraws only itself.
const Pin = memo(function Pin({ look }: { look: MarkerLook }) {
  return (
    <Marker
      identifier={look.id}
      testID={`ride-map-${look.id}`}
      coordinate={look.position}
      anchor={look.anchor}
      {...(look.hue === null ? {} : { pinColor: hueColour(look.hue) })}
      opacity={1}
      rotation={0}
      flat={false}
      draggable={false}
      tracksViewChanges={false}
    />
  );
}, samePin);

const HotspotCircle = memo(function HotspotCircle({ look }: { look: CircleLook }) {
  return (
    <Circle
      testID={`ride-map-${look.id}`}
      center={look.centre}
      radius={look.radius}
      strokeWidth={0}
      strokeColor="transparent"
      fillColor={hotspotFill(look.fillOpacity)}
    />
  );
});

const RouteLine = memo(function RouteLine({
  points,
  colour,
}: {
  points: LatLng[];
  colour: string;
}) {
  return (
    <Polyline
      testID="ride-map-route"
      coordinates={points}
      strokeColor={colour}
      strokeWidth={4}
      lineCap="butt"
      lineJoin="miter"
      geodesic={false}
      tappable={false}
    />
  );
});

function RideMapView(props: RideMapProps) {
  const inputs = props;
  const { pickupPin = false, home = null, pinLocked = false } = props;
  const { colors } = useAppTheme();
  const map = useRef<MapView>(null);
  // The map's own padding keeps the card's height (and, for the pin, the top bar's) clear: the
  // fit's edge padding is added to it, and a centred target sits in the middle of the rest.
  const room = mapRoom(pickupPin, useTopBarHeight(), bottomPaddingFor(useBottomCardHeight()));
  const { top: topPadding, bottom: bottomPadding } = room;
  const mapPadding = useMemo(
    () => ({ top: topPadding, right: 0, bottom: bottomPadding, left: 0 }),
    [topPadding, bottomPadding],
  );
  const actions = useRef<CameraActions>({
    fit: ({ southWest, northEast }) =>
      map.current?.fitToCoordinates([southWest, northEast], { edgePadding, animated: true }),
    // A partial camera keeps the zoom, bearing and tilt the user left.
    follow: (target) => map.current?.animateCamera({ center: target }),
  });
  const pin = useMemo(() => ({ pinned: pickupPin, home }), [pickupPin, home]);
  const { onReady, userMoved } = useMapCamera(inputs, actions, bottomPadding, pin, topPadding);
  const pinEvents = usePinEvents(map, props, userMoved);

  // Fixed when the map is made; later moves are the camera rules'.
  const [camera] = useState(() => {
    const c = initialCamera(
      inputs.pickup ?? (home ? Place.at(home.latitude, home.longitude) : null),
    );
    return { center: c.centre, zoom: c.zoom, heading: c.heading, pitch: c.tilt };
  });
  const points = useMemo(() => [...decodeRoute(inputs.route)], [inputs.route]);
  // The pinned pickup is the fixed pin over the map, not a marker that moves with it.
  const markers = markerLooks(pickupPin ? { ...inputs, pickup: null } : inputs);
  const still = pickupPin && pinLocked;
  const circles = useMemo(() => hotspotCircles(inputs.hotspots), [inputs.hotspots]);

  return (
    <>
      <MapView
        ref={map}
        testID="ride-map"
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        initialCamera={camera}
        mapType="standard"
        mapPadding={mapPadding}
        onMapReady={onReady}
        onRegionChangeStart={pinEvents.start}
        onRegionChangeComplete={pinEvents.complete}
        showsUserLocation
        onUserLocationChange={learnUserLocation}
        showsMyLocationButton={false}
        showsCompass
        toolbarEnabled
        zoomControlEnabled={false}
        rotateEnabled={!still}
        scrollEnabled={!still}
        pitchEnabled={!still}
        zoomEnabled={!still}
        showsTraffic={false}
        showsIndoors={false}
        showsBuildings
        liteMode={false}
      >
        {markers.map((look) => (
          <Pin key={look.id} look={look} />
        ))}
        {points.length > 0 ? <RouteLine points={points} colour={colors.secondary} /> : null}
        {circles.map((look) => (
          <HotspotCircle key={look.id} look={look} />
        ))}
      </MapView>
      {pickupPin ? <CentrePin top={topPadding} bottom={bottomPadding} /> : null}
    </>
  );
}

/**
 * The passenger's own moves of a pinned map, told apart from the camera's by Google's move
 * reason. The point under the pin is the camera's target: with the map's paddings, the middle
 * of the part between the top bar and the card, where the pin's tip is drawn.
 */
function usePinEvents(
  map: React.RefObject<MapView | null>,
  props: RideMapProps,
  userMoved: (centre: LatLng) => void,
) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [events] = useState(() => ({
    start: (_region: unknown, details: Details) => {
      if (latest.current.pickupPin && details.isGesture === true) latest.current.onPinMoving?.();
    },
    complete: (_region: unknown, details: Details) => {
      if (!latest.current.pickupPin || details.isGesture !== true) return;
      map.current?.getCamera().then(
        (camera) => {
          if (!latest.current.pickupPin) return;
          const centre = { latitude: camera.center.latitude, longitude: camera.center.longitude };
          userMoved(centre);
          latest.current.onPinSettled?.(centre);
        },
        // A map already gone has nothing to report.
        () => {},
      );
    },
  }));
  return events;
}

/**
 * The full-screen map under both home screens. It keeps no data of its own: pass the inputs and
 * rebuild it when they change. Equal places (same coordinates) do not redraw it, so a screen can
 * hand it fresh values freely; to keep a moving car from redrawing a whole screen, read the
 * car's position in a small component that renders only this map.
 */
export const RideMap = memo(RideMapView, (a, b) => sameInputs(a, b) && samePinProps(a, b));
