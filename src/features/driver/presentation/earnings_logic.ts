import type { L } from '@/l10n/l';

import type { DayEarnings, EarningsPeriod } from '../domain/earnings';

/** The cash owed is over the limit: the earnings and the driver home say it alike. */
export function overLimitText(l: L): string {
  return l.tr(
    'You are over your limit and cannot go online until you settle.',
    'Го надминавте лимитот и не можете да бидете онлајн додека не платите.',
    'Keni kaluar limitin dhe nuk mund të dilni online derisa të shlyeni.',
  );
}

/** "59m", "1h 2m": time online in whole minutes. */
export function hours(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

/** The heights of the week's bars: 4 to 120 by each day's share of the best day, never below 0. */
export function barHeights(days: readonly DayEarnings[]): number[] {
  const best = Math.max(0, ...days.map((d) => d.net.amountMinor));
  return days.map((d) => (best === 0 ? 4 : Math.max(0, 4 + (116 * d.net.amountMinor) / best)));
}

export function periodLabel(l: L, period: EarningsPeriod): string {
  switch (period) {
    case 'today':
      return l.tr('Today', 'Денес', 'Sot');
    case 'week':
      return l.tr('Week', 'Недела', 'Java');
    case 'month':
      return l.tr('Month', 'Месец', 'Muaji');
    case 'all':
      return l.tr('All', 'Сè', 'Të gjitha');
  }
}
