/*
 * Turns a ride's status into what the driver's card shows and which step its main button posts.
 * The steps form a chain of arriving, arrived, start and complete, each offered at one status
 * only, so the button cannot skip a stage. Nothing is stored here: the card follows from the ride
 * and the language passed in.
 */
import { Place } from '@/core/models/place';
import type { Ride } from '@/features/rides/domain/models';
import type { L } from '@/l10n/l';

import type { RideAction } from '../domain/ride_action';

export interface RideCardTexts {
  readonly header: string;
  readonly place: Place;
  readonly placeIcon: string;
  readonly button: string;
  /** The step the main button posts; none closes the card. */
  readonly action: RideAction | null;
}

/** What the ride card says and does at each status. */
export function rideCard(l: L, ride: Ride): RideCardTexts {
  // A ride without a customer gives an empty name, so the header is then just the phrase.
  const name = ride.customer?.firstName ?? '';
  // The name is given with no article: "на" + the name reads right for any passenger.
  const pickUp = l.tr('Pick up ', 'Подигнување на ', 'Merrni ') + name;
  // Spread into the cases that point at the pickup; a started trip names the drop-off instead.
  const atPickup = { place: ride.pickup, placeIcon: 'record-circle-outline' };
  switch (ride.status) {
    case 'driverAssigned':
      return {
        header: pickUp,
        ...atPickup,
        button: l.tr('Navigate to passenger', 'Навигирај до патникот', 'Navigo te udhëtari'),
        action: 'arriving',
      };
    case 'driverArriving':
      return {
        header: pickUp,
        ...atPickup,
        button: l.tr('Arrived', 'Пристигнав', 'Mbërrita'),
        action: 'arrived',
      };
    case 'driverArrived':
      return {
        header: l.tr('Your passenger is waiting', 'Патникот ве чека', 'Pasagjeri po ju pret'),
        ...atPickup,
        button: l.startTrip,
        action: 'start',
      };
    case 'tripStarted':
      return {
        header: l.tr('Drop off ', 'Оставање на ', 'Lëreni ') + name,
        place: ride.dropoff,
        placeIcon: 'map-marker',
        button: l.tr('Complete trip', 'Заврши возење', 'Përfundo udhëtimin'),
        action: 'complete',
      };
    case 'tripCompleted':
      return {
        header: l.tripCompleted,
        ...atPickup,
        button: l.close,
        action: null,
      };
    // Any status without a case of its own gets no step to post, only a button that closes the
    // card.
    default:
      return { header: pickUp, ...atPickup, button: l.close, action: null };
  }
}
