/**
 * How the driver control hooks name an account (user id, phone or seed key, "driver"), turn a
 * call away, and show a driver with the state the tests look at.
 */

import type { FastifyReply } from 'fastify';

import { normalizePhone } from './auth';
import type { Dispatch } from './dispatch';
import { profileJson } from './driver_application';
import type { Json } from './http';
import { SEED_ACCOUNTS } from './seed';
import type { SandboxState, User } from './state';

export function findUser(state: SandboxState, ref: string): User | undefined {
  const seeded = SEED_ACCOUNTS.find((a) => a.key === ref);
  if (seeded) return state.users.get(seeded.id);
  const byId = state.users.get(ref);
  if (byId) return byId;
  const phone = normalizePhone(ref);
  return phone ? state.userByPhone(phone) : undefined;
}

export const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  reply.code(status).send({ message });

/** The account named, if it has a driver profile; otherwise the 404 is sent and null returned. */
export function driverOr404(state: SandboxState, ref: string, reply: FastifyReply): User | null {
  const user = findUser(state, ref);
  if (!user?.driver) {
    void refuse(reply, 404, `No driver ${ref}`);
    return null;
  }
  return user;
}

/** The driver's profile with what only the tests see: position, balance, offers, ride and PIN. */
export function driverSummary(state: SandboxState, dispatch: Dispatch, user: User): Json {
  const desk = state.drivers;
  const record = desk.of(user.id);
  const ride = dispatch.activeRideOf(user.id);
  return {
    ...profileJson(user, record),
    position: record.position,
    balance: record.balance,
    offers: desk.liveOffers({ driverId: user.id }).map((o) => ({
      id: o.id,
      ride_id: o.rideId,
      expires_at: new Date(o.expiresAt).toISOString(),
    })),
    active_ride: ride ? { id: ride.id, status: ride.status, pin: ride.pin } : null,
  };
}
