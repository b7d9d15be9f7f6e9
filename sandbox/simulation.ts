/**
 * The simulated fleet: once a ride is booked for now, a driver is found, drives to the pickup,
 * waits, takes the passenger along the route and completes the trip, one step per tick. Every
 * status change and every position is an event on the ride's private channel, as a real driver's
 * would be. Tests pause it and step it by hand.
 */

import { bearingDegrees, interpolatePath, offset, resamplePath, type LatLng } from './geo';
import type { RealtimeHub } from './realtime';
import { SIMULATED_DRIVERS } from './seed';
import type { Ride, RideStatus, SandboxState } from './state';
import { clock } from '../src/core/clock';

const STATUS_EVENT = 'RideStatusChanged';
export const LOCATION_EVENT = 'DriverLocationUpdated';

/** Ticks spent looking for a driver, and before giving up when no driver is to be found. */
const SEARCH_TICKS = 2;
const NO_DRIVER_TICKS = 4;
/** Ticks the driver waits at the pickup before the trip starts. */
const WAIT_TICKS = 2;
/** Positions sent on the way to the pickup and on the trip. */
const APPROACH_STEPS = 8;
const TRIP_STEPS = 12;
/** Where the found driver starts, from the pickup. */
const APPROACH_METERS = 1200;
/** A booking for later starts looking for a driver this long before its time. */
const SCHEDULE_LEAD_MS = 10 * 60_000;

export const rideChannel = (ride: Ride): string => `private-ride.${ride.id}`;

export class Simulation {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** True for a ride that real drivers are being offered or have taken: not simulated. */
  claims: ((ride: Ride) => boolean) | null = null;

  constructor(
    private readonly state: SandboxState,
    private readonly hub: RealtimeHub,
    private readonly tickMs: number,
  ) {}

  start(): void {
    this.timer = setInterval(() => {
      if (!this.state.simulation.paused) this.tick();
    }, this.tickMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One step for every ride that is under way. */
  tick(): void {
    for (const ride of this.state.rides.values()) this.advance(ride);
  }

  setStatus(ride: Ride, status: RideStatus): void {
    ride.status = status;
    const now = clock.date().toISOString();
    if (status === 'driver_assigned') ride.timestamps.assigned_at = now;
    if (status === 'driver_arrived') ride.timestamps.arrived_at = now;
    if (status === 'trip_started') ride.timestamps.started_at = now;
    if (status === 'trip_completed') ride.timestamps.completed_at = now;
    if (status === 'cancelled') ride.timestamps.cancelled_at = now;
    ride.sim.ticks = 0;
    this.hub.publish(rideChannel(ride), STATUS_EVENT, { ride_id: ride.id, status });
  }

  private moveTo(ride: Ride, point: LatLng, next: LatLng | undefined): void {
    const heading = next ? bearingDegrees(point, next) : 0;
    ride.driverLocation = point;
    this.hub.publish(rideChannel(ride), LOCATION_EVENT, {
      ride_id: ride.id,
      latitude: Number(point.latitude.toFixed(6)),
      longitude: Number(point.longitude.toFixed(6)),
      heading: Math.round(heading),
    });
  }

  private advance(ride: Ride): void {
    if (this.claims?.(ride)) return;
    ride.sim.ticks++;
    switch (ride.status) {
      case 'scheduled':
        if (ride.scheduledAt && clock.now() >= Date.parse(ride.scheduledAt) - SCHEDULE_LEAD_MS)
          this.setStatus(ride, 'searching_driver');
        return;
      case 'requested':
        this.setStatus(ride, 'searching_driver');
        return;
      case 'searching_driver':
        if (this.state.simulation.noDrivers) {
          if (ride.sim.ticks >= NO_DRIVER_TICKS) this.setStatus(ride, 'no_drivers_found');
          return;
        }
        if (ride.sim.ticks >= SEARCH_TICKS) this.assign(ride);
        return;
      case 'driver_assigned':
        this.setStatus(ride, 'driver_arriving');
        return;
      case 'driver_arriving':
      case 'trip_started': {
        const path = ride.sim.approach;
        ride.sim.index++;
        const point = path[ride.sim.index];
        if (point) this.moveTo(ride, point, path[ride.sim.index + 1]);
        if (ride.sim.index >= path.length - 1) {
          if (ride.status === 'driver_arriving') this.setStatus(ride, 'driver_arrived');
          else this.setStatus(ride, 'trip_completed');
        }
        return;
      }
      case 'driver_arrived':
        if (ride.sim.ticks > WAIT_TICKS) {
          ride.sim.approach = resamplePath(ride.route.path, TRIP_STEPS + 1);
          ride.sim.index = 0;
          this.setStatus(ride, 'trip_started');
        }
        return;
      default:
        return;
    }
  }

  assign(ride: Ride): void {
    const seed = Number(ride.id) || 0;
    const driver = SIMULATED_DRIVERS[seed % SIMULATED_DRIVERS.length] ?? SIMULATED_DRIVERS[0];
    if (!driver) return;
    ride.driver = { ...driver, vehicle: { ...driver.vehicle } };
    const start = offset(ride.pickup, APPROACH_METERS, (seed * 67) % 360);
    ride.sim.approach = resamplePath(interpolatePath([start, ride.pickup], 50), APPROACH_STEPS + 1);
    ride.sim.index = 0;
    this.setStatus(ride, 'driver_assigned');
    this.moveTo(ride, start, ride.sim.approach[1]);
  }
}
