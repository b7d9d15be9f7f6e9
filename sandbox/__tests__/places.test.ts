/*
 * Tests the place search on two levels. The first blocks call the index, the name folding, the
 * search, the reverse lookup and the polyline encoder as plain functions, without a server. The
 * last block starts one server with one customer session, shares both among its cases, and sends
 * search and lookup requests over HTTP to check query parsing, response shape and the sign-in
 * rule. Sharing works there because those cases send nothing but GET requests.
 */
import { encodePolyline } from '../geo';
import { SKOPJE_POIS, TETOVO_POIS } from '../places_data';
import { fold, PLACES, reverseLookup, searchPlaces } from '../places';
import type { SandboxHandle } from '../server';
import { call, data, list, login, start } from './helpers';

const SKOPJE = { latitude: 41.9961, longitude: 21.4316 };
const TETOVO = { latitude: 42.0106, longitude: 20.9715 };
/**
 * Falls back to the address because a street address has a null label: "partizanski 17" is
 * recognised as "Bulevar Partizanski Odredi 17". Passing null searches without a near point, while
 * leaving the argument out means Skopje.
 */
const labels = (q: string, near: typeof SKOPJE | null = SKOPJE): (string | null)[] =>
  searchPlaces(q, near).map((p) => p.label ?? p.address);

describe('the place index', () => {
  it('holds a few hundred places in both cities, every category of the apps among them', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(250);
    expect(new Set(PLACES.map((p) => p.city))).toEqual(new Set(['skopje', 'tetovo']));
    const categories = new Set(PLACES.map((p) => p.category));
    for (const c of [
      'city',
      'neighbourhood',
      'transport',
      'health',
      'education',
      'government',
      'shopping',
      'hospitality',
      'landmark',
      'sport',
    ]) {
      expect(categories).toContain(c);
    }
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
    // The name stands on both sides of the comparison so that a failure shows which entry is
    // outside the box, not a bare false.
    for (const [name, , lat, lng] of [...SKOPJE_POIS, ...TETOVO_POIS]) {
      // Both cities and Matka lie within this box; a swapped coordinate would not.
      expect([name, lat > 41.9 && lat < 42.1 && lng > 20.8 && lng < 21.7]).toEqual([name, true]);
    }
  });

  // Different spellings must meet in one form for the search to match them: "Çair" and "Chair"
  // both give "cair", and the Cyrillic "Скопје" gives plain Latin letters.
  it.each([
    ['Šarena Džamija', 'sarena dzamija'],
    ['Скопје', 'skopje'],
    ['Ѓорче Петров', 'gorce petrov'],
    ['Xhamia e Larme', 'dzamia e larme'],
    ['Çair', 'cair'],
    ['Chair', 'cair'],
    ['Shkup', 'skup'],
  ])('folds %s to %s', (input, folded) => {
    expect(fold(input)).toBe(folded);
  });

  it.each([
    ['city mall', 'Skopje City Mall'],
    ['aerodrom skopje', 'Skopje International Airport'],
    ['кале', 'Skopje Fortress'],
    ['xhamia e larme', 'Painted Mosque'],
    ['klinicki', 'University Clinical Centre Mother Teresa'],
    ['toše', 'Toše Proeski National Arena'],
    ['partizanski 17', 'Bulevar Partizanski Odredi 17'],
  ])('finds %s', (q, first) => {
    expect(labels(q)[0]).toBe(first);
  });

  it('prefers the nearer match: "bus station" is Skopje’s in Skopje and Tetovo’s in Tetovo', () => {
    expect(labels('bus station', SKOPJE)[0]).toBe('Skopje Bus Station');
    expect(labels('bus station', TETOVO)[0]).toBe('Tetovo Bus Station');
  });

  it('finds nothing for a word no place has, and never more than ten', () => {
    expect(searchPlaces('zzqx', SKOPJE)).toEqual([]);
    // Without a near point this common street word fills the result up to the limit, so ten is
    // reached and not passed.
    expect(searchPlaces('bulevar', null).length).toBe(10);
  });

  it('names a point by the place on it, else the nearest address, else as near a place', () => {
    expect(reverseLookup({ latitude: 42.0046, longitude: 21.3919 })).toMatchObject({
      kind: 'place',
      label: 'Skopje City Mall',
      category: 'shopping',
    });
    expect(reverseLookup({ latitude: 41.9985, longitude: 21.3925 })).toMatchObject({
      kind: 'place',
      label: null,
      address: expect.stringMatching(/^Bulevar Partizanski Odredi \d+$/),
    });
    // Latitude 41.7 is 0.2 degrees, about 22 km, south of the box that holds the listed places,
    // yet the lookup still gives an answer.
    expect(reverseLookup({ latitude: 41.7, longitude: 21.2 })).toMatchObject({ kind: 'near' });
  });
});

describe('the encoded polyline', () => {
  it("matches Google's worked example", () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('the places endpoints', () => {
  let sb: SandboxHandle;
  let token: string;
  beforeAll(async () => {
    sb = await start();
    token = await login(sb, 'customer');
  });
  afterAll(async () => {
    await sb.close();
  });

  it('searches with the near point from the query and sends places in the shape the apps read', async () => {
    const res = await call(
      sb,
      'GET',
      `/places/autocomplete?q=${encodeURIComponent('bus station')}&latitude=42.0106&longitude=20.9715`,
      undefined,
      { token },
    );
    // toEqual fails on extra fields, so a property added to the response breaks this test, not
    // just a missing one.
    expect(list(res)[0]).toEqual({
      id: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      label: 'Tetovo Bus Station',
      address: 'Bulevardi Iliria',
      category: 'transport',
      city: { slug: 'tetovo', name: 'Tetovo' },
    });
  });

  // The last term is three characters as sent but one after trimming, so the length has to be
  // judged on the trimmed text.
  it.each(['', 'a', ' b '])('answers an empty list for the too-short term "%s"', async (q) => {
    expect(
      list(
        await call(sb, 'GET', `/places/autocomplete?q=${encodeURIComponent(q)}`, undefined, {
          token,
        }),
      ),
    ).toEqual([]);
  });

  it('looks up a point, keeping its coordinates, and refuses a query without them', async () => {
    const res = await call(
      sb,
      'GET',
      '/places/reverse?latitude=41.9979&longitude=21.4336',
      undefined,
      { token },
    );
    expect(data(res)).toMatchObject({
      latitude: 41.9979,
      longitude: 21.4336,
      label: 'Stone Bridge',
    });
    const bad = await call(sb, 'GET', '/places/reverse?latitude=north', undefined, { token });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toHaveProperty('latitude');
  });

  it('is only for signed-in callers', async () => {
    expect((await call(sb, 'GET', '/places/autocomplete?q=mall')).status).toBe(401);
  });
});
