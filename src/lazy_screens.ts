import { lazyScreens } from '@/core/router/lazy_screen';

/** A screen of `screens.ts`, loaded with all the others the first time one of them is shown. */
export const screen = lazyScreens(() => import('./screens'));
