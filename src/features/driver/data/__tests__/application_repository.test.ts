/*
 * Checks ApplicationRepository and its two queries against a fake API, with no network. The first
 * group calls the repository directly and looks at both directions: what it makes of an answer,
 * and the exact body or form fields it sends. The second group goes through a Container and a
 * QueryClient, to see how long answers are cached and how errors come out. Each test builds its
 * own fakes, so their order does not matter.
 */
import { QueryClient } from '@tanstack/react-query';

import { Container, override } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { applicationJson } from '@/test_support/builders';
import { FakeApi } from '@/test_support/fake_api';

import {
  ApplicationRepository,
  applicationKeys,
  applicationStatusQuery,
  driverTermsQuery,
} from '../application_repository';

describe('ApplicationRepository', () => {
  it('reads the status from the driver profile, and refuses an answer without "data"', async () => {
    const api = new FakeApi({ 'GET /driver/profile': { data: applicationJson('verified') } });
    const repository = new ApplicationRepository(api.client);
    expect(await repository.status()).toMatchObject({ verificationStatus: 'verified' });
    // The same request now answers with the fields at the top level. They must be refused, not
    // read as a profile with everything missing.
    api.on('GET /driver/profile', { verification_status: 'verified' });
    await expect(repository.status()).rejects.toThrow(ProgrammingError);
  });

  it('reads the terms, and refuses terms without a version', async () => {
    const api = new FakeApi({ 'GET /legal/driver-terms': { data: { version: 'v3' } } });
    const repository = new ApplicationRepository(api.client);
    // Only the version is required: a missing title becomes an empty string and missing sections
    // an empty list.
    expect(await repository.terms()).toEqual({ version: 'v3', title: '', sections: [] });
    api.on('GET /legal/driver-terms', { data: { title: 'Terms' } });
    await expect(repository.terms()).rejects.toThrow(ProgrammingError);
  });

  it('registers a car with its keys in order', async () => {
    const api = new FakeApi({ 'POST /driver/vehicles': { data: { id: 'v1' } } });
    await new ApplicationRepository(api.client).registerVehicle({
      make: 'Škoda',
      model: 'Octavia',
      year: 2016,
      color: 'White',
      plateNumber: 'SK-1234-AB',
    });
    const body = api.calls[0]!.body!;
    expect(body).toEqual({
      make: 'Škoda',
      model: 'Octavia',
      year: 2016,
      color: 'White',
      plate_number: 'SK-1234-AB',
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['make', 'model', 'year', 'color', 'plate_number']);
  });

  it.each([
    ['a car’s document', 'v1', { type: 'registration', vehicle: 'v1' }],
    ['the driver’s own document', null, { type: 'driver_license_front' }],
  ])(
    'uploads %s with the fields in order and the progress passed on',
    async (_, vehicleId, fields) => {
      // Stands in for the client's upload and reports a quarter (512 of 2048) and then the whole,
      // so a lost, repeated or changed progress call shows up below.
      const upload = jest.fn<ReturnType<ApiClient['upload']>, Parameters<ApiClient['upload']>>(
        async (_fields, _path, onProgress) => {
          onProgress(512, 2048);
          onProgress(2048, 2048);
          return {};
        },
      );
      const progress: [number, number][] = [];
      // The cast is enough because this path uses nothing of the client but upload.
      await new ApplicationRepository({ upload } as unknown as ApiClient).uploadDocument({
        type: fields.type,
        filePath: '/data/photos/licence.jpg',
        vehicleId,
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      const [sentFields, path] = upload.mock.calls[0]!;
      // Strict on purpose: toEqual would also accept { type, vehicle: undefined }, while the
      // driver's own document must have no vehicle key at all.
      expect(sentFields).toStrictEqual(fields);
      expect(Object.keys(sentFields)).toEqual(Object.keys(fields));
      expect(path).toBe('/data/photos/licence.jpg');
      expect(progress).toEqual([
        [512, 2048],
        [2048, 2048],
      ]);
    },
  );
});

describe('application providers', () => {
  it('keep their value until invalidated, then ask again', async () => {
    const api = new FakeApi({
      'GET /driver/profile': { data: applicationJson('pending') },
      'GET /legal/driver-terms': { data: { version: 'v1' } },
    });
    // Replacing the API client is enough: the queries find it through the container they are
    // given.
    const container = new Container([override(apiClientProvider, api.client)]);
    // Without retries a refused request is reported after a single attempt.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await client.fetchQuery(applicationStatusQuery(container));
    await client.fetchQuery(applicationStatusQuery(container));
    await client.fetchQuery(driverTermsQuery(container));
    await client.fetchQuery(driverTermsQuery(container));
    // Four fetches make two calls. fetchQuery asks again once a cached value is stale, and this
    // client sets no staleTime, so the freshness has to come from the query options themselves.
    expect(api.calls.map((c) => c.path)).toEqual(['/driver/profile', '/legal/driver-terms']);

    api.on('GET /driver/profile', { data: applicationJson('verified') });
    // Nothing observes the query, so this only marks it stale; the fetch on the next line is what
    // sends the request.
    await client.invalidateQueries({ queryKey: applicationKeys.all });
    const fresh = await client.fetchQuery(applicationStatusQuery(container));
    expect(fresh.verificationStatus).toBe('verified');
    // Drops the cached queries with their clean-up timers, which could otherwise outlast the test.
    client.clear();
  });

  it('report a refusal as an error', async () => {
    const api = new FakeApi({
      'GET /driver/profile': () => {
        // Thrown when the request is made, the way the real client reports a 401, so the error has
        // to travel through both the repository and the query.
        throw new ApiException('Unauthenticated.', 401);
      },
    });
    const container = new Container([override(apiClientProvider, api.client)]);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await expect(client.fetchQuery(applicationStatusQuery(container))).rejects.toThrow(
      'Unauthenticated.',
    );
    client.clear();
  });
});
