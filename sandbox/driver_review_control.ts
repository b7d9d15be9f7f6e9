/**
 * Test hooks for the team's decisions on a driver's application: the verification, the phone
 * confirmed by a call, the cash balance, and the review of each document and car.
 */

import type { FastifyInstance } from 'fastify';

import type { Dispatch } from './dispatch';
import { driverOr404, driverSummary, findUser, refuse } from './driver_lookup';
import { asObject, filled, finite, text } from './http';
import type { SandboxState } from './state';

export function registerReviewControl(
  app: FastifyInstance,
  state: SandboxState,
  dispatch: Dispatch,
): void {
  const desk = state.drivers;

  // {"status": "verified" | "pending" | "rejected", "reason"?}
  app.post<{ Params: { driver: string } }>('/drivers/:driver/verification', async (req, reply) => {
    const user = driverOr404(state, req.params.driver, reply);
    // The 404 has already been sent by driverOr404. Checking the profile again lets the compiler
    // know that user.driver is set below.
    if (!user?.driver) return reply;
    const body = asObject(req.body);
    // A body without a status verifies the driver, so the common case needs no body at all.
    const status = text(body.status) ?? 'verified';
    if (!['verified', 'pending', 'rejected', 'suspended'].includes(status))
      return refuse(reply, 422, '"status" is verified, pending, rejected or suspended.');
    user.driver.verificationStatus = status;
    // The reason lives only as long as the rejection: any other status clears it, and a reason
    // sent along with "verified" is dropped. A rejection without a reason stores null.
    desk.of(user.id).rejectionReason = status === 'rejected' ? (filled(body.reason) ?? null) : null;
    return { data: driverSummary(state, dispatch, user) };
  });

  // {"confirmed": true}: the team called and the number is the driver's.
  app.post<{ Params: { driver: string } }>('/drivers/:driver/phone', async (req, reply) => {
    // Looks up the account with findUser instead of driverOr404, so a phone can be confirmed
    // before the account has a driver profile.
    const user = findUser(state, req.params.driver);
    if (!user) return refuse(reply, 404, `No account ${req.params.driver}`);
    const confirmed = asObject(req.body).confirmed;
    // Only an explicit false takes the confirmation back; an empty body confirms the number.
    user.phoneVerified = typeof confirmed === 'boolean' ? confirmed : true;
    return { data: { id: user.id, phone: user.phone, phone_confirmed: user.phoneVerified } };
  });

  // {"amount": -3500}: the cash balance in denars (below zero the driver owes the service).
  app.post<{ Params: { driver: string } }>('/drivers/:driver/balance', async (req, reply) => {
    const user = driverOr404(state, req.params.driver, reply);
    if (!user) return reply;
    const amount = finite(asObject(req.body).amount);
    // Zero is a valid amount and settles the balance; only a missing or unreadable one is refused.
    if (amount === null) return refuse(reply, 422, '"amount" is required.');
    // Sets the balance instead of adding to it, so the same call twice gives the same result. It
    // is kept in whole denars: -3500.4 becomes -3500. The earnings compare this value with the
    // cash limit.
    desk.of(user.id).balance = Math.round(amount);
    return { data: driverSummary(state, dispatch, user) };
  });

  // {"status": "approved" | "rejected" | "pending", "reason"?}
  app.post<{ Params: { id: string } }>('/documents/:id/review', async (req, reply) => {
    const found = desk.documentById(req.params.id);
    if (!found) return refuse(reply, 404, `No document ${req.params.id}`);
    const body = asObject(req.body);
    const status = text(body.status);
    // The status has no default here, unlike the verification hook: an empty body is refused and
    // the document stays as it was.
    if (status !== 'approved' && status !== 'rejected' && status !== 'pending')
      return refuse(reply, 422, '"status" is approved, rejected or pending.');
    found.document.status = status;
    // As with the verification, a reason is kept only while the document is rejected, so approving
    // it later clears the old one.
    found.document.rejectionReason = status === 'rejected' ? (filled(body.reason) ?? null) : null;
    return { data: { ...found.document, driver_user_id: found.record.userId } };
  });

  // {"status": "active" | "rejected" | "inactive" | "pending"}
  app.post<{ Params: { id: string } }>('/vehicles/:id/review', async (req, reply) => {
    const found = desk.vehicleById(req.params.id);
    if (!found) return refuse(reply, 404, `No car ${req.params.id}`);
    const status = text(asObject(req.body).status);
    // Spelled out value by value, which narrows the text to the statuses a car can have, so the
    // assignment below type-checks without a cast.
    if (
      status !== 'active' &&
      status !== 'rejected' &&
      status !== 'inactive' &&
      status !== 'pending'
    )
      return refuse(reply, 422, '"status" is active, rejected, inactive or pending.');
    found.vehicle.status = status;
    const owner = state.users.get(found.record.userId);
    // Approving a car also makes it the one on the owner's profile, replacing the car there
    // before. With two cars activated in turn, the profile shows the second. The other statuses do
    // not touch the profile.
    if (owner?.driver && status === 'active') {
      const v = found.vehicle;
      // The profile holds its own copy of these four fields, with the plate under plate_number, so
      // a later change to the car does not reach it by itself.
      owner.driver.vehicle = {
        make: v.make,
        model: v.model,
        color: v.color,
        plate_number: v.plateNumber,
      };
    }
    return { data: { ...found.vehicle, driver_user_id: found.record.userId } };
  });
}
