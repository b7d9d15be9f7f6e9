/*
 * Serves the earnings page, which the customer app answers with not-found.
 */
import { flavorRoute } from '@/core/router/flavor_route';
import { screen } from '@/lazy_screens';

export default flavorRoute(
  '/earnings',
  screen((s) => s.EarningsScreen),
);
