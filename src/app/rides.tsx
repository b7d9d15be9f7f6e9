import { flavorRoute } from '@/core/router/flavor_route';
import { lazyScreen } from '@/core/router/lazy_screen';
import { NotFoundScreen } from '@/core/router/not_found_screen';

// A release build folds the flavor test, so the driver app does not even bundle the history.
export default flavorRoute(
  '/rides',
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? NotFoundScreen
    : lazyScreen(
        async () =>
          (await import('@/features/profile/presentation/ride_history_screen')).RideHistoryScreen,
      ),
);
