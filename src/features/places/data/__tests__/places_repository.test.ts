/*
 * Checks PlacesRepository against a fake API client that hands back prepared answers and records
 * each call. The tests cover both directions: the method, path and query that go out, and the
 * Place values or the error that come back.
 */
import { ProgrammingError } from '@/core/errors';
import { Place } from '@/core/models/place';

import { FakeApi } from '@/test_support/fake_api';
import { PlacesRepository } from '../places_repository';

describe('PlacesRepository', () => {
  it.each([
    ['without a bias point', null, { q: ' Skop ' }],
    ['near a point', Place.at(41.99, 21.43), { q: ' Skop ', latitude: 41.99, longitude: 21.43 }],
  ])('searches %s, sending the text as typed', async (_, near, query) => {
    const api = new FakeApi().answer({ data: [{ latitude: 1, longitude: 2, name: 'Skopje' }] });
    const places = await new PlacesRepository(api.client).search(' Skop ', near);
    expect(places.map(Place.display)).toEqual(['Skopje']);
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/places/autocomplete' });
    expect(api.calls[0]!.query).toEqual(query);
    // toEqual treats a key set to undefined as absent, so the key lists are compared too: without
    // a bias point, latitude and longitude must not appear at all.
    expect(Object.keys(api.calls[0]!.query!)).toEqual(Object.keys(query));
  });

  it('looks a point up', async () => {
    const api = new FakeApi().answer({ data: { latitude: 1, longitude: 2, address: 'Main 1' } });
    expect((await new PlacesRepository(api.client).reverse(1, 2)).address).toBe('Main 1');
    expect(api.calls[0]).toEqual({
      method: 'GET',
      path: '/places/reverse',
      query: { latitude: 1, longitude: 2 },
    });
  });

  it('fails as a programming error on a malformed answer', async () => {
    // Search gets an entry without a longitude; reverse gets a list where it reads a single
    // object.
    const api = new FakeApi().answer({ data: [{ latitude: 1 }] }, { data: [] });
    const repo = new PlacesRepository(api.client);
    await expect(repo.search('ab')).rejects.toBeInstanceOf(ProgrammingError);
    await expect(repo.reverse(1, 2)).rejects.toBeInstanceOf(ProgrammingError);
  });
});
