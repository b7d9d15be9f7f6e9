import { QueryClientProvider } from '@tanstack/react-query';
import { useLocales } from 'expo-localization';
import { NavigationBar } from 'expo-navigation-bar';
import { type ErrorBoundaryProps, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { installGlobalFailureHandlers, onUnhandledFailure } from '@/core/global_failures';
import { LContext, useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { queryClientProvider } from '@/core/query_client';
import { useGuard, useGuardAllows } from '@/core/router/use_guard';
import { chosenLocaleProvider, sessionProvider } from '@/core/session/session_controller';
import { AppTheme } from '@/core/theme/app_theme';
import { ThemeFade } from '@/core/theme/theme_fade';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { lookupL } from '@/l10n/l';

/** The app's root: theme, language, router with its guard, and the system bars. */
export function TarvoApp() {
  const flavor = useProvider(appFlavorProvider);
  const queryClient = useProvider(queryClientProvider);
  const holder = useProvider(localeHolderProvider);
  const chosen = useStore(useProvider(sessionProvider).store, chosenLocaleProvider);
  const deviceLocales = useLocales();
  const brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const driver = flavor === 'driver';

  const theme = useMemo(() => AppTheme.of(brightness, driver), [brightness, driver]);
  // Resolving here keeps the holder (sent with every request) equal to the language on screen.
  const l = useMemo(
    () =>
      lookupL(
        holder.resolve(
          deviceLocales.map((d) => d.languageTag),
          chosen,
        ).languageCode,
      ),
    [holder, deviceLocales, chosen],
  );

  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={theme}>
        <LContext.Provider value={l}>
          {/* Bars are transparent (edge to edge) and their icons contrast with the theme. */}
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <NavigationBar style={theme.dark ? 'light' : 'dark'} />
          <GuardedStack title={driver ? 'VUSK Driver' : 'VUSK'} />
          <ThemeFade background={theme.colors.surface} />
          <UnhandledFailureMessage />
        </LContext.Provider>
      </PaperProvider>
    </QueryClientProvider>
  );
}

function GuardedStack({ title }: { title: string }) {
  const theme = useAppTheme();
  useGuard();
  const allows = useGuardAllows();
  return (
    <Stack
      screenOptions={{
        title,
        headerShown: false,
        contentStyle: { backgroundColor: theme.colors.surface },
      }}
      screenLayout={({ route, children }) =>
        allows(route.name) ? children : <View testID="guard-blank" style={styles.flex} />
      }
    />
  );
}

/** A failure nobody handled shows the generic message in a snack bar. */
function UnhandledFailureMessage() {
  const l = useL();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    installGlobalFailureHandlers();
    return onUnhandledFailure(() => setVisible(true));
  }, []);
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      style={styles.snackbar}
      theme={{ colors: { inverseOnSurface: '#FFFFFF', inversePrimary: '#58E0D4' } }}
    >
      {l.somethingWentWrong}
    </Snackbar>
  );
}

/** Anything the screens do not handle ends here with the generic message, never a frozen page. */
export function TarvoErrorBoundary({ retry }: ErrorBoundaryProps) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <View style={[styles.failed, { backgroundColor: theme.colors.surface }]} testID="app-error">
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface, textAlign: 'center' }}>
        {l.somethingWentWrong}
      </Text>
      <Button mode="outlined" onPress={() => void retry()}>
        {l.tr('Try again', 'Обиди се повторно', 'Provo sërish')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  snackbar: { backgroundColor: '#071824', borderRadius: 14 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
