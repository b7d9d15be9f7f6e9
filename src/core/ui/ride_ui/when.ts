import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
import { enGB } from 'date-fns/locale/en-GB';
import { mk } from 'date-fns/locale/mk';
import { sq } from 'date-fns/locale/sq';

import type { L } from '@/l10n/l';

// date-fns carries its own month and weekday names: the browser's Intl has none for mk or sq.
const locales: Readonly<Record<L['localeName'], Locale>> = { en: enGB, mk, sq };

const two = (n: number) => String(n).padStart(2, '0');

/** "09:07": the 24-hour clock time of a local time, whatever the language. */
export function clockTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * "Wed 5 Mar, 09:07" in the language the screen is shown in: weekday, day, month, clock time;
 * no year, no "today".
 */
export function shortWhen(time: Date, screen: Pick<L, 'localeName'>): string {
  const day = format(time, 'EEE d MMM', { locale: locales[screen.localeName] });
  return `${day}, ${clockTime(time)}`;
}

/** "Wed" (or "сре", "mër"): the abbreviated weekday of a local date in the screen's language. */
export function shortWeekday(time: Date, screen: Pick<L, 'localeName'>): string {
  return format(time, 'E', { locale: locales[screen.localeName] });
}
