/*
 * Turns two GET endpoints into Place values: each method sends its query through the injected
 * client and parses the answer with Place.fromJson. Nothing is caught here, so a failed request or
 * an unreadable answer rejects the returned promise.
 */
import { provider } from '@/core/container';
import { readDataList, readDataObject } from '@/core/models/json_reader';
import { Place } from '@/core/models/place';
import { apiClientProvider, type ApiClient, type QueryParameters } from '@/core/network/api_client';

/** Address search and reverse lookup. */
export class PlacesRepository {
  constructor(private readonly api: ApiClient) {}

  /** The text goes out exactly as typed; `near` biases the results toward a point. */
  async search(text: string, near?: Place | null): Promise<Place[]> {
    const query: QueryParameters = { q: text };
    // Null and undefined both leave the coordinate keys out entirely, so no empty latitude or
    // longitude is sent.
    if (near) {
      query.latitude = near.latitude;
      query.longitude = near.longitude;
    }
    return readDataList(await this.api.get('/places/autocomplete', query), Place.fromJson);
  }

  async reverse(latitude: number, longitude: number): Promise<Place> {
    const answer = await this.api.get('/places/reverse', { latitude, longitude });
    return readDataObject(answer, Place.fromJson);
  }
}

export const placesRepositoryProvider = provider(
  'placesRepositoryProvider',
  (c) => new PlacesRepository(c.read(apiClientProvider)),
);
