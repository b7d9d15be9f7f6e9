/** Ride options (a quote per category, with the promo code applied) and the booking of a quote. */

import type { FastifyInstance } from 'fastify';

import { distanceMeters } from './geo';
import {
  ApiError,
  asObject,
  filled,
  invalid,
  langOf,
  requireCaller,
  text,
  type Json,
} from './http';
import { t, type Lang, type MessageKey } from './i18n';
import { fareFor, money, pickupEtaSeconds, planRoute, promoDiscount } from './pricing';
import { rideJson } from './ride_json';
import { readPlace } from './ride_places';
import { requestedNow } from './records';
import { PROMO_CODES, QUOTE_TTL_MS, RIDE_CATEGORIES, type PromoRule } from './seed';
import {
  OPEN_STATUSES,
  randomToken,
  type Quote,
  type Ride,
  type RidePlace,
  type SandboxState,
} from './state';
import { clock } from '../src/core/clock';

const MIN_TRIP_METERS = 100;
const SCHEDULE_MIN_MS = 15 * 60_000;
const SCHEDULE_MAX_MS = 30 * 86_400_000;

interface BookingContext {
  state: SandboxState;
  /** Real drivers: offered a new booking first. */
  dispatch?: { rideBooked(ride: Ride): void };
}

interface Trip {
  pickup: RidePlace;
  dropoff: RidePlace;
  stop: RidePlace | null;
}

/** A typed promo code, upper-cased, with the rule it names. */
interface Promo {
  code: string;
  rule: PromoRule;
}

function quoteJson(q: Quote, lang: Lang, promoError: string | null): Json {
  const json: Json = {
    quote_token: q.token,
    expires_at: new Date(q.expiresAt).toISOString(),
    distance_meters: q.route.distanceMeters,
    duration_seconds: q.route.durationSeconds,
    pickup_eta_seconds: pickupEtaSeconds(q.category, q.pickup),
    route_polyline: q.route.polyline,
    fare: {
      estimated: money(q.fare.estimated),
      range: { min: money(q.fare.min), max: money(q.fare.max) },
    },
    ride_category: {
      id: q.category.id,
      name: t(lang, q.category.nameKey),
      max_seats: q.category.maxSeats,
    },
    payment_methods: ['cash'],
    has_stop: q.stop !== null,
  };
  if (q.promo)
    json.promo = {
      code: q.promo.code,
      discount: money(q.promo.discount),
      to_pay: money(q.fare.estimated - q.promo.discount),
    };
  if (promoError) json.promo_error = promoError;
  return json;
}

/** The trip's places, each one checked; without a stop, a trip too short to drive is refused. */
function readTrip(body: Json, lang: Lang): Trip {
  const errors: Record<string, MessageKey> = {};
  const pickup = readPlace(body.pickup, lang);
  const dropoff = readPlace(body.dropoff, lang);
  const stop = body.stop === undefined || body.stop === null ? null : readPlace(body.stop, lang);
  if (typeof pickup === 'string') errors.pickup = pickup;
  if (typeof dropoff === 'string') errors.dropoff = dropoff;
  if (typeof stop === 'string') errors.stop = stop;
  if (typeof pickup === 'string' || typeof dropoff === 'string' || typeof stop === 'string')
    throw invalid(errors);
  if (!stop && distanceMeters(pickup, dropoff) < MIN_TRIP_METERS)
    throw invalid({ dropoff: 'too_close' });
  return { pickup, dropoff, stop };
}

/** The promo code sent with the options, if any; an unknown or expired one is refused. */
function readPromo(body: Json): Promo | null {
  const codeText = filled(body.promo_code);
  const code = codeText?.toUpperCase() ?? null;
  const rule = code ? PROMO_CODES[code] : undefined;
  if (code && !rule)
    throw new ApiError(422, 'promo_invalid', { promo_code: 'promo_invalid' }, 'promo_invalid');
  if (rule?.kind === 'expired')
    throw new ApiError(422, 'promo_expired', { promo_code: 'promo_expired' }, 'promo_expired');
  return code && rule ? { code, rule } : null;
}

/** Why a valid code gives nothing off this category: it holds for another one only. */
function promoErrorFor(
  rule: PromoRule | undefined,
  discount: number | null,
  lang: Lang,
): string | null {
  if (!rule || discount !== null || rule.kind !== 'fixed') return null;
  const only = RIDE_CATEGORIES.find((c) => c.id === rule.onlyCategory);
  return t(lang, 'promo_category_only', {
    category: only ? t(lang, only.nameKey) : rule.onlyCategory,
  });
}

