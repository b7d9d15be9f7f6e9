import { View } from 'react-native';

export interface FareSheetProps {
  /** Opens the destination search and re-prices with the place chosen there. */
  readonly onChangeDestination: () => void | Promise<void>;
}

/** The priced ride options of the last estimate, with the booking controls. */
export function FareSheet(_props: FareSheetProps) {
  return <View testID="fare-sheet" />;
}
