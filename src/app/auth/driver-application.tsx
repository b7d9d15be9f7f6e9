import { flavorRoute } from '@/core/router/flavor_route';
import { lazyScreen } from '@/core/router/lazy_screen';
import { NotFoundScreen } from '@/core/router/not_found_screen';

// A release build folds the flavor test, so the passenger app does not even bundle the form.
export default flavorRoute(
  '/auth/driver-application',
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? lazyScreen(
        async () => (await import('@/features/driver/presentation/apply_screen')).ApplyScreen,
      )
    : NotFoundScreen,
);
