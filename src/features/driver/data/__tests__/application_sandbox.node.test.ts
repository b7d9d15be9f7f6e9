/*
 * Runs ApplicationRepository against a live sandbox server instead of canned answers. One server
 * serves the whole file, while each test signs in for itself with the language it needs. What a
 * test registers stays on that server, so the first test compares the application before and after
 * its own change.
 */
import { ApiException } from '@/core/network/api_exception';
import { startQuietSandbox } from '@/core/realtime/__tests__/sandbox_harness';
import { sandboxApi } from '@/test_support/sandbox_session';

import type { SandboxHandle } from '../../../../../sandbox/server';
import { ApplicationRepository, DriverApplication } from '../application_repository';

let sb: SandboxHandle;
beforeAll(async () => {
  sb = await startQuietSandbox();
});
afterAll(() => sb.close());

/** The seeded driver whose application is still pending. */
async function signedIn(language = 'en') {
  const { api, signIn } = sandboxApi(sb, language);
  await signIn({
    account: 'unverifiedDriver',
    role: 'driver',
    deviceUuid: 'node-test-application',
  });
  return new ApplicationRepository(api);
}

it('reads the pending driver’s application and registers a car that then needs its documents', async () => {
  const repository = await signedIn();
  const before = await repository.status();
  expect(before).toMatchObject({ verificationStatus: 'pending', phoneConfirmed: false });
  expect(before.documents.length).toBeGreaterThan(0);
  // every() is true for an empty list, so the length check above is what gives this line its
  // meaning.
  expect(before.documents.every((d) => !d.optional)).toBe(true);

  await repository.registerVehicle({
    make: 'Volkswagen',
    model: 'Golf',
    year: 2018,
    color: 'Grey',
    plateNumber: 'SK 1234 AB',
  });
  const after = await repository.status();
  // Compares letters and digits only, so it does not matter how the server spaces the plate: "SK
  // 1234 AB" and "SK-1234-AB" both become SK1234AB.
  const car = after.vehicles.find((v) => v.plateNumber.replace(/\W/g, '') === 'SK1234AB');
  expect(car).toMatchObject({ make: 'Volkswagen', model: 'Golf', year: 2018 });
  expect(car!.documents.some((d) => !d.optional)).toBe(true);
  expect(DriverApplication.outstanding(after)).toBeGreaterThan(
    DriverApplication.outstanding(before),
  );

  // The same plate again is refused under its field.
  const refusal = await repository
    .registerVehicle({
      make: 'Audi',
      model: 'A3',
      year: 2019,
      color: 'Red',
      plateNumber: 'sk-1234-ab',
    })
    .then(
      () => null,
      (error: unknown) => error,
    );
  // Success was turned into null above, so an accepted duplicate fails here. The second plate
  // differs from the first only in case and separators.
  expect(refusal).toBeInstanceOf(ApiException);
  expect((refusal as ApiException).firstError('plate_number')).toEqual(expect.any(String));
});

it('reads the terms in the language asked for', async () => {
  const repository = await signedIn('mk');
  const terms = await repository.terms();
  expect(terms.version).toBe('2025-01');
  expect(terms.title).not.toBe('');
  expect(terms.sections.length).toBeGreaterThan(0);
});
