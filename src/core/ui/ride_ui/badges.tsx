import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

/** The car's number plate as given, every digit one width so plates line up. */
export function PlateBadge({ plate, testID }: { plate: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.plate,
        { backgroundColor: theme.colors.surfaceContainer, borderColor: theme.colors.outline },
      ]}
    >
      <Text style={[styles.plateText, { color: theme.colors.onSurface }]}>{plate}</Text>
    </View>
  );
}

/**
 * The one character standing for a person: "?" for no name, otherwise the first character as
 * it is written, in upper case by the locale-independent rule (no trimming).
 */
export function initialOf(name: string): string {
  if (name === '') return '?';
  return name.charAt(0).toUpperCase();
}

/** A person's letter in a circle of the given radius (16, 22, 28 or 32 on the ride screens). */
export function InitialAvatar({
  name,
  radius,
  testID,
}: {
  name: string;
  radius: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const size = radius * 2;
  return (
    <View
      testID={testID}
      // The name stands next to the avatar wherever it is shown; the letter adds nothing.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.avatar,
        {
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: theme.colors.surfaceContainerHigh,
        },
      ]}
    >
      <Text
        style={{
          color: theme.colors.onSurface,
          fontWeight: 'bold',
          fontSize: (radius * 4) / 5,
          lineHeight: radius * 1.1,
        }}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  plateText: {
    fontSize: 18,
    fontWeight: '800',
    letterSpacing: 1.5,
    fontVariant: ['tabular-nums'],
  },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
