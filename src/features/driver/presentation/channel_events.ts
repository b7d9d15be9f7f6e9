import type { RealtimeEvent } from '@/core/realtime/reverb_client';

import { RideOffer } from '../domain/ride_offer';
import type { DriverState } from './driver_state';

/** What an event of the driver's channel does to the home's state. */
export type ChannelChange =
  | { readonly kind: 'offer'; readonly offer: RideOffer }
  | { readonly kind: 'offerGone' }
  | { readonly kind: 'rideCancelled' };

/**
 * A new offer replaces the one on screen; an expiry or a cancellation counts only for the offer
 * or ride on screen. An offer that does not read, and any other event, change nothing.
 */
export function channelChange(state: DriverState, event: RealtimeEvent): ChannelChange | null {
  const rideId = event.data.ride_id;
  switch (event.event) {
    case 'RideOffered':
      try {
        return { kind: 'offer', offer: RideOffer.fromJson(event.data) };
      } catch {
        return null;
      }
    case 'RideOfferExpired':
      return state.offer !== null && rideId === state.offer.rideId ? { kind: 'offerGone' } : null;
    case 'RideCancelled':
      return state.ride !== null && rideId === state.ride.id ? { kind: 'rideCancelled' } : null;
    default:
      return null;
  }
}
