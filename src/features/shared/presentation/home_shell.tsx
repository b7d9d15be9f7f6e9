import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { lazyScreen } from '@/core/router/lazy_screen';

/**
 * The page of "/home": the running flavor's home. Each home, with its map and sheets, is a chunk
 * of its own loaded after sign-in, so neither app's start carries it and the driver app never
 * loads the customer's screens.
 */
const homes = {
  customer: lazyScreen(
    async () => (await import('@/features/customer/presentation/customer_home')).CustomerHome,
  ),
  driver: lazyScreen(
    async () => (await import('@/features/driver/presentation/driver_home')).DriverHome,
  ),
};

export function HomeShell() {
  const Home = homes[useProvider(appFlavorProvider)];
  return <Home />;
}
