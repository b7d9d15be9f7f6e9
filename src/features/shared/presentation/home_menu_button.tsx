import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';

/**
 * The round menu button at the top left of a home page, which opens the profile. It stands
 * over the home's content (the map, once there is one) inside the system's insets.
 */
export function HomeMenuButton() {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const tooltip = l.tr('Profile', 'Профил', 'Profili');
  return (
    <View
      pointerEvents="box-none"
      style={[styles.corner, { top: insets.top + 8, left: insets.left + 12 }]}
    >
      <Surface elevation={2} style={[styles.round, { backgroundColor: theme.colors.surface }]}>
        <IconButton
          testID="home-menu-button"
          icon="menu"
          iconColor={theme.colors.onSurface}
          accessibilityLabel={tooltip}
          onPress={() => router.push('/profile')}
          style={styles.button}
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute' },
  round: { borderRadius: 24 },
  button: { margin: 0 },
});
