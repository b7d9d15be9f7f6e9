import type { RideStatus } from '@/features/rides/domain/ride_status';

/** The stage step a driver posts for an accepted ride. */
export type RideAction = 'arriving' | 'arrived' | 'start' | 'complete';

const nextByStatus: Partial<Readonly<Record<RideStatus, RideAction>>> = {
  driverAssigned: 'arriving',
  driverArriving: 'arrived',
  driverArrived: 'start',
  tripStarted: 'complete',
};

/** The step that moves a ride on from `status`; none once the driver has nothing left to do. */
export function nextRideAction(status: RideStatus): RideAction | null {
  return nextByStatus[status] ?? null;
}
