/*
 * Drives the sandbox server over HTTP and checks the parts that steer it: the request log,
 * injected faults, reset, flags, error answers and the movable clock. Each test works against a
 * server started just before it, sets something up through a `/__sandbox/...` path, then calls the
 * ordinary API to see the effect. The server in `sb` is closed after each test, which drops
 * whatever was set on it. The clock comes from the app's own source and outlives a server, so the
 * tests that move it have an `afterEach` to put it back.
 */
import { setClock } from '../../src/core/clock';
import { seedAccount } from '../seed';
import type { SandboxHandle } from '../server';
import { bookRide, call, data, device, list, login, start, type Body } from './helpers';

let sb: SandboxHandle;
beforeEach(async () => {
  sb = await start();
});
afterEach(async () => {
  await sb.close();
});

describe('the request log', () => {
  it('keeps the bodies as sent, keys in their order, with passwords and sign-in tokens redacted', async () => {
    const c = seedAccount('customer');
    await call(sb, 'POST', '/auth/login', {
      phone: c.phone,
      password: c.password,
      role: 'customer',
      device,
    });
    await call(sb, 'POST', '/auth/register', {
      registration_token: 'tok',
      password: 'abcdefg1',
      password_confirmation: 'abcdefg1',
      role: 'customer',
      first_name: 'A',
    });
    const logged = list(await call(sb, 'GET', '/__sandbox/requests'));
    // The exact list also shows that a refused request is logged like an accepted one, and that
    // logged paths come without the `/api/v1` prefix.
    expect(logged.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/auth/login', 200],
      ['POST', '/auth/register', 422],
    ]);
    const [loginBody, registerBody] = logged.map((r) => r.body as Body);
    // Compared as JSON text because `toEqual` ignores the order of keys; two swapped keys would
    // make the strings differ.
    expect(JSON.stringify(loginBody)).toBe(
      JSON.stringify({ phone: c.phone, password: '[redacted]', role: 'customer', device }),
    );
    expect(Object.keys(registerBody ?? {})).toEqual([
      'registration_token',
      'password',
      'password_confirmation',
      'role',
      'first_name',
    ]);
    // Searches the whole log rather than one field, so a password kept under some other key would
    // be found too.
    expect(JSON.stringify(logged)).not.toContain(c.password);
    expect(JSON.stringify(logged)).not.toContain('abcdefg1');

    // The filter takes the path with its `/api/v1` prefix. Two requests are logged, so a single
    // result comes from the path filter and not from the limit of 5.
    const filtered = list(
      await call(sb, 'GET', '/__sandbox/requests?path=/api/v1/auth/login&limit=5'),
    );
    expect(filtered).toHaveLength(1);
  });
});

describe('faults', () => {
  it('answers the next N matching requests with the given status and body, then lets them through', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      path: '/config',
      status: 503,
      body: { message: 'Down for maintenance', code: 'maintenance' },
      times: 2,
    });
    const answers = [];
    // One call at a time, since each uses up one of the two `times`: calls 1 and 2 get the 503,
    // call 3 reaches the real handler.
    for (let i = 0; i < 3; i++) answers.push(await call(sb, 'GET', '/config'));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0]?.body).toEqual({ message: 'Down for maintenance', code: 'maintenance' });
  });

  it('serves a text body as HTML, matches by method and by path prefix, and delays', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      path: '/api/v1/rides*',
      method: 'POST',
      status: 500,
      body: '<html>oops</html>',
    });
    const token = await login(sb, 'customer');
    // Neither the method nor the path fits the fault: `/api/v1/customer/rides` does not begin with
    // `/api/v1/rides`.
    expect((await call(sb, 'GET', '/customer/rides', undefined, { token })).status).toBe(200);
    const html = await call(sb, 'POST', '/rides/options', {}, { token });
    expect(html.status).toBe(500);
    // No content type was given with the fault; a text body is then served as HTML, where an
    // object body is served as JSON.
    expect(html.headers.get('content-type')).toContain('text/html');

    // With neither status nor body the fault only holds the request back, and the real handler
    // still answers.
    await call(sb, 'POST', '/__sandbox/faults', { path: '/me', delayMs: 300 });
    const t0 = Date.now();
    expect((await call(sb, 'GET', '/me', undefined, { token })).status).toBe(200);
    // Leaves 20 ms of slack under the 300, as timers and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it.each([
    ['truncated JSON', '{"data":{"auth":', 'application/json'],
    ['an empty body', '', 'application/json'],
  ])('sends %s as it is under the content type it is given', async (_case, text, type) => {
    await call(sb, 'POST', '/__sandbox/faults', {
      path: '/config',
      status: 200,
      body: text,
      contentType: type,
    });
    const answer = await call(sb, 'GET', '/config');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    // `call` gives text it cannot parse as `{ raw }` and an empty body as `{}`, which is how the
    // broken answers are seen here unchanged.
    expect(answer.body).toEqual(text ? { raw: text } : {});
  });
});

describe('faults after the handler', () => {
  it.each([
    ['"drop" cuts the connection', { after: 'drop' }],
    ['"late" answers after lateMs', { after: 'late', lateMs: 300 }],
  ])('%s once the ride is booked', async (_case, after) => {
    const token = await login(sb, 'customer');
    await call(sb, 'POST', '/__sandbox/faults', { path: '/rides', method: 'POST', ...after });
    const t0 = Date.now();
    // A cut connection rejects the promise. Turning both outcomes into words lets the test go on
    // to look at the rides in either case.
    const booked = await bookRide(sb, token).then(
      () => 'answered',
      () => 'lost',
    );
    expect(booked).toBe(after.after === 'drop' ? 'lost' : 'answered');
    if (after.after === 'late') expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    const rides = list(await call(sb, 'GET', '/customer/rides', undefined, { token }));
    // Exactly one ride in both cases: the fault loses or delays the answer, never the booking,
    // which is the situation a client has to recover from.
    expect(rides.filter((r) => r.status === 'searching_driver')).toHaveLength(1);
  });
});

