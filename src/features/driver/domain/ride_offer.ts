import { clock } from '@/core/clock';
import { JsonReader } from '@/core/models/json_reader';
import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import type { JsonObject } from '@/core/network/api_exception';

/** A ride request offered to this driver, from the pending list or the "RideOffered" event. */
export interface RideOffer {
  readonly id: string;
  /** The ride to accept or decline; "RideOfferExpired" names the offer by it. */
  readonly rideId: string;
  readonly expiresAt: Date;
  readonly pickup: Place;
  readonly dropoff: Place;
  readonly stop: Place | null;
  readonly distanceToPickupMeters: number;
  readonly etaToPickupSeconds: number;
  readonly tripDistanceMeters: number;
  readonly estimatedFare: Money | null;
  readonly estimatedEarning: Money;
  readonly paymentMethod: string;
  readonly customerRating: number | null;
}

const noEarning = Money.of(0, 'MKD', '0 ден.');

export const RideOffer = {
  fromJson(json: JsonObject): RideOffer {
    const r = JsonReader.of(json, 'RideOffer');
    const customer = r.optionalObject('customer');
    const id = r.text('id');
    const rideId = r.text('ride_id');
    const expiresAt = r.dateTime('expires_at');
    const pickup = Place.fromJson(r.rawObject('pickup'));
    const dropoff = Place.fromJson(r.rawObject('dropoff'));
    const stop = r.rawObjectIfObject('stop');
    return {
      id,
      rideId,
      expiresAt,
      pickup,
      dropoff,
      stop: stop ? Place.fromJson(stop) : null,
      distanceToPickupMeters: r.optionalInteger('distance_to_pickup_meters') ?? 0,
      etaToPickupSeconds: r.optionalInteger('eta_to_pickup_seconds') ?? 0,
      tripDistanceMeters: r.optionalInteger('trip_distance_meters') ?? 0,
      estimatedFare: Money.maybeFrom(r.raw('estimated_fare')),
      estimatedEarning: Money.maybeFrom(r.raw('estimated_earning')) ?? noEarning,
      paymentMethod: r.optionalText('payment_method') ?? 'cash',
      customerRating: customer?.optionalNumber('rating') ?? null,
    };
  },

  /** Milliseconds from `now` until the offer expires; never below zero. */
  remaining(offer: RideOffer, now: Date = clock.date()): number {
    return Math.max(0, offer.expiresAt.getTime() - now.getTime());
  },

  /** Expired at its expiry instant and after. */
  isExpired(offer: RideOffer, now: Date = clock.date()): boolean {
    return RideOffer.remaining(offer, now) === 0;
  },
};
