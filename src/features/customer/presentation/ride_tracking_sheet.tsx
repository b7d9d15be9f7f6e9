import { View } from 'react-native';

import type { Place } from '@/core/models/place';
import type { Ride } from '@/features/rides/domain/models';

export interface RideTrackingSheetProps {
  readonly ride: Ride;
  /** The driver's last reported position, or null before the first report. */
  readonly driverLocation: Place | null;
}

/** What is happening with the booked ride, with the driver, the PIN and the ride's actions. */
export function RideTrackingSheet(_props: RideTrackingSheetProps) {
  return <View testID="ride-tracking-sheet" />;
}
