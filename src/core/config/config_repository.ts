import { queryOptions } from '@tanstack/react-query';
import { z } from 'zod';

import { type Container, provider } from '../container';
import { apiClientProvider, type ApiClient } from '../network/api_client';
import { appFlavorProvider } from './app_flavor';

export interface CityOption {
  readonly slug: string;
  readonly name: string;
}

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

const cityJson = z.object({ slug: z.string(), name: z.string() });

export const CityOption = {
  fromJson(json: unknown): CityOption {
    const { slug, name } = cityJson.parse(json);
    return { slug, name };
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

const configAnswer = z.object({
  data: z.object({
    auth: z
      .object({
        customer_phone_verification: z.boolean().nullish(),
        driver_phone_verification: z.boolean().nullish(),
      })
      .nullish(),
  }),
});

const citiesAnswer = z.object({ data: z.object({ cities: z.array(z.unknown()) }) });

export class ConfigRepository {
  constructor(private readonly api: ApiClient) {}

  async smsCodeRequired(driver: boolean): Promise<boolean> {
    const { auth } = configAnswer.parse(await this.api.get('/config')).data;
    const flag = driver ? auth?.driver_phone_verification : auth?.customer_phone_verification;
    return flag ?? true;
  }

  async cities(): Promise<CityOption[]> {
    const { cities } = citiesAnswer.parse(await this.api.get('/config')).data;
    return cities.map(CityOption.fromJson).sort(CityOption.compare);
  }
}

export const configRepositoryProvider = provider(
  'configRepositoryProvider',
  (c) => new ConfigRepository(c.read(apiClientProvider)),
);

export const configKeys = {
  all: ['config'] as const,
  smsCodeRequired: () => [...configKeys.all, 'smsCodeRequired'] as const,
  cities: () => [...configKeys.all, 'cities'] as const,
};

// Read once per app start: a change on the backend is seen after the next start.
export const smsCodeRequiredProvider = (c: Container) =>
  queryOptions({
    queryKey: configKeys.smsCodeRequired(),
    queryFn: () =>
      c.read(configRepositoryProvider).smsCodeRequired(c.read(appFlavorProvider) === 'driver'),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export const citiesProvider = (c: Container) =>
  queryOptions({
    queryKey: configKeys.cities(),
    queryFn: () => c.read(configRepositoryProvider).cities(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
