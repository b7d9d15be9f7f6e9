import { flavorRoute } from '@/core/router/flavor_route';
import { NotFoundScreen } from '@/core/router/not_found_screen';

// A release build folds the flavor test, so the driver app does not even bundle the history.
export default flavorRoute(
  '/rides',
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? NotFoundScreen
    : (
        require('@/features/profile/presentation/ride_history_screen') as typeof import('@/features/profile/presentation/ride_history_screen')
      ).RideHistoryScreen,
);
