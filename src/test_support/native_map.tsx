import { createElement, forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { View } from 'react-native';

/**
 * react-native-maps for screen tests on the Android platform, where the real one needs the
 * phone's map module: the map is a view holding its markers, which draw nothing.
 *   jest.mock('react-native-maps', () => jest.requireActual('@/test_support/native_map'));
 */
const MapView = forwardRef(function MapView(props: { children?: ReactNode; testID?: string }, ref) {
  useImperativeHandle(ref, () => ({ fitToCoordinates: () => {}, animateCamera: () => {} }));
  return createElement(View, { testID: 'native-map' }, props.children);
});

const overlay = () => null;

export default MapView;
export const Marker = overlay;
export const Polyline = overlay;
export const Circle = overlay;
export const PROVIDER_GOOGLE = 'google';
