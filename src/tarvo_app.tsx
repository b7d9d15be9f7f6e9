import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationBar } from 'expo-navigation-bar';
import { type ErrorBoundaryProps, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { appFlavorProvider, type AppFlavor } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { installGlobalFailureHandlers, onUnhandledFailure } from '@/core/global_failures';
import { useDeviceLanguageTags } from '@/core/localization/device_locales';
import { useDocumentLanguage } from '@/core/localization/document_language';
import { LContext, useL } from '@/core/localization/l_context';
import { LocaleHolder, localeHolderProvider } from '@/core/localization/locale_holder';
import { queryClientProvider } from '@/core/query_client';
import { usePrefetchWhenIdle } from '@/core/router/lazy_screen';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { useGuard, useRouteGate } from '@/core/router/use_guard';
import { chosenLocaleProvider, sessionProvider } from '@/core/session/session_controller';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { ThemeFade } from '@/core/theme/theme_fade';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { OverlayHost } from '@/core/ui/overlays';
import { QuietIcon } from '@/core/ui/quiet_icon';
import { type L, lookupL } from '@/l10n/l';
import { prefetchScreens } from '@/lazy_screens';

/** The app's root: theme, language, router with its guard, and the system bars. */
export function TarvoApp() {
  const queryClient = useProvider(queryClientProvider);
  const look = useRootLook();
  const { theme } = look;
  // The welcome page's next step needs the screens' code: on a slow link it is on its way while
  // the user reads the first page.
  usePrefetchWhenIdle(prefetchScreens);

  return (
    <QueryClientProvider client={queryClient}>
      <LookScope look={look}>
        {/* Bars are transparent (edge to edge) and their icons contrast with the theme. */}
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        <NavigationBar style={theme.dark ? 'light' : 'dark'} />
        <GuardedStack title={look.driver ? 'VUSK Driver' : 'VUSK'} />
        <ThemeFade background={theme.colors.surface} />
        <UnhandledFailureMessage />
        <OverlayHost />
      </LookScope>
    </QueryClientProvider>
  );
}

interface Look {
  readonly driver: boolean;
  readonly theme: AppThemeData;
  readonly l: L;
}

/**
 * The flavor's theme for the device's light or dark setting, and the language: the account's,
 * else the device's first supported one, else Albanian. Given the app's holder, the decision is
 * made through it, which keeps the language sent with every request equal to the one on screen.
 */
function useLook(flavor: AppFlavor, chosen: string | null, holder?: LocaleHolder): Look {
  const deviceTags = useDeviceLanguageTags();
  const brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const driver = flavor === 'driver';
  const theme = useMemo(() => AppTheme.of(brightness, driver), [brightness, driver]);
  const l = useMemo(() => {
    const code = holder
      ? holder.resolve(deviceTags, chosen).languageCode
      : LocaleHolder._pick(deviceTags, chosen);
    return lookupL(code);
  }, [holder, deviceTags, chosen]);
  return useMemo(() => ({ driver, theme, l }), [driver, theme, l]);
}

/** The look of the running app, for its pages and for its error page alike. */
function useRootLook(): Look {
  const flavor = useProvider(appFlavorProvider);
  const holder = useProvider(localeHolderProvider);
  const chosen = useStore(useProvider(sessionProvider).store, chosenLocaleProvider);
  return useLook(flavor, chosen, holder);
}

// Icons are hidden from screen readers everywhere: their controls or texts carry the name.
const paperSettings = { icon: QuietIcon };

function LookScope({ look, children }: { look: Look; children: ReactNode }) {
  useDocumentLanguage(look.l.localeName);
  return (
    <PaperProvider theme={look.theme} settings={paperSettings}>
      <LContext.Provider value={look.l}>{children}</LContext.Provider>
    </PaperProvider>
  );
}

function GuardedStack({ title }: { title: string }) {
  const theme = useAppTheme();
  useGuard();
  const gate = useRouteGate();
  return (
    <Stack
      screenOptions={{
        title,
        headerShown: false,
        contentStyle: { backgroundColor: theme.colors.surface },
      }}
      screenLayout={({ route, children }) => {
        const shows = gate(route.name);
        if (shows === 'absent') return <NotFoundScreen />;
        return shows === 'page' ? children : <View testID="guard-blank" style={styles.flex} />;
      }}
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

/**
 * A page that could not be drawn ends here with the generic message, never a frozen page. It
 * takes the place of the root, so it sets up the root's theme and language itself.
 */
export function TarvoErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <LookScope look={useRootLook()}>
      <FailurePage testID="app-error" onRetry={() => void retry()} />
    </LookScope>
  );
}

/**
 * What start-up shows when it cannot finish (the device's storage refused to open, as a
 * browser's private mode may do): the generic message in the device's language and the
 * flavor's theme, with a new attempt at hand. There is no container yet, hence no account.
 */
export function StartFailure({ flavor, onRetry }: { flavor: AppFlavor; onRetry: () => void }) {
  return (
    <LookScope look={useLook(flavor, null)}>
      <FailurePage testID="start-failed" onRetry={onRetry} />
    </LookScope>
  );
}

function FailurePage({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <View style={[styles.failed, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface, textAlign: 'center' }}>
        {l.somethingWentWrong}
      </Text>
      <Button mode="outlined" onPress={onRetry}>
        {l.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  snackbar: { backgroundColor: '#071824', borderRadius: 14 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
