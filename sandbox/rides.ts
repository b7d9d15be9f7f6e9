/** Ride options, bookings and the customer's rides and places; address search and reverse lookup. */

import type { FastifyInstance } from 'fastify';

import { distanceMeters, type LatLng } from './geo';
import {
  ApiError,
  asObject,
  filled,
  finite,
  invalid,
  langOf,
  requireCaller,
  text,
  type Json,
} from './http';
import { t, type Lang, type MessageKey } from './i18n';
import { CITY_NAMES, placeJson, reverseLookup, searchPlaces } from './places';
import { fareFor, money, pickupEtaSeconds, planRoute, promoDiscount } from './pricing';
import { PROMO_CODES, QUOTE_TTL_MS, RIDE_CATEGORIES } from './seed';
import type { Simulation } from './simulation';
import {
  CANCELLABLE_STATUSES,
  OPEN_STATUSES,
  randomToken,
  type Quote,
  type Ride,
  ridePlaceFrom,
  type RidePlace,
  type SandboxState,
} from './state';

export interface RidesContext {
  state: SandboxState;
  simulation: Simulation;
  /** Real drivers: offered a new booking first, told of a cancellation. */
  dispatch?: { rideBooked(ride: Ride): void; rideCancelled(ride: Ride): void };
}

/** North Macedonia, roughly: where the service takes bookings. */
const SERVICE_AREA = { minLat: 40.84, maxLat: 42.38, minLng: 20.44, maxLng: 23.04 };
const MIN_TRIP_METERS = 100;
const SCHEDULE_MIN_MS = 15 * 60_000;
const SCHEDULE_MAX_MS = 30 * 86_400_000;
const RECENT_LIMIT = 5;

const inServiceArea = (p: LatLng): boolean =>
  p.latitude >= SERVICE_AREA.minLat &&
  p.latitude <= SERVICE_AREA.maxLat &&
  p.longitude >= SERVICE_AREA.minLng &&
  p.longitude <= SERVICE_AREA.maxLng;

/** A place as the API answers it: the ride place's own keys, nothing more. */
export function placeOut(p: RidePlace): Json {
  return { ...ridePlaceFrom(p) };
}

/** Names a bare point the way the reverse lookup would. */
function describe(point: LatLng, lang: Lang): RidePlace {
  const found = reverseLookup(point);
  const city = found ? { slug: found.city, name: CITY_NAMES[found.city] } : null;
  if (!found) return { ...point, label: null, address: null, category: null, city: null };
  if (found.kind === 'near')
    return {
      ...point,
      label: null,
      address: t(lang, 'near', { name: found.nearName }),
      category: null,
      city,
    };
  return { ...point, label: found.label, address: found.address, category: found.category, city };
}