/** One fresh quote per category, each kept for the booking that may name it. */
function quoteOptions(
  state: SandboxState,
  userId: string,
  trip: Trip,
  promo: Promo | null,
  lang: Lang,
): Json {
  const { pickup, dropoff, stop } = trip;
  const route = planRoute(pickup, dropoff, stop);
  const expiresAt = clock.now() + QUOTE_TTL_MS;
  const data = RIDE_CATEGORIES.map((category) => {
    const fare = fareFor(category, route);
    const discount = promo ? promoDiscount(promo.rule, category, fare.estimated) : null;
    const quote: Quote = {
      token: randomToken(24),
      userId,
      category,
      pickup,
      dropoff,
      stop,
      route,
      fare,
      promo: discount !== null && promo ? { code: promo.code, discount } : null,
      expiresAt,
    };
    state.quotes.set(quote.token, quote);
    return quoteJson(quote, lang, promoErrorFor(promo?.rule, discount, lang));
  });
  return { data, meta: { currency: 'MKD', expires_at: new Date(expiresAt).toISOString() } };
}

/** The caller's own quote under this token, while it lasts. */
function bookableQuote(state: SandboxState, userId: string, token: string): Quote {
  const quote = state.quotes.get(token);
  if (!quote || quote.userId !== userId)
    throw new ApiError(422, 'quote_invalid', { quote_token: 'quote_invalid' }, 'quote_invalid');
  if (quote.expiresAt < clock.now())
    throw new ApiError(422, 'quote_invalid', { quote_token: 'quote_invalid' }, 'quote_expired');
  return quote;
}

/** When a scheduled ride is to start: between a quarter of an hour and thirty days ahead. */
function readSchedule(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  const ahead = at - clock.now();
  if (!Number.isFinite(at) || ahead < SCHEDULE_MIN_MS || ahead > SCHEDULE_MAX_MS)
    throw invalid({ scheduled_at: 'scheduled_invalid' });
  return new Date(at).toISOString();
}

/** A customer rides one ride at a time; scheduled rides wait beside it. */
function refuseSecondRide(state: SandboxState, userId: string): void {
  for (const r of state.rides.values()) {
    if (r.customerId === userId && OPEN_STATUSES.includes(r.status)) {
      throw new ApiError(409, 'ride_in_progress', {}, 'ride_in_progress');
    }
  }
}

/** Books the quote: it is used up, and the ride searches for a driver or waits for its time. */
function bookQuote(
  state: SandboxState,
  userId: string,
  token: string,
  quote: Quote,
  scheduledAt: string | null,
): Ride {
  state.quotes.delete(token);
  return state.addRide({
    customerId: userId,
    status: scheduledAt ? 'scheduled' : 'searching_driver',
    category: quote.category,
    pickup: quote.pickup,
    dropoff: quote.dropoff,
    stop: quote.stop,
    route: quote.route,
    fare: quote.fare,
    promo: quote.promo,
    scheduledAt,
    driver: null,
    timestamps: requestedNow(),
  });
}

export function registerBookingRoutes(app: FastifyInstance, ctx: BookingContext): void {
  const { state } = ctx;

  app.post('/rides/options', async (req) => {
    const { user } = requireCaller(state, req);
    const lang = langOf(req);
    const body = asObject(req.body);
    const trip = readTrip(body, lang);
    return quoteOptions(state, user.id, trip, readPromo(body), lang);
  });

  app.post('/rides', async (req, reply) => {
    const { user } = requireCaller(state, req);
    const body = asObject(req.body);
    const token = text(body.quote_token);
    if (!token) throw invalid({ quote_token: 'required' });
    const quote = bookableQuote(state, user.id, token);
    if (body.payment_method !== undefined && body.payment_method !== 'cash')
      throw invalid({ payment_method: 'payment_method_invalid' });
    const scheduledAt = readSchedule(body.scheduled_at);
    if (!scheduledAt) refuseSecondRide(state, user.id);
    const ride = bookQuote(state, user.id, token, quote, scheduledAt);
    ctx.dispatch?.rideBooked(ride);
    return reply.code(201).send({ data: rideJson(ride, state, langOf(req)) });
  });
}
