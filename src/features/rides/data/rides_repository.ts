import { provider } from '@/core/container';
import { readDataList, readDataObject } from '@/core/models/json_reader';
import { Place } from '@/core/models/place';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';
import { ProgrammingError } from '@/core/errors';

import { FareQuote, Ride } from '../domain/models';

/**
 * UTC with a trailing "Z" and milliseconds ("2025-03-05T08:30:00.000Z"). A `Date` holds no
 * microseconds, so the three-digit form is the only one that occurs.
 */
function utcTimestamp(time: Date): string {
  return time.toISOString();
}

// Escaped so that an id always names one ride and can never change the rest of the path.
const ridePath = (rideId: string) => `/rides/${encodeURIComponent(rideId)}`;

/** The customer's ride endpoints, one operation each; failures reach the caller as `ApiException`. */
export class RidesRepository {
  constructor(private readonly api: ApiClient) {}

  async options(
    pickup: Place,
    dropoff: Place,
    promoCode?: string | null,
    stop?: Place | null,
  ): Promise<FareQuote[]> {
    const body: JsonObject = { pickup: Place.toJson(pickup), dropoff: Place.toJson(dropoff) };
    if (stop) body.stop = Place.toJson(stop);
    if (promoCode) body.promo_code = promoCode;
    return readDataList(await this.api.post('/rides/options', body), FareQuote.fromJson);
  }

  async request(quoteToken: string, scheduledAt?: Date | null): Promise<Ride> {
    const body: JsonObject = { quote_token: quoteToken, payment_method: 'cash' };
    if (scheduledAt) body.scheduled_at = utcTimestamp(scheduledAt);
    return readDataObject(await this.api.post('/rides', body), Ride.fromJson);
  }

  async show(rideId: string): Promise<Ride> {
    return readDataObject(await this.api.get(ridePath(rideId)), Ride.fromJson);
  }

  async cancel(rideId: string): Promise<Ride> {
    const answer = await this.api.post(`${ridePath(rideId)}/cancel`, {
      reason: 'customer_changed_mind',
    });
    return readDataObject(answer, Ride.fromJson);
  }

  async rate(rideId: string, stars: number, comment: string): Promise<void> {
    const body: JsonObject = { stars };
    if (comment !== '') body.comment = comment;
    await this.api.post(`${ridePath(rideId)}/rate`, body);
  }

  async tip(rideId: string, amount: number): Promise<void> {
    await this.api.post(`${ridePath(rideId)}/tip`, { amount });
  }

  async history(): Promise<Ride[]> {
    return readDataList(await this.api.get('/customer/rides'), Ride.fromJson);
  }

  /** Scheduled rides, earliest first; a scheduled ride without a time is a malformed answer. */
  async upcoming(): Promise<Ride[]> {
    const scheduled = (await this.history()).filter((ride) => ride.status === 'scheduled');
    const timeOf = (ride: Ride): number => {
      if (ride.scheduledAt === null) {
        throw new ProgrammingError(`Scheduled ride ${ride.id} has no scheduled time`);
      }
      return ride.scheduledAt.getTime();
    };
    return scheduled
      .map((ride) => ({ ride, at: timeOf(ride) }))
      .sort((a, b) => a.at - b.at)
      .map(({ ride }) => ride);
  }

  async recentPlaces(): Promise<Place[]> {
    return readDataList(await this.api.get('/customer/recent-locations'), Place.fromJson);
  }

  async savedPlaces(): Promise<Place[]> {
    return readDataList(await this.api.get('/customer/favorite-locations'), Place.fromJson);
  }
}

export const ridesRepositoryProvider = provider(
  'ridesRepositoryProvider',
  (c) => new RidesRepository(c.read(apiClientProvider)),
);
