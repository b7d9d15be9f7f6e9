import { clockTime } from '@/core/ui/ride_ui';
import type { FareQuote } from '@/features/rides/domain/models';
import type { L } from '@/l10n/l';

import { arrivalMinutes, dropoffTime } from './fare_times';

/** The option's name; an option without a category carries the brand's. */
export function categoryOf(quote: FareQuote): string {
  return quote.categoryName ?? 'VUSK';
}

/** "Choose Standard" to book now, "Schedule Standard" with a pickup time. */
export function bookLabel(l: L, quote: FareQuote, scheduled: boolean): string {
  const verb = scheduled
    ? l.tr('Schedule ', 'Закажи ', 'Planifiko ')
    : l.tr('Choose ', 'Избери ', 'Zgjidh ');
  return verb + categoryOf(quote);
}

/**
 * An option's line under its name: how far the nearest driver is (only for a ride now), then
 * when the passenger is dropped off, when that can be told.
 */
export function optionDetails(
  l: L,
  option: FareQuote,
  scheduledAt: Date | null,
  now: Date,
): string {
  const details: string[] = [];
  if (scheduledAt === null) {
    const minutes = arrivalMinutes(option);
    details.push(
      minutes === null
        ? l.tr(
            'No drivers nearby right now',
            'Моментално нема возачи во близина',
            'Asnjë shofer afër për momentin',
          )
        : l.tr(`${minutes} min away`, `На ${minutes} мин`, `${minutes} min larg`),
    );
  }
  const dropoff = dropoffTime(option, scheduledAt, now);
  if (dropoff !== null)
    details.push(
      l.tr('Drop-off by ', 'Пристигнување до ', 'Mbërritje deri në ') + clockTime(dropoff),
    );
  return details.join(' · ');
}

/** The fare range of the chosen option. */
export function fareRangeText(l: L, quote: FareQuote): string {
  return `${l.tr('Estimated fare', 'Проценета цена', 'Çmimi i vlerësuar')}: ${quote.minFare.formatted} – ${quote.maxFare.formatted}`;
}
