/**
 * The account's pages and hooks that are not REST calls of the apps: the privacy page the
 * profile opens in the browser, and a control call that fills a customer's history for the
 * list benchmark. (Sign-out, account deletion and the profile update are with sign-in, in
 * `auth.ts`.)
 */

import type { FastifyInstance } from 'fastify';

import { finite, text, type Json } from './http';
import { LANGS, type Lang } from './i18n';
import { placeByName, placeJson } from './places';
import { planRoute, type Route } from './pricing';
import { RIDE_CATEGORIES, SIMULATED_DRIVERS, seedAccount } from './seed';
import { ridePlaceFrom, type RideStatus, type SandboxState } from './state';
import { clock } from '../src/core/clock';

const PRIVACY: Readonly<Record<Lang, { title: string; body: string }>> = {
  en: {
    title: 'VUSK privacy policy',
    body: 'VUSK keeps your name, phone number and ride records to run the service.',
  },
  mk: {
    title: 'VUSK политика за приватност',
    body: 'VUSK ги чува вашето име, телефонски број и записите за возењата за да ја дава услугата.',
  },
  sq: {
    title: 'VUSK politika e privatësisë',
    body: 'VUSK ruan emrin, numrin e telefonit dhe regjistrat e udhëtimeve për të ofruar shërbimin.',
  },
};

const isLang = (value: unknown): value is Lang => LANGS.includes(value as Lang);

/** "/privacy?locale=": the web site's privacy page, in the language asked for (else Albanian). */
export function registerAccountPages(app: FastifyInstance): void {
  app.get<{ Querystring: { locale?: string } }>('/privacy', async (req, reply) => {
    const lang: Lang = isLang(req.query.locale) ? req.query.locale : 'sq';
    const page = PRIVACY[lang];
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
          `<title>${page.title}</title></head>` +
          `<body><h1>${page.title}</h1><p>${page.body}</p></body></html>`,
      );
  });
}

// Places the benchmark's rides go between, in turn; a route is planned once per pair.
const BENCH_PLACES = [
  'Skopje City Mall',
  'Debar Maalo',
  'Skopje Fortress',
  'Aerodrom',
  'Skopje Bus Station',
  'Painted Mosque',
  'Skopje International Airport',
] as const;

// Mostly completed rides, some without a settled fare, a few cancelled or unserved.
const BENCH_ENDINGS: readonly { status: RideStatus; unsettled?: boolean }[] = [
  { status: 'trip_completed' },
  { status: 'trip_completed' },
  { status: 'cancelled' },
  { status: 'trip_completed', unsettled: true },
  { status: 'trip_completed' },
  { status: 'no_drivers_found' },
];

export const HISTORY_SEED_LIMIT = 20_000;

/**
 * Adds `count` past rides to an account (the seeded customer unless a phone is given), older
 * than everything it has, one every three hours backwards from a day ago.
 */
function seedHistory(state: SandboxState, count: number, phone?: string): number {
  const user = state.userByPhone(phone ?? seedAccount('customer').phone);
  if (!user) return 0;
  const routes = new Map<string, Route>();
  const oldest = Math.min(
    clock.now() - 86_400_000,
    ...[...state.rides.values()]
      .filter((r) => r.customerId === user.id)
      .map((r) => Date.parse(r.timestamps.requested_at)),
  );
  for (let i = 0; i < count; i++) {
    const from = BENCH_PLACES[i % BENCH_PLACES.length] ?? BENCH_PLACES[0];
    const to = BENCH_PLACES[(i + 3) % BENCH_PLACES.length] ?? BENCH_PLACES[1];
    const ending = BENCH_ENDINGS[i % BENCH_ENDINGS.length] ?? { status: 'trip_completed' };
    const category = RIDE_CATEGORIES[i % RIDE_CATEGORIES.length] ?? RIDE_CATEGORIES[0];
    if (!category) break;
    const pickup = ridePlaceFrom(placeJson(placeByName(from)));
    const dropoff = ridePlaceFrom(placeJson(placeByName(to)));
    const key = `${from}|${to}`;
    const route = routes.get(key) ?? planRoute(pickup, dropoff, null);
    routes.set(key, route);
    state.addPastRide({
      customerId: user.id,
      status: ending.status,
      category,
      pickup,
      dropoff,
      route,
      requestedAt: oldest - (i + 1) * 3 * 3_600_000,
      driver: SIMULATED_DRIVERS[i % SIMULATED_DRIVERS.length],
      unsettled: ending.unsettled,
    });
  }
  return count;
}

/** "POST /__sandbox/history" {"count", "phone"?}: more past rides for one account. */
export function registerHistoryControl(app: FastifyInstance, state: SandboxState): void {
  app.post('/history', async (req, reply) => {
    const body = (req.body ?? {}) as Json;
    const count = finite(body.count);
    if (count === null || !Number.isInteger(count) || count < 1 || count > HISTORY_SEED_LIMIT) {
      return reply
        .code(422)
        .send({ message: `"count" must be a whole number from 1 to ${HISTORY_SEED_LIMIT}` });
    }
    const phone = text(body.phone) ?? undefined;
    if (phone !== undefined && !state.userByPhone(phone)) {
      return reply.code(404).send({ message: `No account has the phone ${phone}` });
    }
    const added = seedHistory(state, count, phone);
    const user = state.userByPhone(phone ?? seedAccount('customer').phone);
    const total = [...state.rides.values()].filter((r) => r.customerId === user?.id).length;
    return { data: { added, total } };
  });
}
