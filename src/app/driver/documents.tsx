import { flavorRoute } from '@/core/router/flavor_route';
import { screen } from '@/lazy_screens';

export default flavorRoute(
  '/driver/documents',
  screen((s) => s.DocumentsScreen),
);
