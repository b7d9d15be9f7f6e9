/*
 * Runs every status in RideStatus.values through nextRideAction and compares the whole table, so a
 * status added there fails the test until its step, or null, is written down here.
 */
import { RideStatus } from '@/features/rides/domain/ride_status';

import { nextRideAction } from '../ride_action';

describe('nextRideAction', () => {
  it('moves an accepted ride on step by step, and offers nothing outside those stages', () => {
    const steps = Object.fromEntries(RideStatus.values.map((s) => [s, nextRideAction(s)]));
    expect(steps).toEqual({
      scheduled: null,
      requested: null,
      searchingDriver: null,
      driverAssigned: 'arriving',
      driverArriving: 'arrived',
      driverArrived: 'start',
      tripStarted: 'complete',
      tripCompleted: null,
      cancelled: null,
      noDriversFound: null,
      expired: null,
    });
  });
});
