import { type ComponentType, createElement, lazy, Suspense, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';

export interface LazyScreens<M> {
  /** A screen of the module, drawn at once when the module is in, after a wait otherwise. */
  readonly screen: (pick: (module: M) => ComponentType) => ComponentType;
  /** Fetches the module ahead of need; a failure is left for the next screen to try again. */
  readonly prefetch: () => void;
}

/**
 * Screens whose code comes from one module fetched the first time any of them is shown. The web
 * build puts that module in a chunk of its own, so the app's start carries only what the first
 * page needs; on a phone the code is in the one bundle and this only defers evaluating it.
 *
 * Once the module is in, every screen of it draws at once, without a loading frame: a screen
 * that mounts a frame late loses what the user types straight after the page changes.
 */
export function lazyScreens<M>(load: () => Promise<M>): LazyScreens<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (the network, most likely) is tried again when a screen next mounts.
        loading = null;
        throw error;
      },
    ));

  const screen = (pick: (module: M) => ComponentType) => {
    const Pending = lazy(async () => ({ default: pick(await loadOnce()) }));
    function LazyScreen() {
      // `pick` hands back a screen the module exports, the same one every time.
      if (loaded !== null) return createElement(pick(loaded));
      return (
        <Suspense fallback={<ScreenLoading />}>
          <Pending />
        </Suspense>
      );
    }
    return LazyScreen;
  };
  const prefetch = () => {
    if (loaded === null) loadOnce().catch(() => undefined);
  };
  return { screen, prefetch };
}

/**
 * Starts `prefetch` once the first page has been drawn and the browser is idle, so the next
 * page's code is in before the user asks for it. Only the web build fetches anything; a phone
 * has the code already and evaluates it when it is first needed.
 */
export function usePrefetchWhenIdle(prefetch: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Idle as soon as the first page's work is done, at most a second after it was drawn.
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(prefetch, { timeout: 1000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(prefetch, 0);
    return () => clearTimeout(timer);
  }, [prefetch]);
}

/** The wait while the screens' code is still coming: a spinner that says what it waits for. */
function ScreenLoading() {
  const l = useL();
  const label = l.tr('Loading the app…', 'Апликацијата се вчитува…', 'Aplikacioni po ngarkohet…');
  return (
    <View
      testID="screen-loading"
      style={styles.loading}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator accessibilityElementsHidden importantForAccessibility="no" />
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { marginTop: 16, textAlign: 'center' },
});
