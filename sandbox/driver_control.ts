/**
 * Test hooks for the driver side: hand-made offers, their expiry, a race lost to another
 * driver, and the team's decisions on an application (verification, phone, documents, cars,
 * cash balance). Drivers are named by user id, phone or seed key ("driver").
 */

import type { FastifyInstance, FastifyReply } from 'fastify';

import { normalizePhone } from './auth';
import type { Dispatch } from './dispatch';
import { profileJson } from './driver_application';
import { distanceMeters, type LatLng } from './geo';
import { asObject, filled, finite, text, type Json } from './http';
import { placeByName, placeJson } from './places';
import { fareFor, planRoute } from './pricing';
import { rideJson } from './rides';
import { RIDE_CATEGORIES, SEED_ACCOUNTS } from './seed';
import { OPEN_STATUSES, type Ride, type RidePlace, type SandboxState, type User } from './state';

/** Places a hand-made ride starts from, the nearest to the driver first. */
const PICKUPS = [
  'Skopje Bus Station',
  'Skopje City Mall',
  'Debar Maalo',
  'Aerodrom',
  'Skopje Fortress',
  'Bulevar Partizanski Odredi 17',
];

function placeNamed(name: string): RidePlace {
  const p = placeJson(placeByName(name));
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    label: p.label,
    address: p.address,
    category: p.category,
    city: p.city,
  };
}

/** A place from a body: a place name, or coordinates (with an optional "address"). */
function readPlace(value: unknown): RidePlace | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    try {
      return placeNamed(value);
    } catch {
      return 'bad';
    }
  }
  const o = asObject(value);
  const latitude = finite(o.latitude);
  const longitude = finite(o.longitude);
  if (latitude === null || longitude === null) return 'bad';
  const address = filled(o.address);
  return { latitude, longitude, label: null, address, category: null, city: null };
}

function findUser(state: SandboxState, ref: string): User | undefined {
  const seeded = SEED_ACCOUNTS.find((a) => a.key === ref);
  if (seeded) return state.users.get(seeded.id);
  const byId = state.users.get(ref);
  if (byId) return byId;
  const phone = normalizePhone(ref);
  return phone ? state.userByPhone(phone) : undefined;
}

const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  reply.code(status).send({ message });

