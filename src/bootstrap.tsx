import AsyncStorage from '@react-native-async-storage/async-storage';
import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useEffect, useState } from 'react';

import { appFlavorProvider, deviceIdProvider, type AppFlavor } from './core/config/app_flavor';
import { Container, override } from './core/container';
import { ContainerScope } from './core/container_context';
import { type PlainPreferences, readOrCreateDeviceId } from './core/storage/device_id';

/** Builds the app's container: the flavor and the device id are its only start-up overrides. */
export async function createAppContainer(
  flavor: AppFlavor,
  prefs: PlainPreferences = AsyncStorage,
): Promise<Container> {
  const deviceId = await readOrCreateDeviceId(prefs);
  return new Container([override(appFlavorProvider, flavor), override(deviceIdProvider, deviceId)]);
}

/**
 * The one start-up routine. The native side asks for the root view as soon as the bundle has
 * run, so the root is registered at once and shows nothing until the container is ready; the
 * router's root layout (`TarvoApp`) renders only after the device id is stored.
 */
export function bootstrap(flavor: AppFlavor): Promise<Container> {
  const ready = createAppContainer(flavor);
  function Root() {
    const [container, setContainer] = useState<Container | null>(null);
    useEffect(() => {
      let live = true;
      void ready.then((c) => live && setContainer(c));
      return () => {
        live = false;
      };
    }, []);
    if (!container) return null;
    return (
      <ContainerScope container={container}>
        <RouterApp />
      </ContainerScope>
    );
  }
  renderRootComponent(Root);
  return ready;
}
