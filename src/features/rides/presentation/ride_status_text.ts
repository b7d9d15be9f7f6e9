import type { RideStatus } from '@/features/rides/domain/ride_status';
import type { L } from '@/l10n/l';

/**
 * A ride's status as a sentence in the language on screen, for the places that name where a
 * ride stands or how it ended (a history row, the headline of an ended ride).
 */
export function rideStatusText(l: L, status: RideStatus): string {
  switch (status) {
    case 'scheduled':
      return l.tr('Ride scheduled', 'Возењето е закажано', 'Udhëtimi është planifikuar');
    case 'requested':
      return l.tr('Ride requested', 'Возењето е побарано', 'Udhëtimi u kërkua');
    case 'searchingDriver':
      return l.tr('Finding a driver…', 'Се бара возач…', 'Duke kërkuar shofer…');
    case 'driverAssigned':
      return l.driverAssigned;
    case 'driverArriving':
      return l.tr('Your driver is on the way', 'Возачот е на пат', 'Shoferi është nisur');
    case 'driverArrived':
      return l.tr('Your driver has arrived', 'Возачот пристигна', 'Shoferi ka mbërritur');
    case 'tripStarted':
      return l.tr('Trip in progress', 'Возењето е во тек', 'Udhëtimi është në vazhdim');
    case 'tripCompleted':
      return l.tripCompleted;
    case 'cancelled':
      return l.tr('Ride cancelled', 'Возењето е откажано', 'Udhëtimi u anulua');
    case 'noDriversFound':
      return l.tr('No driver found', 'Не е пронајден возач', 'Nuk u gjet asnjë shofer');
    case 'expired':
      return l.tr(
        'Ride request expired',
        'Барањето за возење истече',
        'Kërkesa për udhëtim skadoi',
      );
  }
}