/** A place as the apps send it: coordinates and, when known, its name under "address". */
function readPlace(value: unknown, lang: Lang): RidePlace | MessageKey {
  const o = asObject(value);
  const latitude = finite(o.latitude);
  const longitude = finite(o.longitude);
  if (
    latitude === null ||
    longitude === null ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return 'place_invalid';
  const point = { latitude, longitude };
  if (!inServiceArea(point)) return 'outside_area';
  const named = describe(point, lang);
  // The app's own name for the place (a search result's label, a saved place) wins for display.
  const given = filled(o.address);
  if (!given || given === named.label || given === named.address) return named;
  return { ...named, label: given };
}

export function rideJson(ride: Ride, state: SandboxState, lang: Lang): Json {
  const customer = state.users.get(ride.customerId);
  const discount = ride.promo?.discount ?? null;
  const done = ride.status === 'trip_completed';
  return {
    id: ride.id,
    status: ride.status,
    channel: `ride.${ride.id}`,
    category: {
      id: ride.category.id,
      name: t(lang, ride.category.nameKey),
      max_seats: ride.category.maxSeats,
    },
    pickup: placeOut(ride.pickup),
    dropoff: placeOut(ride.dropoff),
    stop: ride.stop ? placeOut(ride.stop) : null,
    scheduled_at: ride.scheduledAt,
    payment_method: 'cash',
    pin: ride.pin,
    pin_required: true,
    estimated: {
      fare: money(ride.fare.estimated),
      distance_meters: ride.route.distanceMeters,
      duration_seconds: ride.route.durationSeconds,
      route_polyline: ride.route.polyline,
    },
    fare: done && !ride.unsettled ? money(ride.fare.estimated) : null,
    discount: discount === null ? null : money(discount),
    to_pay: discount === null ? null : money(ride.fare.estimated - discount),
    promo_code: ride.promo?.code ?? null,
    driver: ride.driver
      ? {
          first_name: ride.driver.firstName,
          rating: ride.driver.rating,
          phone: ride.driver.phone,
          vehicle: ride.driver.vehicle,
        }
      : null,
    driver_location: ride.driverLocation,
    customer: customer
      ? { first_name: customer.firstName, rating: customer.rating, phone: customer.phone }
      : null,
    rating: ride.rating,
    tip: ride.tip === null ? null : money(ride.tip),
    cancellation_reason: ride.cancellationReason,
    timestamps: ride.timestamps,
  };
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

function ownRide(state: SandboxState, userId: string, id: string): Ride {
  const ride = state.rides.get(id);
  if (!ride || ride.customerId !== userId)
    throw new ApiError(404, 'ride_not_found', {}, 'not_found');
  return ride;
}

/**
 * A ride the caller means to rate or tip: a stranger's ride is refused as such (403), not hidden,
 * since its id came from a ride the caller saw.
 */
function ratedRide(state: SandboxState, userId: string, id: string): Ride {
  const ride = state.rides.get(id);
  if (!ride) throw new ApiError(404, 'ride_not_found', {}, 'not_found');
  if (ride.customerId !== userId) throw new ApiError(403, 'ride_not_yours', {}, 'forbidden');
  return ride;
}

/** The longest comment a rating keeps. */
const COMMENT_MAX = 500;

export function registerRideRoutes(app: FastifyInstance, ctx: RidesContext): void {
  const { state, simulation } = ctx;

  app.post('/rides/options', async (req) => {
    const { user } = requireCaller(state, req);
    const lang = langOf(req);
    const body = asObject(req.body);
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

    const codeText = filled(body.promo_code);
    const code = codeText?.toUpperCase() ?? null;
    const rule = code ? PROMO_CODES[code] : undefined;
    if (code && !rule)
      throw new ApiError(422, 'promo_invalid', { promo_code: 'promo_invalid' }, 'promo_invalid');
    if (rule?.kind === 'expired')
      throw new ApiError(422, 'promo_expired', { promo_code: 'promo_expired' }, 'promo_expired');

    const route = planRoute(pickup, dropoff, stop);
    const expiresAt = Date.now() + QUOTE_TTL_MS;
    const data = RIDE_CATEGORIES.map((category) => {
      const fare = fareFor(category, route);
      const discount = rule && code ? promoDiscount(rule, category, fare.estimated) : null;
      const quote: Quote = {
        token: randomToken(24),
        userId: user.id,
        category,
        pickup,
        dropoff,
        stop,
        route,
        fare,
        promo: discount !== null && code ? { code, discount } : null,
        expiresAt,
      };
      state.quotes.set(quote.token, quote);
      let promoError: string | null = null;
      if (rule && discount === null && rule.kind === 'fixed') {
        const only = RIDE_CATEGORIES.find((c) => c.id === rule.onlyCategory);
        promoError = t(lang, 'promo_category_only', {
          category: only ? t(lang, only.nameKey) : rule.onlyCategory,
        });
      }
      return quoteJson(quote, lang, promoError);
    });
    return { data, meta: { currency: 'MKD', expires_at: new Date(expiresAt).toISOString() } };
  });

  app.post('/rides', async (req, reply) => {
    const { user } = requireCaller(state, req);
    const body = asObject(req.body);
    const token = text(body.quote_token);
    if (!token) throw invalid({ quote_token: 'required' });
    const quote = state.quotes.get(token);
    if (!quote || quote.userId !== user.id)
      throw new ApiError(422, 'quote_invalid', { quote_token: 'quote_invalid' }, 'quote_invalid');
    if (quote.expiresAt < Date.now())
      throw new ApiError(422, 'quote_invalid', { quote_token: 'quote_invalid' }, 'quote_expired');
    if (body.payment_method !== undefined && body.payment_method !== 'cash')
      throw invalid({ payment_method: 'payment_method_invalid' });
    let scheduledAt: string | null = null;
    if (body.scheduled_at !== undefined && body.scheduled_at !== null) {
      const at = typeof body.scheduled_at === 'string' ? Date.parse(body.scheduled_at) : NaN;
      const ahead = at - Date.now();
      if (!Number.isFinite(at) || ahead < SCHEDULE_MIN_MS || ahead > SCHEDULE_MAX_MS)
        throw invalid({ scheduled_at: 'scheduled_invalid' });
      scheduledAt = new Date(at).toISOString();
    }
    if (!scheduledAt) {
      for (const r of state.rides.values()) {
        if (r.customerId === user.id && OPEN_STATUSES.includes(r.status)) {
          throw new ApiError(409, 'ride_in_progress', {}, 'ride_in_progress');
        }
      }
    }
    state.quotes.delete(token);
    const ride = state.addRide({
      customerId: user.id,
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
      timestamps: {
        requested_at: new Date().toISOString(),
        assigned_at: null,
        arrived_at: null,
        started_at: null,
        completed_at: null,
        cancelled_at: null,
      },
    });
    ctx.dispatch?.rideBooked(ride);
    return reply.code(201).send({ data: rideJson(ride, state, langOf(req)) });
  });

  app.get<{ Params: { id: string } }>('/rides/:id', async (req) => {
    const { user } = requireCaller(state, req);
    return { data: rideJson(ownRide(state, user.id, req.params.id), state, langOf(req)) };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/cancel', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ownRide(state, user.id, req.params.id);
    if (!CANCELLABLE_STATUSES.includes(ride.status))
      throw new ApiError(422, 'ride_not_cancellable', {}, 'ride_not_cancellable');
    ride.cancellationReason = text(asObject(req.body).reason) ?? 'customer_changed_mind';
    simulation.setStatus(ride, 'cancelled');
    ctx.dispatch?.rideCancelled(ride);
    return { data: rideJson(ride, state, langOf(req)) };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/rate', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ratedRide(state, user.id, req.params.id);
    const body = asObject(req.body);
    const stars = body.stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5)
      throw invalid({ stars: 'stars_invalid' });
    if (body.comment !== undefined && body.comment !== null && typeof body.comment !== 'string')
      throw invalid({ comment: 'bad_request' });
    if (typeof body.comment === 'string' && [...body.comment].length > COMMENT_MAX)
      throw new ApiError(422, 'text_too_long', { comment: 'text_too_long' }, 'validation_failed', {
        max: String(COMMENT_MAX),
      });
    if (ride.status !== 'trip_completed')
      throw new ApiError(403, 'ride_not_completed', {}, 'ride_not_completed');
    ride.rating = { stars, comment: filled(body.comment) };
    return { data: rideJson(ride, state, langOf(req)) };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/tip', async (req) => {
    const { user } = requireCaller(state, req);
    const ride = ratedRide(state, user.id, req.params.id);
    const amount = asObject(req.body).amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > 5000)
      throw invalid({ amount: 'tip_invalid' });
    if (ride.status !== 'trip_completed' || !ride.driver)
      throw new ApiError(403, 'ride_not_completed', {}, 'ride_not_completed');
    if (ride.tip !== null) throw new ApiError(409, 'already_tipped', {}, 'already_tipped');
    ride.tip = amount;
    return { data: rideJson(ride, state, langOf(req)) };
  });

  const ridesOf = (userId: string): Ride[] =>
    [...state.rides.values()]
      .filter((r) => r.customerId === userId)
      .sort((a, b) => b.timestamps.requested_at.localeCompare(a.timestamps.requested_at));

  app.get('/customer/rides', async (req) => {
    const { user } = requireCaller(state, req);
    const rides = ridesOf(user.id);
    return {
      data: rides.map((r) => rideJson(r, state, langOf(req))),
      meta: { total: rides.length },
    };
  });

  app.get('/customer/recent-locations', async (req) => {
    const { user } = requireCaller(state, req);
    const seen = new Set<string>();
    const places: Json[] = [];
    for (const ride of ridesOf(user.id)) {
      const key = `${ride.dropoff.latitude.toFixed(5)},${ride.dropoff.longitude.toFixed(5)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      places.push(placeOut(ride.dropoff));
      if (places.length === RECENT_LIMIT) break;
    }
    return { data: places };
  });

  app.get('/customer/favorite-locations', async (req) => {
    const { user } = requireCaller(state, req);
    const lang = langOf(req);
    return {
      data: (state.favorites.get(user.id) ?? []).map((f) => ({
        ...placeOut(f.place),
        label: t(lang, f.labelKey),
      })),
    };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/places/autocomplete',
    async (req) => {
      requireCaller(state, req);
      const q = req.query.q ?? '';
      if (q.trim().length < 2) return { data: [] };
      const latitude = finite(req.query.latitude);
      const longitude = finite(req.query.longitude);
      const near = latitude !== null && longitude !== null ? { latitude, longitude } : null;
      return { data: searchPlaces(q, near).map(placeJson) };
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/places/reverse', async (req) => {
    requireCaller(state, req);
    const latitude = finite(req.query.latitude);
    const longitude = finite(req.query.longitude);
    const errors: Record<string, MessageKey> = {};
    if (latitude === null || Math.abs(latitude) > 90) errors.latitude = 'place_invalid';
    if (longitude === null || Math.abs(longitude) > 180) errors.longitude = 'place_invalid';
    if (latitude === null || longitude === null || Object.keys(errors).length)
      throw invalid(errors);
    return { data: placeOut(describe({ latitude, longitude }, langOf(req))) };
  });
}
