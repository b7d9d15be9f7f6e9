import { lazyScreens } from '@/core/router/lazy_screen';

/**
 * A screen of `screens.ts`, loaded with all the others the first time one of them is shown;
 * `prefetchScreens` brings them in ahead of that.
 */
export const { screen, prefetch: prefetchScreens } = lazyScreens(() => import('./screens'));
