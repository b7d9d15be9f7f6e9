import { useQuery } from '@tanstack/react-query';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand';

import { mapCentreQuery } from '@/core/config/config_repository';
import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { RoundButton } from '@/core/ui/ride_ui';
import type { RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import type { LatLng } from '../pickup_pin_controller';

/** The centre of Skopje: the map's place when neither the phone nor the backend gives one. */
const skopje: LatLng = { latitude: 41.9965, longitude: 21.4314 };

/** Planning or priced, no ride: the pickup is the pin over the map (held still while pricing). */
export function pickupMovable(s: RideFlowState): boolean {
  return s.ride === null && s.stage !== 'riding';
}

/** Where the map stands without a pickup: the service's city from "/config", or Skopje. */
export function useMapHome(): LatLng {
  const container = useContainer();
  const centre = useQuery(mapCentreQuery(container));
  return centre.data ?? skopje;
}

/**
 * The round button at the right above the card that brings the map back to the phone's
 * position and makes it the pickup again; absent once a ride is followed.
 */
export function MyPositionButton({ onPress }: { onPress: () => void }) {
  const l = useL();
  const flow = useProvider(rideFlowProvider);
  const shown = useStore(flow.store, pickupMovable);
  const { width } = useWindowDimensions();
  if (!shown) return null;
  return (
    // As wide as the screen, so the button sits at its right edge and not in the middle.
    <View style={[styles.row, { width }]}>
      <RoundButton
        testID="home-my-position"
        icon="crosshairs-gps"
        tooltip={l.tr('My position', 'Мојата локација', 'Vendndodhja ime')}
        onPressed={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    pointerEvents: 'box-none',
  },
});
