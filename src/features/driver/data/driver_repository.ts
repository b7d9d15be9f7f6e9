import { queryOptions } from '@tanstack/react-query';

import { type Container, provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { readDataList, readDataObject } from '@/core/models/json_reader';
import type { Place } from '@/core/models/place';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { isJsonObject, type JsonObject } from '@/core/network/api_exception';
import { Ride } from '@/features/rides/domain/models';

import { Hotspot } from '@/features/maps/hotspot';
import { Earnings, type EarningsPeriod } from '../domain/earnings';
import type { RideAction } from '../domain/ride_action';
import { RideOffer } from '../domain/ride_offer';

// Escaped so that an id always names one ride and can never change the rest of the path.
const ridePath = (rideId: string) => `/driver/rides/${encodeURIComponent(rideId)}`;

const coordinates = (place: Place): JsonObject => ({
  latitude: place.latitude,
  longitude: place.longitude,
});

/** The driver's endpoints, one call each; failures reach the caller as `ApiException`. */
export class DriverRepository {
  constructor(private readonly api: ApiClient) {}

  /** The answer's "data"; nobody reads it, so an answer without one is not a fault. */
  async goOnline(position: Place): Promise<JsonObject> {
    const answer = await this.api.post('/driver/online', coordinates(position));
    return isJsonObject(answer.data) ? answer.data : {};
  }

  async goOffline(): Promise<void> {
    await this.api.post('/driver/offline');
  }

  async pendingOffers(): Promise<RideOffer[]> {
    return readDataList(await this.api.get('/driver/ride-requests'), RideOffer.fromJson);
  }

  /** The ride, now assigned to this driver. */
  async accept(rideId: string): Promise<Ride> {
    return readDataObject(await this.api.post(`${ridePath(rideId)}/accept`), Ride.fromJson);
  }

  async reject(rideId: string): Promise<void> {
    await this.api.post(`${ridePath(rideId)}/reject`, { reason: 'driver_too_far' });
  }

  /** The ride in its new status. The PIN goes with "start" when the ride asks for one. */
  async advance(
    rideId: string,
    action: RideAction,
    position?: Place | null,
    pin?: string | null,
  ): Promise<Ride> {
    const body: JsonObject = position ? coordinates(position) : {};
    if (pin != null) body.pin = pin;
    return readDataObject(
      await this.api.post(`${ridePath(rideId)}/${action}`, body),
      Ride.fromJson,
    );
  }

  /** A batch of position points; "ride_id" is left out, not null, when there is no ride. */
  async reportLocations(points: readonly JsonObject[], rideId?: string | null): Promise<void> {
    const body: JsonObject = { points: [...points] };
    if (rideId != null) body.ride_id = rideId;
    await this.api.post('/driver/location', body);
  }

  async demand(): Promise<Hotspot[]> {
    const data = readDataObject(await this.api.get('/driver/demand'), (d) => d);
    const cells = data.cells;
    if (!Array.isArray(cells)) throw new ProgrammingError('"cells" must be a list');
    return cells.map((cell: unknown) => {
      if (!isJsonObject(cell)) throw new ProgrammingError('"cells" must hold objects');
      return Hotspot.fromJson(cell);
    });
  }

  async earnings(period: EarningsPeriod): Promise<Earnings> {
    return readDataObject(await this.api.get('/driver/earnings', { period }), Earnings.fromJson);
  }
}

export const driverRepositoryProvider = provider(
  'driverRepositoryProvider',
  (c) => new DriverRepository(c.read(apiClientProvider)),
);

export const demandRefreshMs = 120_000;

const driverKeys = {
  all: ['driver'] as const,
  demand: () => [...driverKeys.all, 'demand'] as const,
};

/**
 * The demand map, fetched again every two minutes while a screen shows it and dropped when none
 * does. A failure reads as no demand: the map is only a hint, never worth an error.
 */
export const demandQuery = (c: Container) =>
  queryOptions({
    queryKey: driverKeys.demand(),
    queryFn: async (): Promise<Hotspot[]> => {
      try {
        return await c.read(driverRepositoryProvider).demand();
      } catch {
        return [];
      }
    },
    refetchInterval: demandRefreshMs,
    staleTime: demandRefreshMs,
    gcTime: 0,
  });

export const earningsKeys = {
  all: ['earnings'] as const,
  period: (period: EarningsPeriod) => [...earningsKeys.all, period] as const,
};

/**
 * A period's earnings, read once and kept until marked stale (a pull, "Try again", a ride that
 * ended): switching back to a period shows what was read before without asking again.
 */
export const earningsQuery = (c: Container, period: EarningsPeriod) =>
  queryOptions({
    queryKey: earningsKeys.period(period),
    queryFn: () => c.read(driverRepositoryProvider).earnings(period),
    staleTime: Infinity,
    gcTime: Infinity,
  });
