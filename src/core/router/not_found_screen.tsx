import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { VuskMark } from '../brand/vusk_logo';
import { useL } from '../localization/l_context';
import { useAppTheme } from '../theme/use_app_theme';

/** What a location shows when it matches no route of the running app. */
export function NotFoundScreen() {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <VuskMark size={96} color={theme.colors.onSurface} accent={theme.brand.accent} />
      <Button
        mode="text"
        icon="arrow-left"
        textColor={theme.colors.textButton}
        onPress={() => router.replace('/')}
      >
        {l.tr('Back', 'Назад', 'Kthehu')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
});
