/** The test hooks that start the world afresh and choose how each app signs in. */

import type { FastifyInstance } from 'fastify';

import { asObject, bool, text, type Json } from './http';
import type { RealtimeHub } from './realtime';
import type { SandboxState } from './state';

export function flagsJson(state: SandboxState): Json {
  return {
    sms_code_required: state.flags.smsCodeRequired,
    otp_code: state.flags.otpCode,
  };
}

/** Sets the flags the body names and leaves the others as they are. */
function applyFlags(state: SandboxState, body: Json): void {
  const sms = asObject(body.sms_code_required);
  const passwordLogin = bool(body.password_login);
  if (passwordLogin !== undefined) {
    state.flags.smsCodeRequired = { customer: !passwordLogin, driver: !passwordLogin };
  }
  state.flags.smsCodeRequired.customer =
    bool(body.customer_sms) ?? bool(sms.customer) ?? state.flags.smsCodeRequired.customer;
  state.flags.smsCodeRequired.driver =
    bool(body.driver_sms) ?? bool(sms.driver) ?? state.flags.smsCodeRequired.driver;
  const otp = text(body.otp_code);
  if (otp !== null) state.flags.otpCode = otp;
}

export function registerFlagControl(
  app: FastifyInstance,
  state: SandboxState,
  hub: RealtimeHub,
): void {
  app.post('/reset', async () => {
    hub.dropAll();
    state.reset();
    return { data: { reset: true } };
  });

  // {"customer_sms": false, "driver_sms": true, "password_login": true, "otp_code": "654321"}
  app.post('/flags', async (req) => {
    applyFlags(state, asObject(req.body));
    return { data: flagsJson(state) };
  });

  app.get('/flags', async () => ({ data: flagsJson(state) }));
}
