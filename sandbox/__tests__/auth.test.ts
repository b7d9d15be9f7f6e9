/*
 * Drives the sandbox server over HTTP through configuration, CORS, SMS-code sign-in, password
 * sign-in, registration and sessions, and checks the phone and password rules directly. Each test
 * gets its own server in sb, so flags, accounts, codes and tokens from one test do not reach the
 * next. Sign-in by SMS needs two calls in order, a code request and then its verification, and the
 * verification answers with a session token, a registration token or an application token. The two
 * follow-up tokens are then handed to the registration or driver-application endpoint. Failures
 * are checked by status and by the field name under errors, since that is where a form would show
 * them.
 */
import { normalizePhone, passwordOk } from '../auth';
import { triple } from '../i18n';
import { SEED_ACCOUNTS, seedAccount } from '../seed';
import type { SandboxHandle } from '../server';
import { call, data, device, login, meta, start } from './helpers';

/**
 * Reassigned before each test and closed after it, so helpers must read it when they are called
 * and not copy it at load time.
 */
let sb: SandboxHandle;
beforeEach(async () => {
  sb = await start();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Runs both halves of SMS sign-in and returns the second answer without checking it, because
 * callers expect different outcomes: a session, a registration request or a driver application.
 * The default code matches what a server started without options accepts, so a test that changes
 * otp_code has to pass its own code or make the calls itself.
 */
async function verify(phone: string, role: 'customer' | 'driver', code = '123456') {
  const sent = await call(sb, 'POST', '/auth/otp/request', { phone, purpose: 'login' });
  // Checked here so that a refused code request fails at its cause and not later as a puzzling
  // wrong-code answer.
  expect(sent.status).toBe(200);
  return call(sb, 'POST', '/auth/verify-phone', { phone, code, purpose: 'login', role, device });
}

describe('config', () => {
  it('gives the sign-in path per app and the cities, and follows the flags set through the control API', async () => {
    const first = data(await call(sb, 'GET', '/config'));
    // toEqual makes this exact: an additional key under auth would fail the test as well as a
    // changed value.
    expect(first.auth).toEqual({
      customer_phone_verification: true,
      driver_phone_verification: true,
    });
    const cities = first.cities as { slug: string; name: string }[];
    // arrayContaining lets the server offer further cities without breaking the test.
    expect(cities.map((c) => c.slug)).toEqual(expect.arrayContaining(['skopje', 'tetovo']));
    // The range is the Cyrillic Unicode block; one city name with one such letter is enough to
    // pass.
    expect(cities.some((c) => /[\u0400-\u04FF]/.test(c.name))).toBe(true);

    // The flag is called customer_sms here but shows up as customer_phone_verification in the
    // config. The driver value has to stay true, which shows that the two apps are switched
    // separately.
    await call(sb, 'POST', '/__sandbox/flags', { customer_sms: false });
    expect(data(await call(sb, 'GET', '/config')).auth).toEqual({
      customer_phone_verification: false,
      driver_phone_verification: true,
    });
  });
});

describe('CORS', () => {
  // Sends by hand the OPTIONS request a browser makes before a cross-origin POST with these
  // headers, so the server's answer can be inspected directly.
  const preflight = (origin: string) =>
    fetch(`${sb.apiUrl}/rides/options`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,accept-language,content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006'])(
    'lets the web app at %s send its headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, hence the lower-casing. The empty fallback turns a
      // missing header into a failed expectation below instead of an exception on null.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'accept-language', 'content-type'])
        expect(allowed).toContain(h);
      // The preflight asks about POST, yet PATCH must be listed too: the profile update uses it,
      // and a browser blocks a cross-origin PATCH that the answer does not name.
      expect(res.headers.get('access-control-allow-methods')).toEqual(
        expect.stringContaining('PATCH'),
      );
    },
  );

  it('does not open the API to other sites', async () => {
    const res = await preflight('https://evil.example');
    // A missing allow-origin header is what makes a browser withhold the answer, so the status is
    // left unchecked.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sign-in by SMS code', () => {
  it('signs in a known customer, with the session the app reads', async () => {
    const res = await verify('070 111 222', 'customer');
    expect(res.status).toBe(200);
    expect(data(res)).toMatchObject({
      id: '1001',
      first_name: 'Vesna',
      phone: '+38970111222',
      locale: 'mk',
      phone_verified: true,
      driver: null,
    });
    // The session token travels in meta, beside the account in data. Using it on /me proves that
    // it opens a session for the same account, not merely that a string came back.
    const token = String(meta(res).token);
    expect(data(await call(sb, 'GET', '/me', undefined, { token }))).toMatchObject({ id: '1001' });
  });

  it('asks an unknown phone to register, and the registration token then stands in for a password', async () => {
    const res = await verify('071 999 000', 'customer');
    // An unknown phone is not an error: verify-phone succeeds with null data. The exact match on
    // meta also shows that no session token is issued yet.
    expect(res.body.data).toBeNull();
    expect(meta(res)).toEqual({
      registration_required: true,
      registration_token: expect.any(String),
    });

    // No password is sent: the registration token takes its place. It belongs to the verification
    // just made, so the phone here is the one that was verified.
    const registered = await call(sb, 'POST', '/auth/register', {
      registration_token: meta(res).registration_token,
      role: 'customer',
      first_name: 'Nova',
      last_name: 'Korisnik',
      phone: '071 999 000',
      locale: 'en',
      device,
    });
    expect(registered.status).toBe(201);
    // The phone is stored in international form, so 071 999 000 becomes +38971999000.
    // phone_verified is already true because the SMS step came first; registering with a password
    // gives false.
    expect(data(registered)).toMatchObject({
      first_name: 'Nova',
      phone: '+38971999000',
      locale: 'en',
      phone_verified: true,
      driver: null,
    });
    expect(meta(registered).token).toEqual(expect.any(String));

    // The token is spent.
    const again = await call(sb, 'POST', '/auth/register', {
      registration_token: meta(res).registration_token,
      role: 'customer',
      first_name: 'X',
      last_name: 'Y',
      phone: '071 999 001',
      device,
    });
    // The second attempt uses a different number, so this 422 cannot come from the first number
    // being taken. The error key confirms that the token was refused.
    expect(again.status).toBe(422);
    expect(again.body.errors).toHaveProperty('registration_token');
  });

  it('in the driver app, sends an account without driver profile to the application, which makes it a driver', async () => {
    // The passenger account exists but has no driver profile, so the driver role leads to an
    // application where an unknown phone would lead to registration.
    const passenger = seedAccount('passenger');
    const res = await verify(passenger.phone, 'driver');
    expect(meta(res)).toEqual({
      driver_application_required: true,
      application_token: expect.any(String),
    });

    const application = {
      city: 'tetovo',
      license_number: 'B123456',
      taxi_license_number: 'T-77',
      terms_version: '2025-01',
      application_token: meta(res).application_token,
      phone: passenger.phone,
      device,
    };
    // Everything but the terms version is valid, so the refusal can be put down to that one value.
    // The error is filed under driver, not under terms_version.
    const refused = await call(sb, 'POST', '/auth/driver-application', {
      ...application,
      terms_version: 'old',
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty('driver');

    // The same application token is sent again on purpose: a refused application must not use it
    // up, or the applicant would need a new SMS code after a mistake.
    const applied = await call(sb, 'POST', '/auth/driver-application', application);
    expect(applied.status).toBe(200);
    // The id is unchanged, so the driver profile is added to the existing account and no second
    // account is created. It begins as pending.
    expect(data(applied)).toMatchObject({
      id: passenger.id,
      driver: { verification_status: 'pending' },
    });
  });

  // The as const keeps each account key a literal type, so it can be passed to seedAccount without
  // widening to string.
  it.each([
    ['verified driver', 'driver', 'verified', true],
    ['unverified driver', 'unverifiedDriver', 'pending', false],
  ] as const)(
    'signs the %s into the driver app with its status',
    async (_name, key, status, phoneVerified) => {
      const res = await verify(seedAccount(key).phone, 'driver');
      expect(data(res)).toMatchObject({
        driver: { verification_status: status },
        phone_verified: phoneVerified,
      });
    },
  );

  // The last row passes no language and expects the same Albanian text as the sq row, which fixes
  // the fallback language.
  it.each([
    ['en', 'The code is wrong or has expired.'],
    ['mk', 'Кодот е погрешен или истечен.'],
    ['sq', 'Kodi është i gabuar ose ka skaduar.'],
    [undefined, 'Kodi është i gabuar ose ka skaduar.'],
  ])('refuses a wrong code with 422 in the language %s', async (lang, message) => {
    // A code is requested first so that the wrong one is compared with a code that is really
    // outstanding.
    await call(sb, 'POST', '/auth/otp/request', { phone: '070111222', purpose: 'login' });
    const res = await call(
      sb,
      'POST',
      '/auth/verify-phone',
      { phone: '070111222', code: '000000', purpose: 'login', role: 'customer', device },
      { lang },
    );
    expect(res.status).toBe(422);
    // The same sentence appears as the general message and under the code field, while the
    // separate code value lets a client recognise the case without reading translated text.
    expect(res.body).toEqual({ message, errors: { code: [message] }, code: 'invalid_code' });
  });

  it('announces the expiry, records the SMS, honours a changed code and spends it on use', async () => {
    // Set before the code is requested, because the SMS recorded below must already carry the new
    // code.
    await call(sb, 'POST', '/__sandbox/flags', { otp_code: '654321' });
    const sent = await call(sb, 'POST', '/auth/otp/request', {
      phone: '+389 70 111 222',
      purpose: 'login',
    });
    const expiresAt = Date.parse(String(meta(sent).expires_at));
    // Guards against a code that is announced as expired, or nearly so, when it arrives; more than
    // a minute must remain.
    expect(expiresAt - Date.now()).toBeGreaterThan(60_000);
    // toEqual on the array demands exactly one recorded SMS, with the phone in normalised form
    // although it was sent with spaces.
    expect(data(await call(sb, 'GET', '/__sandbox/sms'))).toEqual([
      expect.objectContaining({ phone: '+38970111222', code: '654321' }),
    ]);

    // The number is written differently here than in the code request, so the code is found only
    // if both forms are normalised. The three attempts depend on their order: the wrong code gives
    // 422 without spending the right one, the right code gives 200, and its repetition gives 422.
    const body = { phone: '070111222', code: '654321', purpose: 'login', role: 'customer', device };
    expect((await call(sb, 'POST', '/auth/verify-phone', { ...body, code: '123456' })).status).toBe(
      422,
    );
    expect((await call(sb, 'POST', '/auth/verify-phone', body)).status).toBe(200);
    expect((await call(sb, 'POST', '/auth/verify-phone', body)).status).toBe(422);
  });
});

describe('password sign-in and registration', () => {
  // The rows come from the seed list, so a newly seeded account is covered without editing this
  // test. The key serves the test title only.
  it.each(SEED_ACCOUNTS.map((a) => [a.key, a]))(
    'signs in the seeded %s with its password',
    async (_key, account) => {
      // An account with a driver status signs in as a driver, the others as customers, because the
      // driver role is refused to accounts without a driver profile.
      const role = account.driverStatus ? 'driver' : 'customer';
      const res = await call(sb, 'POST', '/auth/login', {
        phone: account.phone,
        password: account.password,
        role,
        device,
      });
      expect(res.status).toBe(200);
      expect(data(res).id).toBe(account.id);
    },
  );

  // Both rows expect the same message under the same field, so the answer does not tell whether a
  // phone number is registered.
  it.each([
    ['a wrong password', '070111222', 'wrong-password-1'],
    ['an unknown phone', '070000001', 'vusk-customer-1'],
  ])('refuses %s with 422 and the error under "phone"', async (_case, phone, password) => {
    const res = await call(
      sb,
      'POST',
      '/auth/login',
      { phone, password, role: 'customer', device },
      { lang: 'en' },
    );
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      message: 'The phone number or password is incorrect.',
      errors: { phone: ['The phone number or password is incorrect.'] },
    });
  });

  it('refuses the driver app to an account without driver profile, under "role"', async () => {
    const p = seedAccount('passenger');
    // The password is the right one, so only the requested role can cause the refusal.
    const res = await call(sb, 'POST', '/auth/login', {
      phone: p.phone,
      password: p.password,
      role: 'driver',
      device,
    });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('role');
  });

  // Valid except that it holds neither a password nor a registration token. Each case below adds
  // what it needs, and the empty patch leaves exactly that gap.
  const base = {
    role: 'customer',
    first_name: 'Ana',
    last_name: 'Petrova',
    phone: '075 123 456',
    locale: 'sq',
    device,
  };
  // Each row breaks one rule and keeps the rest valid. For example, abc1 has a letter and a digit
  // and matches its confirmation, so length is its one fault. A differing confirmation is reported
  // under password, not under password_confirmation.
  it.each([
    [
      'a taken phone',
      { phone: '070111222', password: 'abcdefg1', password_confirmation: 'abcdefg1' },
      'phone',
    ],
    [
      'a password without digit',
      { password: 'abcdefgh', password_confirmation: 'abcdefgh' },
      'password',
    ],
    ['a short password', { password: 'abc1', password_confirmation: 'abc1' }, 'password'],
    [
      'a confirmation that differs',
      { password: 'abcdefg1', password_confirmation: 'abcdefg2' },
      'password',
    ],
    ['neither password nor token', {}, 'password'],
    [
      'an empty last name',
      { last_name: ' ', password: 'abcdefg1', password_confirmation: 'abcdefg1' },
      'last_name',
    ],
  ])('refuses registration with %s', async (_case, patch, field) => {
    // The patch is spread last so that its phone or last name replaces the one in base.
    const res = await call(sb, 'POST', '/auth/register', { ...base, ...patch });
    expect(res.status).toBe(422);
    // toContain asks for the expected field but tolerates errors on further fields.
    expect(Object.keys(res.body.errors as object)).toContain(field);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('registers with a password, signed in and with the phone not yet confirmed, and signs in with it afterwards', async () => {
    const res = await call(sb, 'POST', '/auth/register', {
      ...base,
      password: 'abcdefg1',
      password_confirmation: 'abcdefg1',
    });
    expect(res.status).toBe(201);
    // Nothing has proved ownership of the phone on this path, so it starts unverified, unlike
    // registration after an SMS code.
    expect(data(res)).toMatchObject({ phone: '+38975123456', phone_verified: false });
    // Signs in with the number written without its leading zero, so the account must be looked up
    // by the normalised phone.
    const again = await call(sb, 'POST', '/auth/login', {
      phone: '75123456',
      password: 'abcdefg1',
      role: 'customer',
      device,
    });
    expect(again.status).toBe(200);
  });
});

describe('session', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with a message for %s', async (_case, token) => {
    const res = await call(sb, 'GET', '/me', undefined, { token, lang: 'en' });
    expect(res.status).toBe(401);
    // Compared with the dictionary entry, so rewording that text does not break the test; the
    // entry must still be the one sent.
    expect(res.body.message).toBe(triple('unauthenticated').en);
  });

  it('ends the session on sign-out, and deleting the account frees the phone', async () => {
    const token = await login(sb, 'customer');
    expect((await call(sb, 'POST', '/auth/logout', undefined, { token })).status).toBe(200);
    expect((await call(sb, 'GET', '/me', undefined, { token })).status).toBe(401);

    // A second sign-in is needed because the first token ended with the sign-out.
    const second = await login(sb, 'customer');
    expect((await call(sb, 'DELETE', '/me', undefined, { token: second })).status).toBe(200);
    expect((await call(sb, 'GET', '/me', undefined, { token: second })).status).toBe(401);
    // Before the deletion this phone belonged to a seeded customer and signed in directly. Being
    // asked to register shows that the number is free again.
    expect(meta(await verify('070111222', 'customer')).registration_required).toBe(true);
  });

  it('changes the language through the customer profile, and refuses an unknown one', async () => {
    const token = await login(sb, 'customer');
    expect(
      data(await call(sb, 'PATCH', '/customer/profile', { locale: 'en' }, { token })).locale,
    ).toBe('en');
    // A well-formed language code that is not accepted, so the check is against a list of
    // languages and not just the format.
    const bad = await call(sb, 'PATCH', '/customer/profile', { locale: 'de' }, { token });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toHaveProperty('locale');
  });
});

describe('phone numbers and passwords', () => {
  // The first five spellings must all give one result, since accounts are matched on the
  // normalised form. The null rows are a foreign country code, a number starting with 02 and one
  // that is a digit short: 7011122 has seven digits where 70111222 has eight.
  it.each([
    ['70111222', '+38970111222'],
    ['070 111 222', '+38970111222'],
    ['+389 70 111 222', '+38970111222'],
    ['0038970111222', '+38970111222'],
    ['38970111222', '+38970111222'],
    ['+38170111222', null],
    ['02 3111 222', null],
    ['7011122', null],
  ])('reads %s as %s', (raw, phone) => {
    expect(normalizePhone(raw)).toBe(phone);
  });

  // A password needs eight characters, a letter and a digit. abcdefg1 just reaches the length, and
  // abc1 fails on length alone. The last row has eight characters and a digit but is still
  // refused, so ç does not count as a letter here.
  it.each([
    ['abcdefg1', true],
    ['12345678a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1', false],
    ['ççççççç1', false],
  ])('password %s is acceptable: %s', (password, ok) => {
    expect(passwordOk(password)).toBe(ok);
  });
});
