import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';

/**
 * The page of "/home": the running flavor's home. Each home, with its map and sheets, is a chunk
 * of its own loaded after sign-in, so neither app's start carries it and the driver app never
 * loads the customer's screens.
 */
const homes = {
  customer: lazy(async () => ({
    default: (await import('@/features/customer/presentation/customer_home')).CustomerHome,
  })),
  driver: lazy(async () => ({
    default: (await import('@/features/driver/presentation/driver_home')).DriverHome,
  })),
};

export function HomeShell() {
  const Home = homes[useProvider(appFlavorProvider)];
  return (
    <Suspense fallback={<HomeLoading />}>
      <Home />
    </Suspense>
  );
}

function HomeLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
