import { provider } from '@/core/container';

import type { ForegroundService } from './driver_foreground_service_shared';

export {
  driverChannelId,
  driverNotificationTitle,
  foregroundServiceTexts,
  type ForegroundService,
} from './driver_foreground_service_shared';

/**
 * A browser has no foreground service: the tab stays alive on its own while it is open. `start`
 * answers false, as a phone that refuses the service would, and nothing is logged.
 */
export class DriverForegroundService implements ForegroundService {
  configure(): void {}

  async start(): Promise<boolean> {
    return false;
  }

  async update(): Promise<void> {}

  async stop(): Promise<void> {}

  readonly positions = null;

  readonly needed = false;

  track(): void {}
}

export const foregroundServiceProvider = provider<ForegroundService>(
  'foregroundServiceProvider',
  () => new DriverForegroundService(),
);
