import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { screen } from '@/lazy_screens';

/**
 * The page of "/home": the running flavor's home, loaded with the other screens after the welcome
 * page, so neither app's start carries its map and sheets.
 */
const homes = {
  customer: screen((s) => s.CustomerHome),
  driver: screen((s) => s.DriverHome),
};

export function HomeShell() {
  const Home = homes[useProvider(appFlavorProvider)];
  return <Home />;
}
