/*
 * Turns each step of a phone sign-in into one POST call and its JSON answer into a typed result: a
 * session, or a token for the next step. A registration token from `verifyPhone` is meant to come
 * back through `register`, an application token through `applyAsDriver`. Answers that sign in go
 * through `_sessionFrom`, and an answer of the wrong shape throws instead of giving a half-filled
 * result. Errors from the client are not caught here, so they reach the caller unchanged.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { deviceIdProvider } from '@/core/config/app_flavor';
import { provider } from '@/core/container';
import { ProgrammingError } from '@/core/errors';
import { JsonReader } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { isJsonObject, type JsonObject } from '@/core/network/api_exception';
import type { AppRole, Session } from '@/core/session/session';

import { PhoneVerificationResult } from './auth_models';

/** The part of the API client the sign-in endpoints need. */
export type AuthApi = Pick<ApiClient, 'post'>;

export interface VerifyPhoneInput {
  readonly code: string;
  readonly language: string;
  readonly phone: string;
  readonly purpose: string;
  readonly role: AppRole;
}

export interface RegisterInput {
  readonly firstName: string;
  readonly lastName: string;
  readonly language: string;
  /**
   * Null leaves both `password` and `password_confirmation` out of the account's own keys; a value
   * fills the two alike.
   */
  readonly password: string | null;
  readonly phone: string;
  readonly registrationToken: string | null;
  readonly role: AppRole;
  /** The driver application's fields; sent first, so the account's own keys win. */
  readonly application?: JsonObject;
}

export interface LoginInput {
  readonly language: string;
  readonly password: string;
  readonly phone: string;
  readonly role: AppRole;
}

export interface ApplyAsDriverInput {
  /**
   * Copied into the body first, so a `phone` or `device` key in here gives way to the call's own.
   */
  readonly application: JsonObject;
  readonly applicationToken: string;
  readonly language: string;
  readonly phone: string;
}

/** Reads an answer with the app's own small JSON reader: a malformed one fails as a fault. */
function answerOf(answer: unknown, what: string): JsonReader {
  return JsonReader.of(answer, `answer of ${what}`);
}

/**
 * Needed because the caller passes a raw, unchecked value. A missing token arrives as a non-string
 * and throws, naming the call and the key; an empty string still passes.
 */
function requiredText(value: unknown, key: string, what: string): string {
  if (typeof value !== 'string') {
    throw new ProgrammingError(`Malformed answer of ${what}: "meta" → "${key}" is not text`);
  }
  return value;
}

