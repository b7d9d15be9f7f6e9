/*
 * Renders the brand mark centred above a single back button, coloured from the current theme and
 * labelled in the current language. Pressing the button replaces the location with `/` instead of
 * stepping back through the history, so the location that matched nothing does not stay behind as
 * an entry to return to.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { VuskMark } from '../brand/vusk_logo';
import { useL } from '../localization/l_context';
import { useAppTheme } from '../theme/use_app_theme';
import { ScreenFrame } from '../ui/screen_frame';

/** What a location shows when it matches no route of the running app. */
export function NotFoundScreen() {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <ScreenFrame testID="not-found" topBar={false} body="fixed" bodyStyle={styles.centred}>
      <VuskMark size={96} color={theme.colors.onSurface} accent={theme.brand.accent} />
      <Button
        mode="text"
        icon="arrow-left"
        textColor={theme.colors.textButton}
        onPress={() => router.replace('/')}
      >
        {l.back}
      </Button>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: 24 },
});
