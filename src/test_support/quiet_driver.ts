import { Place } from '@/core/models/place';
import type { RideOffer } from '@/features/driver/domain/ride_offer';
import { DriverController } from '@/features/driver/presentation/driver_controller';
import type { DriverCalls } from '@/features/driver/presentation/driver_controller_deps';

import { aRide, aSession } from './builders';
import type { QuietRealtime } from './quiet_realtime';

/**
 * The real driver controller of the seeded driver "u-1" over backend calls that answer at once
 * (spies a test may steer) and services that do nothing: for what watches the driver's state.
 */
export function quietDriver(realtime: QuietRealtime) {
  const calls = {
    goOnline: jest.fn(async () => ({})),
    goOffline: jest.fn(async () => {}),
    pendingOffers: jest.fn(async (): Promise<RideOffer[]> => []),
    accept: jest.fn(async (rideId: string) => aRide('driverAssigned', { id: rideId })),
    reject: jest.fn(async () => {}),
    advance: jest.fn(),
    reportLocations: jest.fn(async () => {}),
  } satisfies DriverCalls;
  const driver = new DriverController({
    driver: calls,
    realtime,
    location: {
      current: async () => Place.at(41.99, 21.43),
      watch: () => ({ on: () => () => {} }),
    },
    newReporter: () => ({ start() {}, setMode() {}, add() {}, stop: async () => {} }),
    service: () => ({ start: async () => true, update: async () => {}, stop: async () => {} }),
    readSession: () => aSession({ userId: 'u-1' }),
    readLanguage: () => 'en',
  });
  return { driver, calls };
}
