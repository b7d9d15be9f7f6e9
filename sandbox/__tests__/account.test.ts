/*
 * Exercises the sandbox's account endpoints over HTTP: deletion, language, ride history and the
 * privacy page. Each test gets its own server in `sb`, started before it and closed after it, so a
 * deleted account or added rides cannot reach the next test. Tests usually sign in for a token and
 * pass it with each call; the deletion test also reads `sb.state` directly for what no session can
 * fetch any more.
 */
import { HISTORY_SEED_LIMIT } from '../account';
import { rideJson } from '../rides';
import { seedAccount } from '../seed';
import type { SandboxHandle } from '../server';
import { call, data, device, list, login, meta, start } from './helpers';

let sb: SandboxHandle;
beforeEach(async () => {
  sb = await start();
});
afterEach(async () => {
  await sb.close();
});

const history = async (token: string) =>
  list(await call(sb, 'GET', '/customer/rides', undefined, { token }));

describe('account deletion', () => {
  it('ends every session of the account and keeps its past rides without the name', async () => {
    const token = await login(sb, 'customer');
    // A second session that never asks for the deletion, to show that it is ended too.
    const other = await login(sb, 'customer');
    // The ids are collected now because the token is refused once the account is gone.
    const rideIds = (await history(token)).map((r) => r.id);
    // With an empty list the loop over the rides below would pass without checking anything.
    expect(rideIds.length).toBeGreaterThan(0);

    expect((await call(sb, 'DELETE', '/me', undefined, { token })).status).toBe(200);

    for (const t of [token, other]) {
      expect((await call(sb, 'GET', '/customer/rides', undefined, { token: t })).status).toBe(401);
    }
    const state = data(await call(sb, 'GET', '/__sandbox/state'));
    const users = state.users as { phone: string }[];
    expect(users.map((u) => u.phone)).not.toContain(seedAccount('customer').phone);
    // The rides stay, and name no passenger any more.
    for (const id of rideIds) {
      const ride = sb.state.rides.get(String(id));
      if (!ride) throw new Error(`ride ${String(id)} is gone`);
      const json = rideJson(ride, sb.state, 'en');
      expect(json.customer).toBeNull();
      // Searching the whole serialized ride catches the name in any field, not just in `customer`.
      expect(JSON.stringify(json)).not.toContain(seedAccount('customer').firstName);
    }
    const password = await call(sb, 'POST', '/auth/login', {
      phone: seedAccount('customer').phone,
      password: seedAccount('customer').password,
      role: 'customer',
      device,
    });
    expect(password.status).not.toBe(200);
  });
});

describe('the language of the account', () => {
  it('is what the next sign-in returns after a profile update', async () => {
    const token = await login(sb, 'customer');
    const before = String(data(await call(sb, 'GET', '/me', undefined, { token })).locale);
    // Picks a language that differs from the current one, so the update is a real change: `mk`
    // becomes `en`, anything else becomes `mk`.
    const chosen = before === 'mk' ? 'en' : 'mk';
    await call(sb, 'PATCH', '/customer/profile', { locale: chosen }, { token });
    await call(sb, 'POST', '/auth/logout', undefined, { token });

    // The device reports `sq`, which `chosen` can never be, so a reply that followed the device
    // would fail.
    const again = await call(sb, 'POST', '/auth/login', {
      phone: seedAccount('customer').phone,
      password: seedAccount('customer').password,
      role: 'customer',
      device: { ...device, locale: 'sq' },
    });
    expect(data(again).locale).toBe(chosen);
    expect(meta(again).token).toEqual(expect.any(String));
  });
});

describe('ride history', () => {
  it('gives the seeded customer every kind of ending the history shows', async () => {
    const rides = await history(await login(sb, 'customer'));
    // Each ride is reduced to status, fare and completion time; a completed ride with a null fare
    // becomes `trip_completed:no fare:at`. Comparing sets ignores repeats but fails on a missing
    // or an unexpected combination.
    const kinds = rides.map((r) => {
      const completedAt = (r.timestamps as { completed_at: string | null }).completed_at;
      return `${r.status}:${r.fare === null ? 'no fare' : 'fare'}:${completedAt ? 'at' : 'no time'}`;
    });
    expect(new Set(kinds)).toEqual(
      new Set([
        'trip_completed:fare:at',
        'trip_completed:no fare:at',
        'cancelled:no fare:no time',
        'no_drivers_found:no fare:no time',
      ]),
    );
  });

  it('grows by the rides the control call seeds, older than the rest, until a reset', async () => {
    const token = await login(sb, 'customer');
    const seeded = (await history(token)).length;
    const res = await call(sb, 'POST', '/__sandbox/history', { count: 120 });
    expect(data(res)).toEqual({ added: 120, total: seeded + 120 });

    const rides = await history(token);
    expect(rides).toHaveLength(seeded + 120);
    expect(new Set(rides.map((r) => r.id)).size).toBe(rides.length);
    const requested = rides.map((r) => (r.timestamps as { requested_at: string }).requested_at);
    // Timestamps of one ISO format sort as text in time order, so the reversed copy is newest
    // first. The spread keeps `sort` from reordering `requested` itself.
    expect([...requested].sort().reverse()).toEqual(requested);
    // The added rides are older and the list is newest first, so they start at index `seeded`:
    // with 4 seeded rides, at indices 4 to 123.
    expect(new Set(rides.slice(seeded).map((r) => r.status))).toEqual(
      new Set(['trip_completed', 'cancelled', 'no_drivers_found']),
    );

    await call(sb, 'POST', '/__sandbox/reset');
    // Signs in again, so the check does not depend on the old token outliving the reset.
    expect(await history(await login(sb, 'customer'))).toHaveLength(seeded);
  });

  // The third row is the first count past the limit. The last has a valid count, so only its phone
  // can cause the 404.
  it.each([
    [{ count: 0 }, 422],
    [{ count: 2.5 }, 422],
    [{ count: HISTORY_SEED_LIMIT + 1 }, 422],
    [{}, 422],
    [{ count: 3, phone: '+38970000000' }, 404],
  ])('refuses to seed %j', async (body, status) => {
    expect((await call(sb, 'POST', '/__sandbox/history', body)).status).toBe(status);
  });
});

describe('the privacy page', () => {
  // The `de` row expects the Albanian page, the fallback for a language without one.
  it.each([
    ['mk', 'lang="mk"', 'приватност'],
    ['en', 'lang="en"', 'privacy policy'],
    ['de', 'lang="sq"', 'privatësisë'],
  ])('for locale=%s is a web page in its language', async (locale, lang, words) => {
    const res = await fetch(`${sb.url}/privacy?locale=${locale}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await res.text();
    expect(page).toContain(lang);
    expect(page).toContain(words);
  });
});
