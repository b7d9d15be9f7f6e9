import { flavorRoute } from '@/core/router/flavor_route';
import { lazyScreen } from '@/core/router/lazy_screen';

export default flavorRoute(
  '/driver/documents',
  lazyScreen(async () => (await import('@/screens')).DocumentsScreen),
);
