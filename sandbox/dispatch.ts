/**
 * Dispatch to real drivers: a ride that is looking for a driver is offered to the nearest
 * online driver who is free, on the driver's own channel, for a limited time. Declined or left
 * to expire, it goes to the next driver; with nobody left the simulated fleet serves it. A ride
 * a real driver took is theirs: the simulation leaves it alone and the driver's own steps and
 * positions reach the passenger as the same events the simulated fleet sends.
 */

import { bearingDegrees, distanceMeters, type LatLng } from './geo';
import type { Json } from './http';
import type { DriverDesk, DriverPosition, Offer } from './driver_desk';
import { placeOut } from './rides';
import { CASH_LIMIT, COMMISSION_RATE } from './seed';
import type { RealtimeHub } from './realtime';
import { LOCATION_EVENT, rideChannel, type Simulation } from './simulation';
import { OPEN_STATUSES, type Ride, type RideStatus, type SandboxState, type User } from './state';
import { money } from './pricing';
import { clock } from '../src/core/clock';

const OFFER_EVENT = 'RideOffered';
const OFFER_EXPIRED_EVENT = 'RideOfferExpired';
const CANCELLED_EVENT = 'RideCancelled';

const driverChannel = (userId: string): string => `private-driver.${userId}`;

/** Roads are longer than the crow flies; town traffic moves at about 30 km/h. */
const ROAD_FACTOR = 1.3;
const CITY_SPEED = 8.3;

/** Why an accept failed, for the driver endpoint to answer in the caller's language. */
export type AcceptRefusal = 'ride_already_taken' | 'offer_expired' | 'ride_cancelled_by_customer';

export class Dispatch {
  constructor(
    private readonly state: SandboxState,
    private readonly hub: RealtimeHub,
    private readonly simulation: Simulation,
  ) {}

  private get desk(): DriverDesk {
    return this.state.drivers;
  }

  /** A driver who is online, verified, under the cash limit and has neither a ride nor an offer. */
  isFree(user: User): boolean {
    const record = this.desk.records.get(user.id);
    if (!record?.online || !record.position) return false;
    if (user.driver?.verificationStatus !== 'verified') return false;
    if (record.balance < -CASH_LIMIT) return false;
    if (this.activeRideOf(user.id)) return false;
    return this.desk.liveOffers({ driverId: user.id }).length === 0;
  }

  activeRideOf(driverId: string): Ride | undefined {
    for (const ride of this.state.rides.values())
      if (ride.driverUserId === driverId && OPEN_STATUSES.includes(ride.status)) return ride;
    return undefined;
  }

  /** A step of the ride, announced on its channel as the simulated fleet's steps are. */
  setStatus(ride: Ride, status: RideStatus): void {
    this.simulation.setStatus(ride, status);
  }

  /** A new booking: offered at once when a real driver is near; the simulation serves it else. */
  rideBooked(ride: Ride): void {
    if (ride.status === 'searching_driver') this.tryOffer(ride);
  }

  /**
   * Asked by the simulation before it moves a ride: true while the ride is on offer to a real
   * driver or taken by one. A ride that is still looking is offered to a driver who came
   * online since.
   */
  claims(ride: Ride): boolean {
    if (ride.driverUserId) return true;
    if (ride.status !== 'searching_driver' || ride.driver) return false;
    if (this.desk.liveOffers({ rideId: ride.id }).length > 0) return true;
    return this.tryOffer(ride);
  }

  /** Offers the ride to the nearest free driver not asked yet; false when there is none. */
  tryOffer(ride: Ride): boolean {
    const asked = this.desk.asked.get(ride.id) ?? new Set<string>();
    let best: { user: User; meters: number } | null = null;
    for (const user of this.state.users.values()) {
      if (!user.driver || asked.has(user.id) || ride.customerId === user.id) continue;
      if (!this.isFree(user)) continue;
      const position = this.desk.records.get(user.id)?.position;
      if (!position) continue;
      const meters = distanceMeters(position, ride.pickup);
      if (meters > this.desk.settings.radiusMeters) continue;
      if (!best || meters < best.meters) best = { user, meters };
    }
    if (!best) return false;
    this.offer(ride, best.user.id);
    return true;
  }

  /** Makes the offer and starts its clock. */
  offer(ride: Ride, driverId: string, offerMs = this.desk.settings.offerMs): Offer {
    const asked = this.desk.asked.get(ride.id) ?? new Set<string>();
    asked.add(driverId);
    this.desk.asked.set(ride.id, asked);
    const now = clock.now();
    const offer: Offer = {
      id: this.desk.nextId('offer'),
      rideId: ride.id,
      driverId,
      createdAt: now,
      expiresAt: now + offerMs,
      state: 'live',
      timer: null,
    };
    offer.timer = setTimeout(() => this.expire(offer), offerMs);
    this.desk.offers.set(offer.id, offer);
    this.hub.publish(driverChannel(driverId), OFFER_EVENT, this.offerJson(offer, ride));
    return offer;
  }

