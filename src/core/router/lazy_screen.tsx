import { type ComponentType, createElement, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/**
 * Screens whose code comes from one module fetched the first time any of them is shown. The web
 * build puts that module in a chunk of its own, so the app's start carries only what the first
 * page needs; on a phone the code is in the one bundle and this only defers evaluating it.
 *
 * Once the module is in, every screen of it draws at once, without a loading frame: a screen
 * that mounts a frame late loses what the user types straight after the page changes.
 */
export function lazyScreens<M>(
  load: () => Promise<M>,
): (pick: (module: M) => ComponentType) => ComponentType {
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

  return (pick) => {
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
}

export function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
