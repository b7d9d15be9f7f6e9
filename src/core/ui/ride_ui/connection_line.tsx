import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { connectivityProvider } from '@/core/network/connectivity';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';

/**
 * A slim line at the top of a ride screen's card while the backend cannot be reached: what the
 * card shows may be old (a driver who has arrived meanwhile still reads as on the way). It goes
 * as soon as the connection is back, when the screen catches up by itself.
 */
export const ConnectionLine = memo(function ConnectionLine() {
  const l = useL();
  const theme = useAppTheme();
  const connectivity = useProvider(connectivityProvider);
  const offline = useStore(connectivity.store, (s) => s.offline);
  if (!offline) return null;
  return (
    <View
      testID="connection-line"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.line, { backgroundColor: theme.colors.inverseSurface }]}
    >
      <DecorIcon source="cloud-off-outline" size={16} color={theme.colors.inverseOnSurface} />
      <Text variant="labelLarge" style={[styles.text, { color: theme.colors.inverseOnSurface }]}>
        {l.tr('No connection', 'Нема врска', 'Nuk ka lidhje')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
  },
  text: { flexShrink: 1, textAlign: 'center' },
});
