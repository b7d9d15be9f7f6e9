/*
 * Checks how the app reads its settings from two sources: the backend's /config answer and the
 * values fixed at build time. The repository tests feed a canned answer through a fake client and
 * look at what comes out, including which gaps are tolerated and which reject. The address tests
 * call the parsing functions directly with raw strings. The last test also goes through the cached
 * settings, so it has to load the module afresh and put the global state back afterwards.
 */
import type { ApiClient } from '../../network/api_client';
import { siteUrlOf } from '../app_config';
import { BuildSettingsError, parseBuildSettings, withSandboxPort } from '../build_settings';
import { CityOption, ConfigRepository } from '../config_repository';

/**
 * The fake has only get, the one client method the repository calls, hence the cast. It gives the
 * same body for every path, so a test that cares about the path must check get itself.
 */
function repositoryAnswering(body: unknown) {
  const get = jest.fn(async () => body);
  return { repository: new ConfigRepository({ get } as unknown as ApiClient), get };
}

describe('sign-in path from /config', () => {
  // Columns are the label, the body, then whether a customer and a driver need the SMS code. Only
  // an explicit false turns the code off; a missing section, a missing key or null leaves it
  // required.
  test.each([
    ['no "auth"', { data: {} }, true, true],
    [
      'customer false, no driver key',
      { data: { auth: { customer_phone_verification: false } } },
      false,
      true,
    ],
    ['driver false', { data: { auth: { driver_phone_verification: false } } }, true, false],
    ['null flags', { data: { auth: { customer_phone_verification: null } } }, true, true],
  ])('%s', async (_name, body, customer, driver) => {
    const { repository, get } = repositoryAnswering(body);
    await expect(repository.smsCodeRequired(false)).resolves.toBe(customer);
    await expect(repository.smsCodeRequired(true)).resolves.toBe(driver);
    expect(get).toHaveBeenCalledWith('/config');
  });

  test('an answer without "data" is malformed', async () => {
    await expect(repositoryAnswering({}).repository.smsCodeRequired(false)).rejects.toThrow();
  });
});

describe('cities', () => {
  const names = (list: CityOption[]) => list.map((c) => c.name);

  test('sorted by folded, case-blind name; Cyrillic after Latin', async () => {
    // The sort keys are "bitola", "sr", "stip", "struga" and "tetovo", then the Cyrillic name,
    // whose code units are higher than any Latin letter here. The extra key on Bitola must not
    // reach the result or upset the reading.
    const cities = [
      { slug: 'skopje-mk', name: 'Скопје' },
      { slug: 'struga', name: 'Struga' },
      { slug: 'stip', name: 'Štip' },
      { slug: 'tetovo', name: 'tetovo' },
      { slug: 'bitola', name: 'Bitola', extra: 1 },
      { slug: 'sr', name: 'Sr' },
    ];
    const { repository } = repositoryAnswering({ data: { cities } });
    // "štip" folds to "stip": after "sr", before "struga".
    expect(names(await repository.cities())).toEqual([
      'Bitola',
      'Sr',
      'Štip',
      'Struga',
      'tetovo',
      'Скопје',
    ]);
  });

  test('an empty list, and a city without a slug', async () => {
    await expect(
      repositoryAnswering({ data: { cities: [] } }).repository.cities(),
    ).resolves.toEqual([]);
    // One bad city rejects the whole list instead of being dropped from it.
    await expect(
      repositoryAnswering({ data: { cities: [{ name: 'Ohrid' }] } }).repository.cities(),
    ).rejects.toThrow();
  });

  // A centre is optional, so what would make cities() reject gives null here. The Ohrid row has
  // its latitude as a string and no longitude, and numbers in text are not converted.
  test.each<[string, unknown, { latitude: number; longitude: number } | null]>([
    [
      'the first city in the answer that gives a centre, not the first by name',
      [
        { slug: 'tetovo', name: 'Tetovo' },
        { slug: 'skopje', name: 'Skopje', latitude: 41.9965, longitude: 21.4314 },
        { slug: 'bitola', name: 'Bitola', latitude: 41.03, longitude: 21.33 },
      ],
      { latitude: 41.9965, longitude: 21.4314 },
    ],
    ['no city with a centre', [{ slug: 'ohrid', name: 'Ohrid', latitude: '41.1' }], null],
    ['no list of cities', undefined, null],
  ])('the map centre: %s', async (_name, cities, centre) => {
    const { repository } = repositoryAnswering({ data: { cities } });
    await expect(repository.mapCentre()).resolves.toEqual(centre);
  });

  test('equal by slug alone; the sort key folds every listed letter', () => {
    expect(CityOption.equals({ slug: 'a', name: 'A' }, { slug: 'a', name: 'B' })).toBe(true);
    expect(CityOption.equals({ slug: 'a', name: 'A' }, { slug: 'b', name: 'A' })).toBe(false);
    // The name is lower-cased before folding, so the table needs only small letters.
    expect(CityOption.sortKey({ slug: 'x', name: 'ČĆÇŠŽĐËǴḰ' })).toBe('cccszdegk');
  });
});

