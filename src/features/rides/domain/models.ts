import { clock } from '@/core/clock';
import { JsonReader } from '@/core/models/json_reader';
import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import type { JsonObject } from '@/core/network/api_exception';

import { RideStatus } from './ride_status';

/** The driver's car as the passenger sees it. */
export interface VehicleSummary {
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plateNumber: string;
}

export const VehicleSummary = {
  fromJson(json: JsonObject): VehicleSummary {
    const r = JsonReader.of(json, 'VehicleSummary');
    return {
      make: r.optionalText('make') ?? '',
      model: r.optionalText('model') ?? '',
      color: r.optionalText('color') ?? '',
      plateNumber: r.optionalText('plate_number') ?? '',
    };
  },

  description(v: VehicleSummary): string {
    return `${v.make} ${v.model} · ${v.color}`;
  },
};

/** The other person of a ride. */
export interface PartySummary {
  readonly firstName: string;
  readonly rating: number | null;
  readonly phone: string | null;
}

export const PartySummary = {
  fromJson(json: JsonObject): PartySummary {
    const r = JsonReader.of(json, 'PartySummary');
    return {
      firstName: r.optionalText('first_name') ?? '',
      rating: r.optionalNumber('rating'),
      phone: r.optionalText('phone'),
    };
  },
};

/** A ride as the backend reports it. */
export interface Ride {
  readonly id: string;
  readonly status: RideStatus;
  readonly pickup: Place;
  readonly dropoff: Place;
  /** The realtime channel name without its "private-" prefix. */
  readonly channel: string;
  readonly estimatedFare: Money;
  readonly driver: PartySummary | null;
  readonly vehicle: VehicleSummary | null;
  readonly customer: PartySummary | null;
  readonly fare: Money | null;
  readonly discount: Money | null;
  readonly toPay: Money | null;
  readonly completedAt: Date | null;
  readonly scheduledAt: Date | null;
  readonly stop: Place | null;
  readonly pin: string | null;
  readonly pinRequired: boolean;
  /**
   * Whether the passenger has rated the ride, where the record tells ("rating" given, null for
   * none yet); null where it does not carry the key at all.
   */
  readonly rated: boolean | null;
  /** Whether a tip was given, where the record tells ("tip"); null where it does not. */
  readonly tipped: boolean | null;
}

/** A key that says yes by any value, no by an explicit null, and nothing by its absence. */
function toldByPresence(json: JsonObject, key: string): boolean | null {
  if (!(key in json)) return null;
  return json[key] !== null && json[key] !== undefined;
}

const noEstimate = Money.of(0, 'MKD', '0 ден.');

export const Ride = {
  fromJson(json: JsonObject): Ride {
    const r = JsonReader.of(json, 'Ride');
    const driver = r.optionalObject('driver');
    const vehicle = driver?.rawObjectIfObject('vehicle') ?? null;
    const customer = r.rawObjectIfObject('customer');
    const stop = r.rawObjectIfObject('stop');
    const estimated = r.optionalObject('estimated');
    const timestamps = r.optionalObject('timestamps');
    // Carried by the record but not kept: checked so a malformed answer is noticed.
    r.optionalText('driver_status');
    r.optionalText('payment_method');
    r.optionalObject('category')?.optionalText('name');
    return {
      id: r.text('id'),
      status: RideStatus.parse(r.text('status')),
      pickup: Place.fromJson(r.rawObject('pickup')),
      dropoff: Place.fromJson(r.rawObject('dropoff')),
      channel: r.optionalText('channel') ?? '',
      estimatedFare: Money.maybeFrom(estimated?.raw('fare')) ?? noEstimate,
      driver: driver ? PartySummary.fromJson(r.rawObject('driver')) : null,
      vehicle: vehicle ? VehicleSummary.fromJson(vehicle) : null,
      customer: customer ? PartySummary.fromJson(customer) : null,
      fare: Money.maybeFrom(r.raw('fare')),
      discount: Money.maybeFrom(r.raw('discount')),
      toPay: Money.maybeFrom(r.raw('to_pay')),
      completedAt: timestamps?.dateTimeIfText('completed_at') ?? null,
      scheduledAt: r.dateTimeIfText('scheduled_at'),
      stop: stop ? Place.fromJson(stop) : null,
      pin: r.optionalText('pin'),
      pinRequired: r.optionalBool('pin_required') ?? false,
      rated: toldByPresence(json, 'rating'),
      tipped: toldByPresence(json, 'tip'),
    };
  },
};

/** One priced ride option for one route, with the token that books it. */
export interface FareQuote {
  readonly quoteToken: string;
  readonly expiresAt: Date;
  readonly durationSeconds: number;
  readonly estimated: Money;
  readonly minFare: Money;
  readonly maxFare: Money;
  readonly routePolyline: string | null;
  readonly promoCode: string | null;
  readonly discount: Money | null;
  readonly toPay: Money | null;
  readonly categoryName: string | null;
  readonly maxSeats: number | null;
  readonly categoryId: string | null;
  readonly pickupEtaSeconds: number | null;
  readonly promoError: string | null;
}

export const FareQuote = {
  fromJson(json: JsonObject): FareQuote {
    const r = JsonReader.of(json, 'FareQuote');
    const fare = r.object('fare');
    const range = fare.object('range');
    const promo = r.optionalObject('promo');
    const category = r.optionalObject('ride_category');
    r.number('distance_meters');
    r.optionalTextList('payment_methods');
    r.optionalBool('has_stop');
    return {
      quoteToken: r.text('quote_token'),
      expiresAt: r.dateTime('expires_at'),
      durationSeconds: r.integer('duration_seconds'),
      estimated: Money.fromJson(fare.rawObject('estimated')),
      minFare: Money.fromJson(range.rawObject('min')),
      maxFare: Money.fromJson(range.rawObject('max')),
      routePolyline: r.optionalText('route_polyline'),
      promoCode: promo?.optionalText('code') ?? null,
      discount: promo ? Money.fromJson(promo.rawObject('discount')) : null,
      toPay: promo ? Money.fromJson(promo.rawObject('to_pay')) : null,
      categoryName: category?.optionalText('name') ?? null,
      maxSeats: category?.optionalInteger('max_seats') ?? null,
      categoryId: category?.optionalText('id') ?? null,
      pickupEtaSeconds: r.optionalInteger('pickup_eta_seconds'),
      promoError: r.optionalText('promo_error'),
    };
  },

  /** Strictly after: a quote that expires this very moment may still be booked. */
  isExpired(quote: FareQuote, now: Date = clock.date()): boolean {
    return now.getTime() > quote.expiresAt.getTime();
  },
};
