/**
 * Test hooks for the driver's offers: a hand-made offer, its expiry, a race lost to another
 * driver, and a ride as the tests read it (with its PIN and its driver's account).
 */

import type { FastifyInstance } from 'fastify';

import type { Dispatch } from './dispatch';
import { driverOr404, findUser, refuse } from './driver_lookup';
import { distanceMeters, type LatLng } from './geo';
import { asObject, filled, finite, text } from './http';
import { placeByName, placeJson } from './places';
import { fareFor, planRoute } from './pricing';
import { rideJson } from './rides';
import { RIDE_CATEGORIES } from './seed';
import { requestedNow } from './records';
import {
  OPEN_STATUSES,
  ridePlaceFrom,
  type Ride,
  type RidePlace,
  type SandboxState,
} from './state';

/** Places a hand-made ride starts from, the nearest to the driver first. */
const PICKUPS = [
  'Skopje Bus Station',
  'Skopje City Mall',
  'Debar Maalo',
  'Aerodrom',
  'Skopje Fortress',
  'Bulevar Partizanski Odredi 17',
];

/**
 * Throws whatever the name lookup throws. readPlace turns that into 'bad', while the other callers
 * pass fixed names that have to exist among the places.
 */
const placeNamed = (name: string): RidePlace => ridePlaceFrom(placeJson(placeByName(name)));

/** A place from a body: a place name, or coordinates (with an optional "address"). */
function readPlace(value: unknown): RidePlace | null | 'bad' {
  // Null stands for "not given" and lets the caller fall back to a default with ??, while 'bad'
  // passes through ?? and ends in a 422.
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
  // Both coordinates are needed; an object with only an address is 'bad', not absent.
  if (latitude === null || longitude === null) return 'bad';
  const address = filled(o.address);
  // The label stays null, so a pickup given by coordinates never matches the name check that picks
  // the default dropoff.
  return { latitude, longitude, label: null, address, category: null, city: null };
}

function nearestPickup(from: LatLng | null): RidePlace {
  const places = PICKUPS.map(placeNamed);
  // Without a known position the first name of the list is used, so the order of PICKUPS matters
  // here.
  if (!from) return places[0] as RidePlace;
  // The strict comparison keeps the earlier name when two places are equally far.
  return places.reduce((best, p) =>
    distanceMeters(from, p) < distanceMeters(from, best) ? p : best,
  );
}

export function registerOfferControl(
  app: FastifyInstance,
  state: SandboxState,
  dispatch: Dispatch,
): void {
  const desk = state.drivers;

  // {"ride_id"?, "customer"?, "pickup"?, "dropoff"?, "category"?, "expires_in_seconds"?}
  app.post<{ Params: { driver: string } }>('/drivers/:driver/offer', async (req, reply) => {
    const user = driverOr404(state, req.params.driver, reply);
    if (!user) return reply;
    const body = asObject(req.body);
    const seconds = finite(body.expires_in_seconds);
    // Zero, negative or unreadable values fall back to the desk's own offer time; 2.5 gives 2500
    // ms.
    const offerMs = seconds !== null && seconds > 0 ? seconds * 1000 : desk.settings.offerMs;
    let ride: Ride | undefined;
    const rideId = text(body.ride_id);
    if (rideId) {
      ride = state.rides.get(rideId);
      if (!ride) return refuse(reply, 404, `No ride ${rideId}`);
      // An existing ride can be offered only while it is searching and has no driver; anything
      // else is a 409 and leaves the ride as it was.
      if (ride.status !== 'searching_driver' || ride.driver)
        return refuse(reply, 409, `Ride ${rideId} is ${ride.status}, not looking for a driver`);
    } else {
      // Without a "customer" the ride belongs to the account with the seed key "passenger".
      // findUser also takes a user id or a phone, and the account needs no driver profile.
      const customer = findUser(state, text(body.customer) ?? 'passenger');
      if (!customer) return refuse(reply, 404, `No customer ${String(body.customer)}`);
      const from = desk.of(user.id).position;
      // Only a pickup left out is replaced by the nearest listed place, measured from the driver's
      // last position. One that was given but cannot be read is refused, so a typing mistake in a
      // test does not pass as a default.
      const pickup = readPlace(body.pickup) ?? nearestPickup(from);
      if (pickup === 'bad') return refuse(reply, 422, '"pickup" is not a known place.');
      // The default dropoff is Skopje City Mall, or Aerodrom when the pickup already is the mall,
      // so that the trip does not start and end in the same place.
      const dropoff =
        readPlace(body.dropoff) ??
        placeNamed(pickup.label === 'Skopje City Mall' ? 'Aerodrom' : 'Skopje City Mall');
      if (dropoff === 'bad') return refuse(reply, 422, '"dropoff" is not a known place.');
      // Unlike a bad place, an unknown category is not refused: the first of RIDE_CATEGORIES takes
      // its place.
      const category =
        RIDE_CATEGORIES.find((c) => c.id === text(body.category)) ?? RIDE_CATEGORIES[0];
      if (!category) return refuse(reply, 422, 'no category');
      const route = planRoute(pickup, dropoff, null);
      // The ride is stored in the state the offer needs, searching and without a driver, because
      // the offer below is made for a ride that exists.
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
        timestamps: requestedNow(),
      });
    }
    // Offers still live on this ride, to whichever driver, are ended first, so the new one does
    // not compete with them. This has to come before dispatch.offer, or the fresh offer would be
    // expired with the rest.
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
    const user = driverOr404(state, req.params.driver, reply);
    if (!user) return reply;
    // The list is taken before anything expires, since the answer names the rides from it. With no
    // live offer it is empty and the call still succeeds.
    const offers = desk.liveOffers({ driverId: user.id });
    for (const o of offers) dispatch.expire(o);
    return { data: { expired: offers.map((o) => o.rideId) } };
  });

  // Works from the ride's side and names the drivers whose offers ended. The ride itself is not
  // looked up, so an unknown id is not answered with a 404.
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
    // Refused once the ride is no longer open or a driver with an account has it. A driver without
    // a driverUserId, as in the simulated fleet, does not block the call.
    if (!OPEN_STATUSES.includes(ride.status) || (ride.driver && ride.driverUserId))
      return refuse(reply, 409, `Ride ${ride.id} is ${ride.status}`);
    dispatch.takeElsewhere(ride);
    return { data: { id: ride.id, status: ride.status, driver: ride.driver?.firstName ?? null } };
  });

  app.get<{ Params: { id: string } }>('/rides/:id', async (req, reply) => {
    const ride = state.rides.get(req.params.id);
    if (!ride) return refuse(reply, 404, `No ride ${req.params.id}`);
    // The full ride, not the driver's view of it, so the PIN is left in for a test to pass on to
    // the "start" step.
    return { data: { ...rideJson(ride, state, 'en'), driver_user_id: ride.driverUserId ?? null } };
  });
}
