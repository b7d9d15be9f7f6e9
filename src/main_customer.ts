/*
 * Calls `bootstrap` for the 'customer' flavor as soon as the module loads, and exports its result.
 */
import { bootstrap } from './bootstrap';

export const started = bootstrap('customer');
