import type { ComponentType } from 'react';

import { appFlavorProvider, type AppFlavor } from '../config/app_flavor';
import { useProvider } from '../container_context';
import { NotFoundScreen } from './not_found_screen';

/** A route that exists in one flavor only: the other flavor finds no route there. */
export function flavorRoute(flavor: AppFlavor, Screen: ComponentType): ComponentType {
  function FlavorRoute() {
    return useProvider(appFlavorProvider) === flavor ? <Screen /> : <NotFoundScreen />;
  }
  FlavorRoute.displayName = `FlavorRoute(${flavor})`;
  return FlavorRoute;
}