export function registerDriverControl(
  app: FastifyInstance,
  state: SandboxState,
  dispatch: Dispatch,
): void {
  const desk = state.drivers;

  const driverOr404 = (ref: string, reply: FastifyReply): User | null => {
    const user = findUser(state, ref);
    if (!user?.driver) {
      void refuse(reply, 404, `No driver ${ref}`);
      return null;
    }
    return user;
  };

  const summary = (user: User): Json => {
    const record = desk.of(user.id);
    const ride = dispatch.activeRideOf(user.id);
    return {
      ...profileJson(user, record),
      position: record.position,
      balance: record.balance,
      offers: desk.liveOffers({ driverId: user.id }).map((o) => ({
        id: o.id,
        ride_id: o.rideId,
        expires_at: new Date(o.expiresAt).toISOString(),
      })),
      active_ride: ride ? { id: ride.id, status: ride.status, pin: ride.pin } : null,
    };
  };

  app.get('/drivers', async () => ({
    data: [...state.users.values()].filter((u) => u.driver).map(summary),
  }));

  app.get<{ Params: { driver: string } }>('/drivers/:driver', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    return user ? { data: summary(user) } : reply;
  });

  // {"offer_seconds": 3, "radius_meters": 8000}: until the next reset.
  app.post('/dispatch', async (req) => {
    const body = asObject(req.body);
    const seconds = finite(body.offer_seconds);
    const ms = finite(body.offer_ms) ?? (seconds === null ? null : seconds * 1000);
    if (ms !== null && ms > 0) desk.settings.offerMs = Math.round(ms);
    const radius = finite(body.radius_meters);
    if (radius !== null && radius > 0) desk.settings.radiusMeters = radius;
    return {
      data: { offer_ms: desk.settings.offerMs, radius_meters: desk.settings.radiusMeters },
    };
  });

  // {"latitude", "longitude", "online"?}: puts a driver somewhere, online unless told otherwise.
  app.post<{ Params: { driver: string } }>('/drivers/:driver/position', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    if (!user) return reply;
    const body = asObject(req.body);
    const latitude = finite(body.latitude);
    const longitude = finite(body.longitude);
    if (latitude === null || longitude === null)
      return refuse(reply, 422, '"latitude" and "longitude" are required.');
    const record = desk.of(user.id);
    record.position = { latitude, longitude, heading: null, at: Date.now() };
    const online = typeof body.online === 'boolean' ? body.online : true;
    if (online && !record.online) record.sessions.push({ from: Date.now(), to: null });
    if (!online && record.online) {
      const open = record.sessions[record.sessions.length - 1];
      if (open) open.to = Date.now();
    }
    record.online = online;
    return { data: summary(user) };
  });

  // {"ride_id"?, "customer"?, "pickup"?, "dropoff"?, "category"?, "expires_in_seconds"?}
  app.post<{ Params: { driver: string } }>('/drivers/:driver/offer', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    if (!user) return reply;
    const body = asObject(req.body);
    const seconds = finite(body.expires_in_seconds);
    const offerMs = seconds !== null && seconds > 0 ? seconds * 1000 : desk.settings.offerMs;
    let ride: Ride | undefined;
    const rideId = text(body.ride_id);
    if (rideId) {
      ride = state.rides.get(rideId);
      if (!ride) return refuse(reply, 404, `No ride ${rideId}`);
      if (ride.status !== 'searching_driver' || ride.driver)
        return refuse(reply, 409, `Ride ${rideId} is ${ride.status}, not looking for a driver`);
    } else {
      const customer = findUser(state, text(body.customer) ?? 'passenger');
      if (!customer) return refuse(reply, 404, `No customer ${String(body.customer)}`);
      const from = desk.of(user.id).position;
      const pickup = readPlace(body.pickup) ?? nearestPickup(from);
      if (pickup === 'bad') return refuse(reply, 422, '"pickup" is not a known place.');
      const dropoff =
        readPlace(body.dropoff) ??
        placeNamed(pickup.label === 'Skopje City Mall' ? 'Aerodrom' : 'Skopje City Mall');
      if (dropoff === 'bad') return refuse(reply, 422, '"dropoff" is not a known place.');
      const category =
        RIDE_CATEGORIES.find((c) => c.id === text(body.category)) ?? RIDE_CATEGORIES[0];
      if (!category) return refuse(reply, 422, 'no category');
      const route = planRoute(pickup, dropoff, null);
      ride = state.addRide({
        customerId: customer.id,
        status: 'searching_driver',
        category,
        pickup,
        dropoff,
        stop: null,
        route,
        fare: fareFor(category, route),
        promo: null,
        scheduledAt: null,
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
    }
    for (const o of desk.liveOffers({ rideId: ride.id })) dispatch.expire(o);
    const offer = dispatch.offer(ride, user.id, offerMs);
    return {
      data: {
        offer: dispatch.offerJson(offer, ride),
        ride: { id: ride.id, status: ride.status, pin: ride.pin, channel: `ride.${ride.id}` },
      },
    };
  });

  // Ends the driver's live offer now, as its 20 seconds would.
  app.post<{ Params: { driver: string } }>('/drivers/:driver/offer/expire', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    if (!user) return reply;
    const offers = desk.liveOffers({ driverId: user.id });
    for (const o of offers) dispatch.expire(o);
    return { data: { expired: offers.map((o) => o.rideId) } };
  });

  app.post<{ Params: { id: string } }>('/rides/:id/offer/expire', async (req) => {
    const offers = desk.liveOffers({ rideId: req.params.id });
    for (const o of offers) dispatch.expire(o);
    return { data: { expired: offers.map((o) => o.driverId) } };
  });

  // Another driver got there first: the ride goes to the simulated fleet, and the driver it is
  // on offer to learns it only on accepting ("ride_already_taken").
  app.post<{ Params: { id: string } }>('/rides/:id/take', async (req, reply) => {
    const ride = state.rides.get(req.params.id);
    if (!ride) return refuse(reply, 404, `No ride ${req.params.id}`);
    if (!OPEN_STATUSES.includes(ride.status) || (ride.driver && ride.driverUserId))
      return refuse(reply, 409, `Ride ${ride.id} is ${ride.status}`);
    dispatch.takeElsewhere(ride);
    return { data: { id: ride.id, status: ride.status, driver: ride.driver?.firstName ?? null } };
  });

  app.get<{ Params: { id: string } }>('/rides/:id', async (req, reply) => {
    const ride = state.rides.get(req.params.id);
    if (!ride) return refuse(reply, 404, `No ride ${req.params.id}`);
    return { data: { ...rideJson(ride, state, 'en'), driver_user_id: ride.driverUserId ?? null } };
  });

  // {"status": "verified" | "pending" | "rejected", "reason"?}
  app.post<{ Params: { driver: string } }>('/drivers/:driver/verification', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    if (!user?.driver) return reply;
    const body = asObject(req.body);
    const status = text(body.status) ?? 'verified';
    if (!['verified', 'pending', 'rejected', 'suspended'].includes(status))
      return refuse(reply, 422, '"status" is verified, pending, rejected or suspended.');
    user.driver.verificationStatus = status;
    desk.of(user.id).rejectionReason = status === 'rejected' ? (filled(body.reason) ?? null) : null;
    return { data: summary(user) };
  });

  // {"confirmed": true}: the team called and the number is the driver's.
  app.post<{ Params: { driver: string } }>('/drivers/:driver/phone', async (req, reply) => {
    const user = findUser(state, req.params.driver);
    if (!user) return refuse(reply, 404, `No account ${req.params.driver}`);
    const confirmed = asObject(req.body).confirmed;
    user.phoneVerified = typeof confirmed === 'boolean' ? confirmed : true;
    return { data: { id: user.id, phone: user.phone, phone_confirmed: user.phoneVerified } };
  });

  // {"amount": -3500}: the cash balance in denars (below zero the driver owes the service).
  app.post<{ Params: { driver: string } }>('/drivers/:driver/balance', async (req, reply) => {
    const user = driverOr404(req.params.driver, reply);
    if (!user) return reply;
    const amount = finite(asObject(req.body).amount);
    if (amount === null) return refuse(reply, 422, '"amount" is required.');
    desk.of(user.id).balance = Math.round(amount);
    return { data: summary(user) };
  });

  // {"status": "approved" | "rejected" | "pending", "reason"?}
  app.post<{ Params: { id: string } }>('/documents/:id/review', async (req, reply) => {
    const found = desk.documentById(req.params.id);
    if (!found) return refuse(reply, 404, `No document ${req.params.id}`);
    const body = asObject(req.body);
    const status = text(body.status);
    if (status !== 'approved' && status !== 'rejected' && status !== 'pending')
      return refuse(reply, 422, '"status" is approved, rejected or pending.');
    found.document.status = status;
    found.document.rejectionReason = status === 'rejected' ? (filled(body.reason) ?? null) : null;
    return { data: { ...found.document, driver_user_id: found.record.userId } };
  });

  // {"status": "active" | "rejected" | "inactive" | "pending"}
  app.post<{ Params: { id: string } }>('/vehicles/:id/review', async (req, reply) => {
    const found = desk.vehicleById(req.params.id);
    if (!found) return refuse(reply, 404, `No car ${req.params.id}`);
    const status = text(asObject(req.body).status);
    if (
      status !== 'active' &&
      status !== 'rejected' &&
      status !== 'inactive' &&
      status !== 'pending'
    )
      return refuse(reply, 422, '"status" is active, rejected, inactive or pending.');
    found.vehicle.status = status;
    const owner = state.users.get(found.record.userId);
    if (owner?.driver && status === 'active') {
      const v = found.vehicle;
      owner.driver.vehicle = {
        make: v.make,
        model: v.model,
        color: v.color,
        plate_number: v.plateNumber,
      };
    }
    return { data: { ...found.vehicle, driver_user_id: found.record.userId } };
  });
}

function nearestPickup(from: LatLng | null): RidePlace {
  const places = PICKUPS.map(placeNamed);
  if (!from) return places[0] as RidePlace;
  return places.reduce((best, p) =>
    distanceMeters(from, p) < distanceMeters(from, best) ? p : best,
  );
}
