import { flavorRoute } from '@/core/router/flavor_route';
import { lazyScreen } from '@/core/router/lazy_screen';
import { NotFoundScreen } from '@/core/router/not_found_screen';

// A release build folds the flavor test, so the passenger app does not even bundle the earnings.
export default flavorRoute(
  '/earnings',
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'customer'
    ? NotFoundScreen
    : lazyScreen(
        async () => (await import('@/features/driver/presentation/earnings_screen')).EarningsScreen,
      ),
);
