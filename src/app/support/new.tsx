/*
 * Loads the new-report form on demand through the shared screens module.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(async () => (await import('@/screens')).NewReportScreen);
