/*
 * Draws one row about a ride's driver from the two values passed in, with no state of its own:
 * avatar and name first, then the rating and the car where they are known. The texts for these
 * come from `ratingText` and `VehicleSummary.description`.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';
import { InitialAvatar, PlateBadge } from '@/core/ui/ride_ui';
import { type PartySummary, VehicleSummary } from '@/features/rides/domain/models';

import { ratingText } from '../ride_tracking_logic';

/** The driver's letter, first name and rating, and the car when there is one. */
export function DriverCard({
  driver,
  vehicle,
}: {
  driver: PartySummary;
  /**
   * Null leaves out the whole car block, plate included.
   */
  vehicle: VehicleSummary | null;
}) {
  const theme = useAppTheme();
  // The rating is compared with null, not tested for truth, so a rating of 0 is still drawn. The
  // star is hidden from screen readers.
  return (
    <View testID="tracking-driver" style={styles.driver}>
      <InitialAvatar name={driver.firstName} radius={28} />
      <View style={styles.driverText}>
        <Text variant="titleMedium" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
          {driver.firstName}
        </Text>
        {driver.rating !== null && (
          <View style={styles.rating}>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="star" size={16} color={theme.colors.primary} />
            </View>
            <Text
              testID="tracking-driver-rating"
              variant="bodyMedium"
              style={{ color: theme.colors.onSurface }}
            >
              {ratingText(driver.rating)}
            </Text>
          </View>
        )}
      </View>
      {vehicle && (
        <View style={styles.vehicle}>
          <PlateBadge testID="tracking-plate" plate={vehicle.plateNumber} />
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={[styles.vehicleText, { color: theme.colors.onSurfaceVariant }]}
          >
            {VehicleSummary.description(vehicle)}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The car wraps once the avatar, 72 for the name, the car's own width and two gaps (2 × 14 = 28)
 * exceed the row. Its automatic left margin keeps it at the right edge on either line.
 */
const styles = StyleSheet.create({
  // With large text, when the name would get too narrow, the car moves under it instead of
  // being drawn over it.
  driver: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  driverText: { flex: 1, minWidth: 72, gap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  vehicle: { alignItems: 'flex-end', gap: 4, maxWidth: '100%', marginLeft: 'auto' },
  vehicleText: { textAlign: 'right' },
});
