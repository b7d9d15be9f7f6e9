import { queryOptions } from '@tanstack/react-query';

import { type Container, provider } from '../container';
import { ProgrammingError } from '../errors';
import { JsonReader } from '../models/json_reader';
import { apiClientProvider, type ApiClient } from '../network/api_client';
import { appFlavorProvider } from './app_flavor';

export interface CityOption {
  readonly slug: string;
  readonly name: string;
}

/**
 * Keys are single lower-case letters, so a name must be lower-cased before the lookup. A letter
 * not listed, Cyrillic ones included, stays as it is.
 */
const folded: Readonly<Record<string, string>> = {
  č: 'c',
  ć: 'c',
  ç: 'c',
  š: 's',
  ž: 'z',
  đ: 'd',
  ë: 'e',
  ǵ: 'g',
  ḱ: 'k',
};

export const CityOption = {
  fromJson(json: unknown): CityOption {
    const city = JsonReader.of(json, 'city');
    return { slug: city.text('slug'), name: city.text('name') };
  },
  /** Cities are the same city when their slugs match; the name does not count. */
  equals(a: CityOption, b: CityOption): boolean {
    return a.slug === b.slug;
  },
  sortKey(city: CityOption): string {
    return Array.from(city.name.toLowerCase(), (ch) => folded[ch] ?? ch).join('');
  },
  /** By sort key, UTF-16 code unit order: Latin names before Cyrillic ones. */
  compare(a: CityOption, b: CityOption): number {
    const ka = CityOption.sortKey(a);
    const kb = CityOption.sortKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  },
};

function configData(answer: unknown): JsonReader {
  return JsonReader.of(answer, 'answer of GET /config').object('data');
}

export class ConfigRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Only an explicit false lifts the requirement: with auth or its flag missing or null, the
   * result is true and the code is still asked for.
   */
  async smsCodeRequired(driver: boolean): Promise<boolean> {
    const auth = configData(await this.api.get('/config')).optionalObject('auth');
    const flag = auth?.optionalBool(
      driver ? 'driver_phone_verification' : 'customer_phone_verification',
    );
    return flag ?? true;
  }

  async cities(): Promise<CityOption[]> {
    const cities = configData(await this.api.get('/config')).raw('cities');
    if (!Array.isArray(cities)) {
      throw new ProgrammingError('answer of GET /config: "data.cities" must be a list');
    }
    // A malformed city makes fromJson throw, which rejects the whole list. The sort works in
    // place, but on the new array from map, so the answer itself keeps its order.
    return cities.map(CityOption.fromJson).sort(CityOption.compare);
  }

  /**
   * Where a map stands when the phone's position is unknown: the centre of the first city in the
   * backend's own order that gives one ("latitude" and "longitude" numbers beside its name);
   * none when no city does.
   */
  async mapCentre(): Promise<{ latitude: number; longitude: number } | null> {
    const cities = configData(await this.api.get('/config')).raw('cities');
    if (!Array.isArray(cities)) return null;
    for (const city of cities as unknown[]) {
      if (typeof city !== 'object' || city === null) continue;
      const { latitude, longitude } = city as Record<string, unknown>;
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { latitude, longitude };
      }
    }
    return null;
  }
}

const configRepositoryProvider = provider(
  'configRepositoryProvider',
  (c) => new ConfigRepository(c.read(apiClientProvider)),
);

const configKeys = {
  all: ['config'] as const,
  smsCodeRequired: () => [...configKeys.all, 'smsCodeRequired'] as const,
  cities: () => [...configKeys.all, 'cities'] as const,
  mapCentre: () => [...configKeys.all, 'mapCentre'] as const,
};

// Read once per app start: a change on the backend is seen after the next start.
export const smsCodeRequiredQuery = (c: Container) =>
  queryOptions({
    queryKey: configKeys.smsCodeRequired(),
    // The flavor is not part of the query key. That holds because a container takes its overrides
    // only in its constructor, so the flavor cannot change under a cached answer.
    queryFn: () =>
      c.read(configRepositoryProvider).smsCodeRequired(c.read(appFlavorProvider) === 'driver'),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const citiesQuery = (c: Container) =>
  queryOptions({
    queryKey: configKeys.cities(),
    queryFn: () => c.read(configRepositoryProvider).cities(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const mapCentreQuery = (c: Container) =>
  queryOptions({
    queryKey: configKeys.mapCentre(),
    queryFn: () => c.read(configRepositoryProvider).mapCentre(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
