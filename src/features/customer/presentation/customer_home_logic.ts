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

/** The pickup search's title, and what the planner's pickup row is to a screen reader. */
export const pickupPointText = (l: L): string =>
  l.tr('Pickup point', 'Место за подигнување', 'Vendi i marrjes');

/** Beyond this distance from the phone, the fare sheet points out how far the pickup is. */
export const farPickupMetres = 500;

/**
 * How far the pickup is from the phone, in one line: metres to the nearest ten below a
 * kilometre, kilometres with one decimal above (a decimal comma in Macedonian and Albanian).
 */
export function pickupDistanceText(l: L, metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) {
    const m = String(tens);
    return l.tr(
      `Pickup is ${m} m from you`,
      `Местото за подигнување е на ${m} м од вас`,
      `Vendi i marrjes është ${m} m larg jush`,
    );
  }
  const km = (Math.round(metres / 100) / 10).toFixed(1);
  const comma = km.replace('.', ',');
  return l.tr(
    `Pickup is ${km} km from you`,
    `Местото за подигнување е на ${comma} км од вас`,
    `Vendi i marrjes është ${comma} km larg jush`,
  );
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