describe('reset', () => {
  it('returns to the seed: deleted accounts, new rides, sessions, flags and faults are gone', async () => {
    const token = await login(sb, 'customer');
    await call(sb, 'DELETE', '/me', undefined, { token });
    await call(sb, 'POST', '/__sandbox/flags', { password_login: true, otp_code: '111111' });
    await call(sb, 'POST', '/__sandbox/faults', { path: '/config', status: 500, times: 5 });

    expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
    // Checks two things at once: with the fault still in place this would be a 500, and with the
    // flags still set the verification values could differ.
    expect(data(await call(sb, 'GET', '/config')).auth).toEqual({
      customer_phone_verification: true,
      driver_phone_verification: true,
    });
    // The account is back after the reset, but a session opened before it is not.
    expect((await call(sb, 'GET', '/me', undefined, { token })).status).toBe(401);
    const fresh = await login(sb, 'customer');
    expect(data(await call(sb, 'GET', '/me', undefined, { token: fresh })).id).toBe('1001');
    expect(data(await call(sb, 'GET', '/__sandbox/flags'))).toMatchObject({ otp_code: '123456' });
  });

  it('starts with the flags given at start-up and comes back to them', async () => {
    const custom = await start({
      smsCodeRequired: { customer: false, driver: true },
      otpCode: '999999',
    });
    // This is a second server beside `sb`, which `afterEach` does not know of, so `finally` closes
    // it even when an expectation fails.
    try {
      // Turns on what start-up had turned off, so the reset has something to undo.
      await call(custom, 'POST', '/__sandbox/flags', { customer_sms: true });
      await call(custom, 'POST', '/__sandbox/reset');
      expect(data(await call(custom, 'GET', '/config')).auth).toEqual({
        customer_phone_verification: false,
        driver_phone_verification: true,
      });
      await call(custom, 'POST', '/auth/otp/request', { phone: '070111222', purpose: 'login' });
      expect(list(await call(custom, 'GET', '/__sandbox/sms'))[0]).toMatchObject({
        code: '999999',
      });
    } finally {
      await custom.close();
    }
  });
});

describe('errors', () => {
  it('answers unknown paths and unreadable bodies in the error shape', async () => {
    const missing = await call(sb, 'GET', '/nowhere', undefined, { lang: 'en' });
    expect([missing.status, missing.body]).toEqual([
      404,
      { message: 'Not found.', code: 'not_found' },
    ]);
    // Sent with `fetch` itself so that the cut-off JSON goes out exactly as written.
    const res = await fetch(`${sb.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });

  it('takes a JSON content type without a body as no body, as the apps send sign-out', async () => {
    const token = await login(sb, 'customer');
    const res = await fetch(`${sb.apiUrl}/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect((await call(sb, 'GET', '/me', undefined, { token })).status).toBe(401);
  });
});

describe('the clock', () => {
  // Runs also when a test fails halfway, so a moved clock does not reach the tests after it.
  afterEach(() => setClock());

  it('starts from the instant set, runs on, lays the seed out back from it and stays set over a reset', async () => {
    const at = Date.parse('2027-01-31T23:40:00+01:00');
    const set = await call(sb, 'POST', '/__sandbox/clock', { at: '2027-01-31T23:40:00+01:00' });
    expect(set.status).toBe(200);
    const read = Date.parse(String(data(await call(sb, 'GET', '/__sandbox/clock')).now));
    expect(read).toBeGreaterThanOrEqual(at);
    // The clock keeps running after it is set, so the reading is bounded, not exact: no earlier
    // than the instant and less than a minute past it.
    expect(read).toBeLessThan(at + 60_000);

    // The seeded driver's two trips of today are on the set day.
    const driver = await login(sb, 'driver', 'driver');
    const today = await call(sb, 'GET', '/driver/earnings?period=today', undefined, {
      token: driver,
    });
    expect(data(today).rides).toBe(2);

    // "Ahead" is counted from the set clock: an hour after it books, an hour after the real
    // time (weeks before it) is in the past.
    const customer = await login(sb, 'customer');
    // 3,600,000 ms is one hour: 23:40 on 31 January becomes 00:40 on 1 February, across both
    // midnight and the end of the month.
    await expect(
      bookRide(sb, customer, { scheduled_at: new Date(at + 3_600_000).toISOString() }),
    ).resolves.toMatchObject({ status: 'scheduled' });
    await expect(
      bookRide(sb, customer, { scheduled_at: new Date(Date.now() + 3_600_000).toISOString() }),
    ).rejects.toThrow('booking failed: 422');

    await call(sb, 'POST', '/__sandbox/reset');
    expect(
      Date.parse(String(data(await call(sb, 'GET', '/__sandbox/clock')).now)),
    ).toBeGreaterThanOrEqual(at);
  });

  it('goes back to the real time when given no instant, and refuses what is not one', async () => {
    await call(sb, 'POST', '/__sandbox/clock', { at: Date.parse('2027-10-31T02:30:00+01:00') });
    // An unreadable instant is a 422, while the empty body on the next line is a valid request for
    // the real time.
    expect((await call(sb, 'POST', '/__sandbox/clock', { at: 'yesterday' })).status).toBe(422);
    expect((await call(sb, 'POST', '/__sandbox/clock', {})).status).toBe(200);
    const read = Date.parse(String(data(await call(sb, 'GET', '/__sandbox/clock')).now));
    expect(Math.abs(read - Date.now())).toBeLessThan(5_000);
  });
});
