/** A ride's lifecycle status, named by member; the backend's wire values are below. */
export type RideStatus =
  | 'scheduled'
  | 'requested'
  | 'searchingDriver'
  | 'driverAssigned'
  | 'driverArriving'
  | 'driverArrived'
  | 'tripStarted'
  | 'tripCompleted'
  | 'cancelled'
  | 'noDriversFound'
  | 'expired';

const wireValues: Readonly<Record<RideStatus, string>> = {
  scheduled: 'scheduled',
  requested: 'requested',
  searchingDriver: 'searching_driver',
  driverAssigned: 'driver_assigned',
  driverArriving: 'driver_arriving',
  driverArrived: 'driver_arrived',
  tripStarted: 'trip_started',
  tripCompleted: 'trip_completed',
  cancelled: 'cancelled',
  noDriversFound: 'no_drivers_found',
  expired: 'expired',
};

const members = Object.keys(wireValues) as RideStatus[];
const byWire = new Map<string, RideStatus>(members.map((m) => [wireValues[m], m]));

const active = new Set<RideStatus>([
  'driverAssigned',
  'driverArriving',
  'driverArrived',
  'tripStarted',
]);
const open = new Set<RideStatus>([...active, 'requested', 'searchingDriver']);
const withDriver = new Set<RideStatus>([...active, 'tripCompleted']);
const cancellable = new Set<RideStatus>([
  'scheduled',
  'requested',
  'searchingDriver',
  'driverAssigned',
  'driverArriving',
  'driverArrived',
]);

export const RideStatus = {
  /** Every member, in lifecycle order. */
  values: members as readonly RideStatus[],

  /** Unknown values (letter case counts) read as `expired`, so an unknown status never fails. */
  parse(wire: string): RideStatus {
    return byWire.get(wire) ?? 'expired';
  },

  wireValue(status: RideStatus): string {
    return wireValues[status];
  },
};

/** A driver is on the way or the trip is under way. */
export function isActive(status: RideStatus): boolean {
  return active.has(status);
}

/** Looking for a driver or being served. */
export function isOpen(status: RideStatus): boolean {
  return open.has(status);
}

/** Over for good; `scheduled` is neither open nor terminal. */
export function isTerminal(status: RideStatus): boolean {
  return !open.has(status) && status !== 'scheduled';
}

export function hasDriver(status: RideStatus): boolean {
  return withDriver.has(status);
}

export function isCancellableByCustomer(status: RideStatus): boolean {
  return cancellable.has(status);
}
