/*
 * Checks AuthRepository from both sides: the bodies it posts and what it makes of the answers.
 * Each case queues answers in a fake API, calls one repository method, then inspects the recorded
 * calls or the returned value. Bodies are mostly compared as lists of entries, because key order
 * is part of what these tests pin down. The second group feeds in flags, partial accounts and
 * malformed data, and separates a ProgrammingError from a refusal that must come through
 * untouched.
 */
import { ProgrammingError } from '@/core/errors';
import { ApiException, type JsonObject } from '@/core/network/api_exception';

import { AuthRepository, type AuthApi } from '../auth_repository';

/** Records every POST and answers with the next queued answer. */
function fakeApi(...answers: (JsonObject | Error)[]) {
  // Filled before the answer is chosen, so a post that ends in a throw is recorded too.
  const calls: { path: string; body: JsonObject | undefined }[] = [];
  const api: AuthApi = {
    post: async (path, body) => {
      calls.push({ path, body });
      // Answers are used up in call order; once the queue is empty, a post resolves to an empty
      // object.
      const next = answers.shift() ?? {};
      // A queued Error makes the async post reject, which is how a test simulates a failing call.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { api, calls };
}

/**
 * Matches a repository built with 'dev-1' and a call made with language 'mk'; a test using another
 * id or language can't reuse it. Its key order counts as well, since one test compares it.
 */
const device = { device_uuid: 'dev-1', platform: 'android', locale: 'mk' };

/**
 * Overrides are spread last, so { id: 7 } replaces 'u-7', while { first_name: undefined } leaves
 * the key present without a value.
 */
const userAnswer = (data: JsonObject = {}, meta: JsonObject = {}): JsonObject => ({
  data: { id: 'u-7', first_name: 'Ana', phone: '+38970123456', locale: 'mk', ...data },
  meta: { token: 'tok-1', ...meta },
});

/** Keys and values in the order they were set, so that the order is part of the comparison. */
const entries = (body: JsonObject | undefined) => Object.entries(body ?? {});

describe('AuthRepository request bodies', () => {
  it('asks for a code with the phone trimmed, as typed, and the purpose', async () => {
    const { api, calls } = fakeApi({});
    await new AuthRepository(api, 'dev-1').requestOtp('  070 123 456 ', 'login');
    expect(calls).toEqual([
      { path: '/auth/otp/request', body: { phone: '070 123 456', purpose: 'login' } },
    ]);
    // toEqual ignores the order of object keys, so the order needs this separate check.
    expect(entries(calls[0]?.body).map(([k]) => k)).toEqual(['phone', 'purpose']);
  });

  it('verifies with phone, code, purpose, role and the device record, in that order', async () => {
    const { api, calls } = fakeApi(userAnswer());
    await new AuthRepository(api, 'dev-1').verifyPhone({
      code: '123456',
      language: 'mk',
      phone: '070123456',
      purpose: 'login',
      role: 'driver',
    });
    expect(calls[0]?.path).toBe('/auth/verify-phone');
    expect(entries(calls[0]?.body)).toEqual([
      ['phone', '070123456'],
      ['code', '123456'],
      ['purpose', 'login'],
      ['role', 'driver'],
      ['device', device],
    ]);
    // Comparing entries fixes only the outer order; the keys inside the device record need their
    // own comparison.
    expect(Object.keys(device)).toEqual(Object.keys(calls[0]?.body?.device as object));
  });

  // The spaces around ' secret 1 ' must survive, unlike those around the phone in a code request,
  // which are trimmed.
  it('signs in with the password exactly as typed', async () => {
    const { api, calls } = fakeApi(userAnswer());
    await new AuthRepository(api, 'dev-1').login({
      language: 'mk',
      password: ' secret 1 ',
      phone: '070123456',
      role: 'customer',
    });
    expect(calls[0]?.path).toBe('/auth/login');
    expect(entries(calls[0]?.body)).toEqual([
      ['phone', '070123456'],
      ['password', ' secret 1 '],
      ['role', 'customer'],
      ['device', device],
    ]);
  });

  // The tail shared by all four registrations below. Each row supplies only the entries expected
  // before it, so the token and password fields must precede the role.
  const account = [
    ['role', 'customer'],
    ['first_name', 'Ana'],
    ['last_name', 'Petrova'],
    ['phone', '070123456'],
    ['locale', 'mk'],
    ['device', device],
  ];

  // A null token or password must leave its keys out of the body altogether, not send them as
  // null. A password is sent twice, the second time as its confirmation.
  it.each([
    ['a token and no password', 'reg-1', null, [['registration_token', 'reg-1']]],
    [
      'a password and no token',
      null,
      'abcd1234',
      [
        ['password', 'abcd1234'],
        ['password_confirmation', 'abcd1234'],
      ],
    ],
    [
      'both',
      'reg-1',
      'abcd1234',
      [
        ['registration_token', 'reg-1'],
        ['password', 'abcd1234'],
        ['password_confirmation', 'abcd1234'],
      ],
    ],
    ['neither', null, null, []],
  ] as const)('registers with %s', async (_case, registrationToken, password, head) => {
    const { api, calls } = fakeApi(userAnswer());
    await new AuthRepository(api, 'dev-1').register({
      firstName: 'Ana',
      lastName: 'Petrova',
      language: 'mk',
      password,
      phone: '070123456',
      registrationToken,
      role: 'customer',
    });
    expect(calls[0]?.path).toBe('/auth/register');
    expect(entries(calls[0]?.body)).toEqual([...head, ...account]);
  });

  // The application's phone 'stale' gives way to '070123456' but stays second, between city and
  // years_driving, because assigning an existing object key doesn't move it.
  it('registers with the application fields first, later keys replacing theirs', async () => {
    const { api, calls } = fakeApi(userAnswer());
    await new AuthRepository(api, 'dev-1').register({
      firstName: 'Ana',
      lastName: 'Petrova',
      language: 'mk',
      password: null,
      phone: '070123456',
      registrationToken: 'reg-1',
      role: 'driver',
      application: { city: 'skopje', phone: 'stale', years_driving: 4 },
    });
    // A replaced key keeps the place where the application put it.
    expect(entries(calls[0]?.body)).toEqual([
      ['city', 'skopje'],
      ['phone', '070123456'],
      ['years_driving', 4],
      ['registration_token', 'reg-1'],
      ['role', 'driver'],
      ['first_name', 'Ana'],
      ['last_name', 'Petrova'],
      ['locale', 'mk'],
      ['device', device],
    ]);
  });

  // The call's own token must win over the 'stale' one inside the application, and it keeps that
  // key's second place.
  it('applies as a driver with the application first, then token, phone and device', async () => {
    const { api, calls } = fakeApi(userAnswer({ driver: { verification_status: 'pending' } }));
    const session = await new AuthRepository(api, 'dev-1').applyAsDriver({
      application: { city: 'skopje', application_token: 'stale' },
      applicationToken: 'app-1',
      language: 'mk',
      phone: '070123456',
    });
    expect(calls[0]?.path).toBe('/auth/driver-application');
    expect(entries(calls[0]?.body)).toEqual([
      ['city', 'skopje'],
      ['application_token', 'app-1'],
      ['phone', '070123456'],
      ['device', device],
    ]);
    // The queued answer names no role, so 'driver' has to come from the repository.
    expect(session.role).toBe('driver');
  });
});

describe('AuthRepository answers', () => {
  // Each call gets its own fake API with a single answer, and asks for the role 'driver' whatever
  // the answer says.
  const verify = (answer: JsonObject) =>
    new AuthRepository(fakeApi(answer).api, 'dev-1').verifyPhone({
      code: '123456',
      language: 'en',
      phone: '070123456',
      purpose: 'login',
      role: 'driver',
    });

  // With both flags true, registration wins over the driver application. The text 'true' doesn't
  // count as a flag, so that answer is read as an ordinary sign-in.
  it.each([
    [
      'both flags true',
      {
        meta: {
          registration_required: true,
          registration_token: 'reg-1',
          driver_application_required: true,
          application_token: 'app-1',
        },
      },
      { kind: 'RegistrationRequired', registrationToken: 'reg-1' },
    ],
    [
      'the driver application flag',
      { meta: { driver_application_required: true, application_token: 'app-1' } },
      { kind: 'DriverApplicationRequired', applicationToken: 'app-1' },
    ],
    [
      'the text "true" instead of a boolean',
      {
        ...userAnswer(),
        meta: { token: 'tok-1', registration_required: 'true', registration_token: 'reg-1' },
      },
      { kind: 'SignedIn' },
    ],
  ])('reads a verification with %s', async (_case, answer, expected) => {
    expect(await verify(answer)).toMatchObject(expected);
  });

  // The answer says 'customer' but the call asked for 'driver', and the call wins. phoneVerified
  // is true although the answer has no such field.
  it('reads a signed-in session with the role the call asked for', async () => {
    const result = await verify(
      userAnswer({ role: 'customer', driver: { verification_status: 'verified' } }),
    );
    expect(result).toEqual({
      kind: 'SignedIn',
      session: {
        userId: 'u-7',
        firstName: 'Ana',
        phone: '+38970123456',
        locale: 'mk',
        role: 'driver',
        token: 'tok-1',
        hasDriverProfile: true,
        driverVerificationStatus: 'verified',
        phoneVerified: true,
      },
    });
  });

  // A missing and a null driver both mean no profile, while an empty driver object means a profile
  // with a null status. A missing or null phone_verified reads as true; an explicit false stays
  // false.
  it.each([
    ['no "driver"', {}, false, null, true],
    ['a null "driver"', { driver: null, phone_verified: null }, false, null, true],
    ['a driver without status', { driver: {}, phone_verified: false }, true, null, false],
  ])('reads %s', async (_case, data, hasDriverProfile, status, phoneVerified) => {
    const { api } = fakeApi(userAnswer(data));
    const session = await new AuthRepository(api, 'dev-1').login({
      language: 'en',
      password: 'x',
      phone: '1',
      role: 'customer',
    });
    expect(session).toMatchObject({
      role: 'customer',
      hasDriverProfile,
      driverVerificationStatus: status,
      phoneVerified,
    });
  });

  it.each([
    ['no "meta"', { data: userAnswer().data }],
    ['a numeric id', userAnswer({ id: 7 })],
    ['no first name', userAnswer({ first_name: undefined })],
    ['a "driver" that is not an object', userAnswer({ driver: true })],
    ['a registration without its token', { meta: { registration_required: true } }],
  ])('fails a malformed answer with %s as a programming error', async (_case, answer) => {
    // Turns the rejection into a value that both checks can examine. If the call succeeded, its
    // result would land here and fail the first check.
    const failure = await verify(answer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ProgrammingError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // Date.UTC counts months from zero, so 4 is May.
  it.each([
    [
      'an expiry',
      { meta: { expires_at: '2026-05-01T10:00:30Z' } },
      Date.UTC(2026, 4, 1, 10, 0, 30),
    ],
    ['no meta', {}, null],
    ['a null expiry', { meta: { expires_at: null } }, null],
  ])('reads a code request with %s', async (_case, answer, expected) => {
    const expiry = await new AuthRepository(fakeApi(answer).api, 'd').requestOtp('1', 'login');
    expect(expiry?.getTime() ?? null).toBe(expected);
  });

  it('passes backend refusals on as they are', async () => {
    // The cast only satisfies the parameter type of verify; the fake recognises the refusal by
    // instanceof Error and throws it. toBe then demands the very same object, not a wrapped copy.
    const refusal = new ApiException('Wrong code', 422, null, { code: ['Wrong code'] });
    await expect(verify(refusal as unknown as JsonObject)).rejects.toBe(refusal);
  });
});
