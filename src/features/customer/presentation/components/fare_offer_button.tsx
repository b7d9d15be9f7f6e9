/*
 * Draws a themed text button whose icon is picked by a short name from a fixed table.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';
import { decorButtonIcon } from '@/core/ui/decor_icon';

/**
 * Built once when the module loads, so renders share the same icons. The keys also form the type
 * of the `icon` prop: a new entry here is accepted there at once.
 */
const icons = { plus: decorButtonIcon('plus'), tag: decorButtonIcon('tag-outline') };

/** A text button at the sheet's start offering an extra: a stop, a promotion code. */
export function FareOfferButton(props: {
  icon: keyof typeof icons;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Button
      icon={icons[props.icon]}
      mode="text"
      onPress={props.onPress}
      testID={props.testID}
      style={styles.start}
      textColor={theme.colors.textButton}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({ start: { alignSelf: 'flex-start' } });