describe('addresses', () => {
  // The port must survive while the path and any trailing slash go, so that a path can be appended
  // to the result.
  test.each([
    ['https://api.vusk.mk/api/v1', 'https://api.vusk.mk'],
    ['https://vusk.mk:8443/api/v1/', 'https://vusk.mk:8443'],
    ['http://127.0.0.1:8000/api/v1', 'http://127.0.0.1:8000'],
  ])('site of %s is %s', (api, site) => {
    expect(siteUrlOf(api)).toBe(site);
  });

  // Raw settings are strings, but the port comes back as a number and the TLS flag as a boolean.
  // Map tiles have no default and stay null.
  test('defaults point at the sandbox', () => {
    expect(parseBuildSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8000/api/v1',
      reverbHost: '127.0.0.1',
      reverbPort: 8000,
      reverbTls: false,
      reverbAppKey: 'vusk-sandbox-key',
      mapTilesUrl: null,
    });
    expect(parseBuildSettings({ reverbHost: 'ws.vusk.mk', reverbTls: 'true' }).reverbTls).toBe(
      true,
    );
  });

  test.each([
    ['https://api.vusk.mk/api/v1', true],
    ['http://localhost:8000/api/v1', true],
    ['http://10.0.2.2:8000/api/v1', true],
    ['http://[::1]:8000/api/v1', true],
    ['http://api.vusk.mk/api/v1', false],
    ['http://192.168.1.5/api/v1', false],
    ['https://api.vusk.mk/v2', false],
    ['api.vusk.mk/api/v1', false],
  ])('base URL %s accepted: %p', (apiBaseUrl, ok) => {
    const read = () => parseBuildSettings({ apiBaseUrl });
    if (ok) expect(read().apiBaseUrl).toBe(apiBaseUrl);
    else expect(read).toThrow(BuildSettingsError);
  });

  // Whatever a row leaves out falls back to a valid default, so each row fails for one reason. In
  // the last one "false" is a legal value, refused only because the host is remote.
  test.each([
    { reverbPort: '80a' },
    { reverbPort: '70000' },
    { reverbTls: 'yes' },
    { reverbHost: 'ws.vusk.mk', reverbTls: 'false' },
  ])('refuses %o', (raw) => {
    expect(() => parseBuildSettings(raw)).toThrow(BuildSettingsError);
  });
});

describe('the sandbox port an end-to-end page names', () => {
  const shipped = { apiBaseUrl: 'https://api.vusk.mk/api/v1', reverbHost: 'ws.vusk.mk' };

  // Only an integer from 1 to 65535 of type number counts; the text "41234" is ignored although it
  // looks like a port. An ignored value leaves the settings as they were, and since these name no
  // realtime port, it stays undefined.
  it.each([
    ['a port', 41234, 'http://127.0.0.1:41234/api/v1', '41234'],
    ['nothing', undefined, shipped.apiBaseUrl, undefined],
    ['text', '41234', shipped.apiBaseUrl, undefined],
    ['an address', 'http://evil.example:80', shipped.apiBaseUrl, undefined],
    ['a port out of range', 70000, shipped.apiBaseUrl, undefined],
  ])('given %s, moves only the port, onto this machine', (_what, port, api, reverbPort) => {
    const raw = withSandboxPort(shipped, port);
    expect(raw.apiBaseUrl).toBe(api);
    expect(raw.reverbPort).toBe(reverbPort);
  });

  // The second row expects the sandbox default, which holds only while the test environment sets
  // no API base URL of its own.
  it.each([
    ['an end-to-end build', '1', 'http://127.0.0.1:41234/api/v1'],
    ['any other build', undefined, 'http://127.0.0.1:8000/api/v1'],
  ])('is read by %s only', (_what, probe, api) => {
    const previous = process.env.EXPO_PUBLIC_EVENT_PROBE;
    const holder = globalThis as { __vuskSandboxPort?: number };
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // variable is deleted instead, here and when it is restored.
    if (probe === undefined) delete process.env.EXPO_PUBLIC_EVENT_PROBE;
    else process.env.EXPO_PUBLIC_EVENT_PROBE = probe;
    holder.__vuskSandboxPort = 41234;
    try {
      // The module reads the build flag when it loads and caches the settings at first use. A
      // fresh copy, loaded after the variable is set, is the only one that sees this row's value.
      jest.isolateModules(() => {
        const settings =
          jest.requireActual<typeof import('../build_settings')>('../build_settings');
        expect(settings.buildSettings().apiBaseUrl).toBe(api);
      });
    } finally {
      // Runs even when the expectation fails, so neither the port nor the flag leaks into the next
      // row.
      delete holder.__vuskSandboxPort;
      if (previous === undefined) delete process.env.EXPO_PUBLIC_EVENT_PROBE;
      else process.env.EXPO_PUBLIC_EVENT_PROBE = previous;
    }
  });
});
