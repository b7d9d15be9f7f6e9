import { View } from 'react-native';
import { Icon } from 'react-native-paper';

export interface DecorIconProps {
  readonly source: string;
  readonly size: number;
  readonly color: string;
}

/**
 * An icon that only decorates what its text already says (a row's symbol, a badge): screen
 * readers skip it, so they read the text once and never an unnamed image.
 */
export function DecorIcon({ source, size, color }: DecorIconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
