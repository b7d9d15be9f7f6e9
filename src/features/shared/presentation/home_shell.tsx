import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { lazyScreen } from '@/core/router/lazy_screen';

/**
 * The page of "/home": the running flavor's home, loaded with the other screens after the welcome
 * page, so neither app's start carries its map and sheets.
 */
const homes = {
  customer: lazyScreen(async () => (await import('@/screens')).CustomerHome),
  driver: lazyScreen(async () => (await import('@/screens')).DriverHome),
};

export function HomeShell() {
  const Home = homes[useProvider(appFlavorProvider)];
  return <Home />;
}
