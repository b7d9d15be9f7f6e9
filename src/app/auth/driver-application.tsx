/*
 * Serves the driver application form through the flavor check for its path.
 */
import { flavorRoute } from '@/core/router/flavor_route';
import { screen } from '@/lazy_screens';

export default flavorRoute(
  '/auth/driver-application',
  screen((s) => s.ApplyScreen),
);
