/*
 * Covers the hand-over from a trip to an outside map app: the text form of a coordinate, the two
 * addresses built from it, and the sheet that offers them. Addresses are compared as whole
 * strings, since parameter order and encoding are part of what is expected. The sheet is opened
 * through the app's overlay provider, and its promise is what tells a test that it has closed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Place } from '@/core/models/place';
import { overlaysProvider } from '@/core/ui/overlays';
import { renderApp } from '@/test_support/render_app';

import { pointText, googleMapsUri, NavigationSheet, wazeUri } from '../navigation_sheet';

const airport = { ...Place.at(41.9616, 21.6214), label: 'Skopje Airport' };
const mall = { ...Place.at(42.0, 21.4), label: 'City Mall' };

describe('pointText', () => {
  // Whole numbers gain a `.0`, so 42 reads 42.0, and other values keep JavaScript's own text
  // without rounding. That is why 0.1 + 0.2 shows all its digits and 1e-7 stays in exponent form.
  it.each<[number, number, string]>([
    [42, 21, '42.0,21.0'],
    [41.9616, 21.6214, '41.9616,21.6214'],
    [-0.5, 180, '-0.5,180.0'],
    [0.1 + 0.2, 21.4, '0.30000000000000004,21.4'],
    [1e-7, 0, '1e-7,0.0'],
  ])('%p, %p reads %p', (latitude, longitude, text) => {
    expect(pointText(Place.at(latitude, longitude))).toBe(text);
  });
});

describe('the navigation addresses', () => {
  it.each<[string, Place | null, string, string]>([
    [
      'without a stop',
      null,
      'https://www.google.com/maps/dir/?api=1&destination=41.9616%2C21.6214&travelmode=driving',
      'https://waze.com/ul?ll=41.9616%2C21.6214&navigate=yes',
    ],
    [
      'through a stop (Waze goes to the stop first)',
      mall,
      'https://www.google.com/maps/dir/?api=1&destination=41.9616%2C21.6214&waypoints=42.0%2C21.4&travelmode=driving',
      'https://waze.com/ul?ll=42.0%2C21.4&navigate=yes',
    ],
  ])('%s', (_name, stop, google, waze) => {
    expect(googleMapsUri(airport, stop)).toBe(google);
    expect(wazeUri(airport, stop)).toBe(waze);
    // The expected text already equals the built address, so parsing it checks the built one too:
    // `waypoints` must be absent without a stop, not present and empty.
    const query = new URL(google).searchParams;
    expect([...query.keys()]).toEqual(
      stop === null
        ? ['api', 'destination', 'travelmode']
        : ['api', 'destination', 'waypoints', 'travelmode'],
    );
  });
});

describe('the navigation sheet', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, string]>([
    ['Google Maps', 'navigation-google-maps', 'https://www.google.com/maps/dir/'],
    ['Waze', 'navigation-waze', 'https://waze.com/ul'],
  ])(
    'names the next point and closes on %s even when no app opens the address',
    async (_app, row, prefix) => {
      const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
      // `spyOn` returns an existing mock along with its earlier calls, so clearing it makes the
      // count below belong to this tap alone.
      open.mockClear();
      const { app } = renderApp(<></>);
      const overlays = app.container.read(overlaysProvider);
      const closed = NavigationSheet.show(overlays, airport, mall);
      expect(await screen.findByTestId('navigation-next-point')).toHaveTextContent('City Mall');
      expect(screen.getByText('Navigate with')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId(row));
      // The sheet's promise settles as it closes, whatever the platform made of the address.
      await closed;
      expect(open).toHaveBeenCalledTimes(1);
      // Dots and slashes in the prefix are escaped, because a bare dot in the pattern would match
      // any character.
      expect(open.mock.calls[0]?.[0]).toMatch(new RegExp(`^${prefix.replace(/[./]/g, '\\$&')}`));
    },
  );

  it('names the destination when there is no stop', async () => {
    const { app } = renderApp(<></>, { language: 'sq' });
    // The promise is deliberately not awaited: it settles when the sheet closes, and nothing
    // closes it here.
    void NavigationSheet.show(app.container.read(overlaysProvider), airport, null);
    expect(await screen.findByTestId('navigation-next-point')).toHaveTextContent('Skopje Airport');
    expect(screen.getByText('Navigo me')).toBeOnTheScreen();
  });
});
