import type { ComponentType } from 'react';

import { appFlavorProvider } from '../config/app_flavor';
import { useProvider } from '../container_context';
import { routeTable } from './guard';
import { NotFoundScreen } from './not_found_screen';

type OneFlavorPath = '/auth/driver-application' | '/earnings' | '/driver/documents' | '/rides';

/** A route that exists in one flavor only (as the route table says): the other finds nothing. */
export function flavorRoute(path: OneFlavorPath, Screen: ComponentType): ComponentType {
  const flavors = routeTable.find((r) => r.path === path)?.flavors ?? [];
  function FlavorRoute() {
    return flavors.includes(useProvider(appFlavorProvider)) ? <Screen /> : <NotFoundScreen />;
  }
  FlavorRoute.displayName = `FlavorRoute(${path})`;
  return FlavorRoute;
}
