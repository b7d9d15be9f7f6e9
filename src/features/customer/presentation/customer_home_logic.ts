import type { LocationAccess } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { shortWhen } from '@/core/ui/ride_ui';
import type { L } from '@/l10n/l';

/**
 * Why the planner has no pickup: location access refused or switched off, no fix to be had (none
 * in time, or the platform failed), or a look-up still running after the passenger asked to go.
 */
export type PickupProblem = Exclude<LocationAccess, 'granted'> | 'noFix' | 'locating';

/** How many recent places the planner offers. */
export const recentShown = 3;

/** Why the planner has no pickup, in the passenger's words. */
export function pickupProblemText(l: L, problem: PickupProblem): string {
  switch (problem) {
    case 'denied':
      return l.tr(
        'Allow location access so we can set your pickup point.',
        'Дозволете пристап до локацијата за да го поставиме местото за подигнување.',
        'Lejoni qasjen te vendndodhja që të vendosim vendin e marrjes.',
      );
    case 'deniedForever':
      return l.tr(
        "Location access is off for VUSK. Turn it on in your phone's settings to set your pickup point.",
        'Пристапот до локацијата е исклучен за VUSK. Вклучете го во поставките на телефонот за да го поставите местото за подигнување.',
        'Qasja te vendndodhja është e fikur për VUSK. Aktivizojeni te cilësimet e telefonit për të vendosur vendin e marrjes.',
      );
    case 'serviceDisabled':
      return l.tr(
        "Your phone's location is off. Turn it on to set your pickup point.",
        'Локацијата на телефонот е исклучена. Вклучете ја за да го поставите местото за подигнување.',
        'Vendndodhja e telefonit është e fikur. Aktivizojeni për të vendosur vendin e marrjes.',
      );
    case 'noFix':
      return l.tr(
        "We couldn't find where you are yet.",
        'Сè уште не можеме да најдеме каде сте.',
        'Ende nuk mund të gjejmë ku ndodheni.',
      );
    case 'locating':
      return l.tr('Finding where you are…', 'Бараме каде сте…', 'Po kërkojmë ku ndodheni…');
  }
}

/** The snack bar after a booking for later: when the ride is, and when the search starts. */
export function bookedForLaterText(l: L, at: Date): string {
  const when = shortWhen(at, l);
  return l.tr(
    `Booked for ${when}. We'll start finding a driver 10 minutes before.`,
    `Закажано за ${when}. Ќе почнеме да бараме возач 10 минути пред тоа.`,
    `Rezervuar për ${when}. Do të fillojmë të kërkojmë shofer 10 minuta më parë.`,
  );
}

/** A recent place's list key: two places with the same name at one point are one place. */
export const recentPlaceKey = (place: Place): string =>
  `${place.latitude},${place.longitude},${Place.display(place)}`;
