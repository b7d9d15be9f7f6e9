/*
 * Loads the profile page on demand through a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(
  async () => (await import('@/features/profile/presentation/profile_screen')).ProfileScreen,
);
