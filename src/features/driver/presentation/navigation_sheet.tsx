import { Linking, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import type { L } from '@/l10n/l';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { OverlayHandle, ScreenOverlays } from '@/core/ui/overlays';

/** A coordinate as the shortest text that reads back to it, always with a decimal point. */
function coordinate(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "lat,lng" without spaces, as both navigation apps take a point. */
export function pointText(place: Place): string {
  return `${coordinate(place.latitude)},${coordinate(place.longitude)}`;
}

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** Google Maps directions by car, through the stop when there is one. */
export function googleMapsUri(destination: Place, stop: Place | null): string {
  const pairs: [string, string][] = [
    ['api', '1'],
    ['destination', pointText(destination)],
  ];
  if (stop !== null) pairs.push(['waypoints', pointText(stop)]);
  pairs.push(['travelmode', 'driving']);
  return `https://www.google.com/maps/dir/?${query(pairs)}`;
}

/**
 * Waze takes one point only: the stop first when there is one; the driver opens the sheet again
 * for the rest of the trip.
 */
export function wazeUri(destination: Place, stop: Place | null): string {
  return `https://waze.com/ul?${query([
    ['ll', pointText(stop ?? destination)],
    ['navigate', 'yes'],
  ])}`;
}

/**
 * The sheet closes first, whatever happens next: a phone without the app (or a refused address)
 * must not leave it open, and the outcome of the attempt is not the app's to report.
 */
function _open(sheet: OverlayHandle<void>, address: string): void {
  sheet.close();
  Linking.openURL(address).catch(() => {});
}

export interface NavigationSheetProps {
  readonly destination: Place;
  readonly stop: Place | null;
  readonly sheet: OverlayHandle<void>;
}

/** Hands the drive to Google Maps or Waze with the next point filled in. */
export function NavigationSheet({ destination, stop, sheet }: NavigationSheetProps) {
  const l = useL();
  const theme = useAppTheme();
  const next = stop ?? destination;
  const ink = theme.colors.onSurface;
  return (
    <View testID="navigation-sheet" style={styles.sheet}>
      <Text variant="titleLarge" style={[styles.title, { color: ink }]}>
        {navigateWith(l)}
      </Text>
      <Text
        testID="navigation-next-point"
        variant="bodyMedium"
        numberOfLines={2}
        style={[styles.point, { color: theme.colors.onSurfaceVariant }]}
      >
        {Place.display(next)}
      </Text>
      <List.Item
        testID="navigation-google-maps"
        title="Google Maps"
        accessibilityRole="button"
        accessibilityLabel="Google Maps"
        left={(props) => <List.Icon {...props} icon="map" />}
        onPress={() => _open(sheet, googleMapsUri(destination, stop))}
      />
      <List.Item
        testID="navigation-waze"
        title="Waze"
        accessibilityRole="button"
        accessibilityLabel="Waze"
        left={(props) => <List.Icon {...props} icon="navigation-variant" />}
        onPress={() => _open(sheet, wazeUri(destination, stop))}
      />
    </View>
  );
}

const navigateWith = (l: L) => l.tr('Navigate with', 'Навигирај со', 'Navigo me');

/** Opens the sheet towards `destination`, through `stop` when given; settles once it closes. */
NavigationSheet.show = async function show(
  overlays: Pick<ScreenOverlays, 'showSheet'>,
  destination: Place,
  stop: Place | null,
): Promise<void> {
  await overlays.showSheet<void>(
    (sheet) => <NavigationSheet destination={destination} stop={stop} sheet={sheet} />,
    { label: navigateWith, testID: 'navigation' },
  );
};

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8, paddingBottom: 16 },
  title: { fontWeight: '700', paddingHorizontal: 16 },
  point: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
});
