/*
 * Loads the account start page on demand through a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(
  async () =>
    (await import('@/features/auth/presentation/account_start_screen')).AccountStartScreen,
);
