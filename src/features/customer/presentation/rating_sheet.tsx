import { View } from 'react-native';

import type { Ride } from '@/features/rides/domain/models';

export interface RatingSheetProps {
  /** The completed ride. */
  readonly ride: Ride;
}

/** Stars, comment and a cash tip for the completed ride. */
export function RatingSheet(_props: RatingSheetProps) {
  return <View testID="rating-sheet" />;
}