  offerJson(offer: Offer, ride: Ride): Json {
    const position = this.desk.records.get(offer.driverId)?.position ?? null;
    const toPickup = position ? Math.round(distanceMeters(position, ride.pickup) * ROAD_FACTOR) : 0;
    const customer = this.state.users.get(ride.customerId);
    const fare = ride.fare.estimated;
    return {
      id: offer.id,
      ride_id: ride.id,
      expires_at: new Date(offer.expiresAt).toISOString(),
      pickup: placeOut(ride.pickup),
      dropoff: placeOut(ride.dropoff),
      stop: ride.stop ? placeOut(ride.stop) : null,
      distance_to_pickup_meters: toPickup,
      eta_to_pickup_seconds: Math.round(toPickup / CITY_SPEED),
      trip_distance_meters: ride.route.distanceMeters,
      trip_duration_seconds: ride.route.durationSeconds,
      estimated_fare: money(fare),
      estimated_earning: money(fare - Math.round(fare * COMMISSION_RATE)),
      payment_method: 'cash',
      category: ride.category.id,
      customer: customer ? { first_name: customer.firstName, rating: customer.rating } : null,
    };
  }

  private close(offer: Offer, state: Offer['state']): void {
    offer.state = state;
    if (offer.timer) clearTimeout(offer.timer);
    offer.timer = null;
  }

  /** The offer's time is up (or a test says so): the driver hears it, the next one is asked. */
  expire(offer: Offer): void {
    if (offer.state !== 'live') return;
    this.close(offer, 'expired');
    this.hub.publish(driverChannel(offer.driverId), OFFER_EXPIRED_EVENT, {
      ride_id: offer.rideId,
    });
    this.passOn(offer.rideId);
  }

  reject(offer: Offer): void {
    if (offer.state !== 'live') return;
    this.close(offer, 'rejected');
    this.passOn(offer.rideId);
  }

  /** After a refusal: the next driver, or the simulated fleet from the start of its search. */
  private passOn(rideId: string): void {
    const ride = this.state.rides.get(rideId);
    if (!ride || ride.status !== 'searching_driver' || ride.driver) return;
    if (!this.tryOffer(ride)) ride.sim.ticks = 0;
  }

  /** Every live offer of a driver going offline goes to someone else. */
  withdrawFrom(driverId: string): void {
    for (const offer of this.desk.liveOffers({ driverId })) {
      this.close(offer, 'withdrawn');
      this.hub.publish(driverChannel(driverId), OFFER_EXPIRED_EVENT, { ride_id: offer.rideId });
      this.passOn(offer.rideId);
    }
  }

  /** The driver takes the ride: it is assigned to them, and the passenger hears it. */
  accept(driver: User, ride: Ride): AcceptRefusal | null {
    const mine = [...this.desk.offers.values()].filter(
      (o) => o.rideId === ride.id && o.driverId === driver.id,
    );
    if (ride.status === 'cancelled') return 'ride_cancelled_by_customer';
    if ((ride.driver && ride.driverUserId !== driver.id) || mine.some((o) => o.state === 'taken'))
      return 'ride_already_taken';
    const live = mine.find((o) => o.state === 'live' && o.expiresAt > clock.now());
    if (!live || ride.status !== 'searching_driver') return 'offer_expired';
    this.close(live, 'accepted');
    const vehicle = this.desk.records.get(driver.id)?.vehicles.find((v) => v.status === 'active');
    const car = vehicle
      ? {
          make: vehicle.make,
          model: vehicle.model,
          color: vehicle.color,
          plate_number: vehicle.plateNumber,
        }
      : (driver.driver?.vehicle ?? { make: '', model: '', color: '', plate_number: '' });
    ride.driver = {
      firstName: driver.firstName,
      rating: driver.rating,
      phone: driver.phone,
      vehicle: { ...car },
    };
    ride.driverUserId = driver.id;
    this.simulation.setStatus(ride, 'driver_assigned');
    const position = this.desk.records.get(driver.id)?.position;
    if (position) this.moved(ride, position, null);
    return null;
  }

  /**
   * Another driver was quicker (a test stages the lost race): the ride goes to the simulated
   * fleet at once, and the driver it was offered to finds out only on accepting.
   */
  takeElsewhere(ride: Ride): void {
    for (const offer of this.desk.liveOffers({ rideId: ride.id })) this.close(offer, 'taken');
    if (ride.status !== 'searching_driver' || ride.driver) return;
    this.simulation.assign(ride);
  }

  /** The passenger cancelled: an offer on screen goes away, a driver under way is told. */
  rideCancelled(ride: Ride): void {
    for (const offer of this.desk.liveOffers({ rideId: ride.id })) {
      this.close(offer, 'withdrawn');
      this.hub.publish(driverChannel(offer.driverId), OFFER_EXPIRED_EVENT, { ride_id: ride.id });
    }
    if (ride.driverUserId)
      this.hub.publish(driverChannel(ride.driverUserId), CANCELLED_EVENT, { ride_id: ride.id });
  }

  /** A real driver's position reaches the passenger of the ride under way. */
  moved(ride: Ride, point: DriverPosition, previous: LatLng | null): void {
    const heading =
      point.heading ??
      (previous && distanceMeters(previous, point) > 1 ? bearingDegrees(previous, point) : 0);
    ride.driverLocation = { latitude: point.latitude, longitude: point.longitude };
    this.hub.publish(rideChannel(ride), LOCATION_EVENT, {
      ride_id: ride.id,
      latitude: Number(point.latitude.toFixed(6)),
      longitude: Number(point.longitude.toFixed(6)),
      heading: Math.round(heading),
    });
  }
}