/**
 * The backend's sign-in endpoints. Keeps no state and never touches the session: callers hand
 * the sessions it returns to `SessionController.signIn`.
 */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly deviceId: string,
  ) {}

  /** Asks for an SMS code; gives the code's expiry time when the backend tells it. */
  async requestOtp(phone: string, purpose: string): Promise<Date | null> {
    // Trims the ends only: " 070 123 " is sent as "070 123". The other calls send the phone
    // exactly as they are given it.
    const answer = await this.api.post('/auth/otp/request', { phone: phone.trim(), purpose });
    const expiresAt = answerOf(answer, 'POST /auth/otp/request')
      .optionalObject('meta')
      ?.optionalText('expires_at');
    // The optional chain gives undefined when there is no `meta`, so undefined is checked as well
    // as null. Having no expiry time is a normal outcome, not a fault.
    if (expiresAt === null || expiresAt === undefined) return null;
    const parsed = parseISO(expiresAt);
    // `parseISO` does not throw on bad text but returns an invalid Date, which would otherwise
    // reach the caller and turn any time arithmetic into NaN.
    if (!isValid(parsed)) {
      throw new ProgrammingError('Malformed answer of POST /auth/otp/request: bad "expires_at"');
    }
    return parsed;
  }

  async verifyPhone(input: VerifyPhoneInput): Promise<PhoneVerificationResult> {
    const what = 'POST /auth/verify-phone';
    const answer = await this.api.post('/auth/verify-phone', {
      phone: input.phone,
      code: input.code,
      purpose: input.purpose,
      role: input.role,
      device: this._device(input.language),
    });
    const meta = answerOf(answer, what).optionalObject('meta');
    // Only a real boolean true counts: the text "true" is not a flag.
    if (meta?.raw('registration_required') === true) {
      return PhoneVerificationResult.registrationRequired(
        requiredText(meta.raw('registration_token'), 'registration_token', what),
      );
    }
    // Checked after registration, so an answer with both flags set leads to registration.
    if (meta?.raw('driver_application_required') === true) {
      return PhoneVerificationResult.driverApplicationRequired(
        requiredText(meta.raw('application_token'), 'application_token', what),
      );
    }
    // With neither flag set the answer must hold a session. A missing `meta` also ends up here,
    // and reading its token then fails.
    return PhoneVerificationResult.signedIn(this._sessionFrom(answer, input.role, what));
  }

  async register(input: RegisterInput): Promise<Session> {
    // A fresh copy, so the assignments below do not change the caller's `application` object.
    const body: JsonObject = { ...(input.application ?? {}) };
    if (input.registrationToken !== null) body.registration_token = input.registrationToken;
    if (input.password !== null) {
      body.password = input.password;
      // The caller hands over one password, so the confirmation repeats it; comparing two typed
      // entries is not done here.
      body.password_confirmation = input.password;
    }
    body.role = input.role;
    body.first_name = input.firstName;
    body.last_name = input.lastName;
    body.phone = input.phone;
    body.locale = input.language;
    body.device = this._device(input.language);
    const answer = await this.api.post('/auth/register', body);
    return this._sessionFrom(answer, input.role, 'POST /auth/register');
  }

  async login(input: LoginInput): Promise<Session> {
    const answer = await this.api.post('/auth/login', {
      phone: input.phone,
      password: input.password,
      role: input.role,
      device: this._device(input.language),
    });
    return this._sessionFrom(answer, input.role, 'POST /auth/login');
  }

  async applyAsDriver(input: ApplyAsDriverInput): Promise<Session> {
    // Same order as in `register`: the application's fields go in first, then the keys that belong
    // to the call replace any of the same name.
    const body: JsonObject = { ...input.application };
    body.application_token = input.applicationToken;
    body.phone = input.phone;
    body.device = this._device(input.language);
    const answer = await this.api.post('/auth/driver-application', body);
    // The input has no role because this call can lead only to a driver session.
    return this._sessionFrom(answer, 'driver', 'POST /auth/driver-application');
  }

  /** Sent with every call that signs in. */
  _device(locale: string): JsonObject {
    return { device_uuid: this.deviceId, platform: 'android', locale };
  }

  /** The session of a sign-in answer; the role is the one the call asked for, never the answer's. */
  _sessionFrom(answer: unknown, role: AppRole, what = 'a sign-in'): Session {
    if (!isJsonObject(answer)) throw new ProgrammingError(`Malformed answer of ${what}`);
    const read = answerOf(answer, what);
    const data = read.object('data');
    const token = read.object('meta').text('token');
    const driver = data.optionalObject('driver');
    // The mere presence of a `driver` object decides `hasDriverProfile`. A null status can
    // therefore mean either no profile or a profile without a status; read both fields together.
    // An absent `phone_verified` counts as verified.
    return {
      userId: data.text('id'),
      firstName: data.text('first_name'),
      phone: data.text('phone'),
      locale: data.text('locale'),
      role,
      token,
      hasDriverProfile: driver !== null,
      driverVerificationStatus: driver?.optionalText('verification_status') ?? null,
      phoneVerified: data.optionalBool('phone_verified') ?? true,
    };
  }
}

/**
 * Reads the client and the device id from the container, so overriding either provider changes
 * what the repository is built with.
 */
export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(deviceIdProvider)),
);
