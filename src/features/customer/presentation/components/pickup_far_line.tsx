import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { distanceMetres } from '@/core/location/distance';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import { farPickupMetres, pickupDistanceText } from '../customer_home_logic';
import { pickupPinProvider } from '../pickup_pin_controller';

/**
 * One line on the fare sheet when the pickup is far from where the phone was last seen, so that
 * a slip of the finger on the map is noticed before booking. It blocks nothing.
 */
export function PickupFarLine() {
  const l = useL();
  const theme = useAppTheme();
  const pin = useProvider(pickupPinProvider);
  const flow = useProvider(rideFlowProvider);
  const phone = useStore(pin.store, (s) => s.phone);
  const pickup = useStore(flow.store, (s) => s.pickup);
  if (phone === null || pickup === null) return null;
  const metres = distanceMetres(phone, pickup);
  if (!(metres > farPickupMetres)) return null;
  return (
    <Text
      testID="fare-pickup-far"
      variant="bodySmall"
      accessibilityLiveRegion="polite"
      style={{ color: theme.colors.onSurfaceVariant }}
    >
      {pickupDistanceText(l, metres)}
    </Text>
  );
}
