/*
 * Declares the two values known only at start-up, the flavor and the device id; reading either
 * without an override throws.
 */
import { startupProvider } from '../container';

export type AppFlavor = 'customer' | 'driver';

export const AppFlavor = {
  customer: 'customer',
  driver: 'driver',
  values: ['customer', 'driver'] as const,
} as const;

export const appFlavorProvider = startupProvider<AppFlavor>('appFlavorProvider');

export const deviceIdProvider = startupProvider<string>('deviceIdProvider');
