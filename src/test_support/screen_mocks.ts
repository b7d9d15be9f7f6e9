import type { ReactNode } from 'react';

import type { MapSheetLayoutProps } from '@/core/ui/ride_ui';
import type { RideMapProps } from '@/features/maps/ride_map';

/**
 * Module stand-ins for `jest.mock` factories in screen tests. A factory may not close over the
 * test file's imports, so a test loads these through `jest.requireActual` inside the factory:
 *
 *   const mockMapRenders: RideMapProps[] = [];
 *   jest.mock('@/features/maps/ride_map', () =>
 *     jest.requireActual<ScreenMocks>('@/test_support/screen_mocks').rideMapModule(() => mockMapRenders),
 *   );
 *
 * A factory runs when the module is first imported, before the test file's own constants are
 * set, so records are handed over as functions that are called only while rendering. Everything
 * real is loaded with `jest.requireActual` too, so that a stand-in never loads its own mock.
 */
export type ScreenMocks = typeof import('./screen_mocks');

const react = () => jest.requireActual<typeof import('react')>('react');
const reactNative = () => jest.requireActual<typeof import('react-native')>('react-native');

/**
 * The ride map, which has tests of its own: a plain view with the map's test id that records the
 * props of every render in `renders()`, or, with `drawn: false`, nothing at all.
 * @public (the tests load it through `jest.requireActual` inside a mock factory)
 */
export function rideMapModule(renders?: () => RideMapProps[], { drawn = true } = {}) {
  return {
    RideMap: (props: RideMapProps) => {
      renders?.().push(props);
      return drawn ? react().createElement(reactNative().View, { testID: 'ride-map' }) : null;
    },
  };
}

/**
 * A card standing in for a sheet that has tests of its own: a plain view with `testID`.
 * @public (loaded through `jest.requireActual`)
 */
export function cardStandIn(testID: string) {
  return () => react().createElement(reactNative().View, { testID });
}

type LayoutPart = 'map' | 'sheet' | 'menuButton' | 'topCenter';

/**
 * The real ride UI, with the map-and-sheet layout counting commits into `commits()`: "layout" for
 * the layout's own renders, and each part of `parts` under the name it is given there.
 * @public (loaded through `jest.requireActual`)
 */
export function profiledRideUi(
  commits: () => Map<string, number>,
  parts: Partial<Record<LayoutPart, string>>,
) {
  const actual = jest.requireActual<typeof import('@/core/ui/ride_ui')>('@/core/ui/ride_ui');
  const { createElement, Profiler } = react();
  const counted = (id: string) => commits().set(id, (commits().get(id) ?? 0) + 1);
  const profiled = (id: string, node: ReactNode) =>
    createElement(Profiler, { id, onRender: () => counted(id) }, node);
  return {
    ...actual,
    MapSheetLayout: (props: MapSheetLayoutProps) => {
      counted('layout');
      const wrapped: Partial<MapSheetLayoutProps> = {};
      for (const [part, id] of Object.entries(parts) as [LayoutPart, string][])
        Object.assign(wrapped, { [part]: profiled(id, props[part]) });
      return createElement(actual.MapSheetLayout, { ...props, ...wrapped });
    },
  };
}
