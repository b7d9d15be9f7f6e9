/**
 * What every driver endpoint reads first: the caller, who must have a driver profile, and the
 * positions the app sends (going online, a ride's step, a batch of points).
 */

import type { FastifyRequest } from 'fastify';

import type { Dispatch } from './dispatch';
import type { DriverPosition, DriverRecord } from './driver_desk';
import { ApiError, asObject, finite, requireCaller } from './http';
import type { SandboxState, User } from './state';
import { clock } from '../src/core/clock';

export interface DriverContext {
  state: SandboxState;
  dispatch: Dispatch;
}

interface DriverCaller {
  user: User;
  record: DriverRecord;
}

export function requireDriver(state: SandboxState, req: FastifyRequest): DriverCaller {
  const { user } = requireCaller(state, req);
  if (!user.driver) throw new ApiError(403, 'no_driver_profile', {}, 'driver_profile_missing');
  return { user, record: state.drivers.of(user.id) };
}

export function readPoint(value: unknown): DriverPosition | null {
  const o = asObject(value);
  const latitude = finite(o.latitude);
  const longitude = finite(o.longitude);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const heading = finite(o.heading);
  const at = typeof o.recorded_at === 'string' ? Date.parse(o.recorded_at) : NaN;
  return {
    latitude,
    longitude,
    heading: heading === null ? null : ((Math.round(heading) % 360) + 360) % 360,
    at: Number.isFinite(at) ? at : clock.now(),
  };
}
