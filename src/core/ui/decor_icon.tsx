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

/** A `DecorIcon` as the icon of a Paper button or chip, which hands it its size and colour. */
export function decorButtonIcon(source: string) {
  function DecorButtonIcon({ size, color }: { size: number; color: string }) {
    return <DecorIcon source={source} size={size} color={color} />;
  }
  return DecorButtonIcon;
}
