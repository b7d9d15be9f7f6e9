import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';

import { EmptyPage } from './empty_page';

/** The page of "/home": the running flavor's home. */
export function HomeShell() {
  const flavor = useProvider(appFlavorProvider);
  return flavor === 'driver' ? (
    <EmptyPage testID="driver-home" />
  ) : (
    <EmptyPage testID="customer-home" />
  );
}
