import { DriverController } from '@/features/driver/presentation/driver_controller';
import type { DriverControllerDeps } from '@/features/driver/presentation/driver_controller_deps';

/**
 * A driver controller whose operations only record that they were asked for; its state is the
 * real one, set by the test. `pins` holds what each PIN question was answered with.
 */
export function fakeDriverController(language = 'en') {
  const pins: (string | null)[] = [];
  const controller = new DriverController({
    driver: {} as never,
    realtime: {} as never,
    location: {} as never,
    newReporter: () => ({}) as never,
    service: () => ({}) as never,
    readSession: () => null,
    readLanguage: () => language,
  } satisfies DriverControllerDeps);
  const calls = {
    goOnline: jest.spyOn(controller, 'goOnline').mockResolvedValue(),
    goOffline: jest.spyOn(controller, 'goOffline').mockResolvedValue(),
    // Asks for the PIN as the controller does: only for a ride that requires one.
    advance: jest.spyOn(controller, 'advance').mockImplementation(async (action, options) => {
      if (action === 'start' && controller.state.ride?.pinRequired && options?.askPin)
        pins.push((await options.askPin()) ?? null);
    }),
    dismissCompletedRide: jest.spyOn(controller, 'dismissCompletedRide').mockReturnValue(),
    refreshOffers: jest.spyOn(controller, 'refreshOffers').mockResolvedValue(),
    resume: jest.spyOn(controller, 'resume').mockResolvedValue(),
    accept: jest.spyOn(controller, 'accept').mockResolvedValue(),
    reject: jest.spyOn(controller, 'reject').mockResolvedValue(),
  };
  return { controller, calls, pins };
}
