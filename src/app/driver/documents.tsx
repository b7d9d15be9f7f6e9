/*
 * Serves the driver's document checklist from the shared lazy screens.
 */
import { screen } from '@/lazy_screens';

export default screen((s) => s.DocumentsScreen);
