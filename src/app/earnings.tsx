import { flavorRoute } from '@/core/router/flavor_route';
import { NotFoundScreen } from '@/core/router/not_found_screen';

// A release build folds the flavor test, so the passenger app does not even bundle the earnings.
export default flavorRoute(
  '/earnings',
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? (
        require('@/features/driver/presentation/earnings_screen') as typeof import('@/features/driver/presentation/earnings_screen')
      ).EarningsScreen
    : NotFoundScreen,
);
