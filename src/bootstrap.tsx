import AsyncStorage from '@react-native-async-storage/async-storage';
import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useEffect, useState } from 'react';

import { appFlavorProvider, deviceIdProvider, type AppFlavor } from './core/config/app_flavor';
import { Container, override } from './core/container';
import { ContainerScope } from './core/container_context';
import { type PlainPreferences, readOrCreateDeviceId } from './core/storage/device_id';
import { StartFailure } from './tarvo_app';

/** Builds the app's container: the flavor and the device id are its only start-up overrides. */
async function createAppContainer(
  flavor: AppFlavor,
  prefs: PlainPreferences = AsyncStorage,
): Promise<Container> {
  const deviceId = await readOrCreateDeviceId(prefs);
  return new Container([override(appFlavorProvider, flavor), override(deviceIdProvider, deviceId)]);
}

type Start =
  | { readonly state: 'starting' }
  | { readonly state: 'ready'; readonly container: Container }
  | { readonly state: 'failed' };

/** Follows one attempt at start-up; a failure becomes a state, never an unhandled rejection. */
function follow(attempt: Promise<Container>, set: (start: Start) => void): void {
  attempt.then(
    (container) => set({ state: 'ready', container }),
    () => set({ state: 'failed' }),
  );
}

/**
 * The one start-up routine. The native side asks for the root view as soon as the bundle has
 * run, so the root is registered at once and shows nothing until the container is ready; the
 * router's root layout (`TarvoApp`) renders only after the device id is stored. When the device
 * id cannot be read or stored (a browser that blocks its storage), the root shows why instead
 * of an empty page, and its "Try again" runs start-up anew.
 */
export function bootstrap(flavor: AppFlavor): Promise<Container> {
  const first = createAppContainer(flavor);
  let start: Start = { state: 'starting' };
  let shown: ((start: Start) => void) | null = null;
  follow(first, (next) => {
    start = next;
    shown?.(next);
  });

  function Root() {
    const [current, setCurrent] = useState(start);
    useEffect(() => {
      shown = setCurrent;
      // The first attempt may have ended between the first render and this effect.
      setCurrent(start);
      return () => {
        shown = null;
      };
    }, []);
    if (current.state === 'failed') {
      return (
        <StartFailure
          flavor={flavor}
          onRetry={() => {
            setCurrent({ state: 'starting' });
            follow(createAppContainer(flavor), setCurrent);
          }}
        />
      );
    }
    if (current.state === 'starting') return null;
    return (
      <ContainerScope container={current.container}>
        <RouterApp />
      </ContainerScope>
    );
  }
  renderRootComponent(Root);
  return first;
}
