/** Sign-in, registration, the driver application, and the account endpoints. */

import type { FastifyInstance } from 'fastify';

import {
  ApiError,
  asObject,
  filled,
  invalid,
  langOf,
  requireCaller,
  text,
  type Json,
} from './http';
import { LANGS, t, type Lang, type MessageKey } from './i18n';
import { CITIES, DRIVER_TERMS, OTP_TTL_MS, VERIFICATION_TOKEN_TTL_MS } from './seed';
import {
  checkPassword,
  hashPassword,
  randomToken,
  type Role,
  type SandboxState,
  type User,
} from './state';
import { clock } from '../src/core/clock';

/**
 * One `state` object is shared by the three route groups below, and that is how they hand over to
 * each other: `/auth/verify-phone` stores a registration or application token in it, and the
 * sign-up routes look that token up and spend it.
 */
export interface AuthContext {
  state: SandboxState;
  log: (line: string) => void;
}

/**
 * "+389 70 111 222", "070111222", "70111222" and "0038970111222" all name +38970111222: the apps
 * send the number as typed, without the "+389 " shown before the field.
 */
export function normalizePhone(raw: string): string | null {
  let digits = raw.replace(/[\s\-().]/g, '');
  // Must run before the single leading zero is dropped: "0038970111222" becomes "+38970111222"
  // here and "70111222" after the prefix is cut. Otherwise it would lose one zero and fail the
  // final pattern.
  if (digits.startsWith('00')) digits = `+${digits.slice(2)}`;
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+389')) return null;
    digits = digits.slice(4);
  } else if (digits.startsWith('389') && digits.length === 11) {
    // Without a plus sign the country code is cut only from exactly 11 digits, three for the code
    // and eight for the number.
    digits = digits.slice(3);
  }
  // Comes after the country code is gone, so a zero kept behind it is accepted too: "+389 070 111
  // 222" ends as +38970111222.
  if (digits.startsWith('0')) digits = digits.slice(1);
  // Whatever the steps above left in place, such as letters or a wrong digit count, is refused
  // here, so a non-null result is always +389, a 7 and seven more digits. Lookups by phone rely on
  // this one form.
  return /^7\d{7}$/.test(digits) ? `+389${digits}` : null;
}

/** At least 8 characters with an ASCII letter and a digit, the rule the registration form shows. */
export function passwordOk(password: string): boolean {
  // Letters of other alphabets count towards the length but not as the letter: "лозинка12" has
  // nine characters and still fails.
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Fields are named one by one, so the password hash and the driver's stored application stay out
 * of replies. A field added to `User` is not sent until it is added here.
 */
function userJson(u: User): Json {
  return {
    id: u.id,
    first_name: u.firstName,
    last_name: u.lastName,
    phone: u.phone,
    locale: u.locale,
    phone_verified: u.phoneVerified,
    rating: u.rating,
    created_at: u.createdAt,
    driver: u.driver
      ? {
          id: u.driver.id,
          verification_status: u.driver.verificationStatus,
          vehicle: u.driver.vehicle,
        }
      : null,
  };
}

/**
 * Takes the role as given and checks nothing, so callers must first have proven the user and, for
 * 'driver', made sure a driver profile exists.
 */
const signedIn = (state: SandboxState, user: User, role: Role): Json => ({
  data: userJson(user),
  meta: { token: state.issueSession(user.id, role) },
});

/**
 * Notes a problem in `errors` and returns a placeholder instead of throwing, so one reply can
 * report several bad fields. Callers must throw on a non-empty `errors` before they act on the
 * role.
 */
function readRole(value: unknown, errors: Record<string, MessageKey>): Role {
  if (value === 'customer' || value === 'driver') return value;
  errors.role = value === undefined ? 'required' : 'bad_request';
  return 'customer';
}

/**
 * Works like `readRole`: the empty string is returned only together with an entry in `errors`,
 * which tells a missing number from a malformed one.
 */
function readPhone(value: unknown, errors: Record<string, MessageKey>): string {
  const raw = filled(value);
  const phone = raw ? normalizePhone(raw) : null;
  if (!phone) errors.phone = raw ? 'phone_invalid' : 'required';
  return phone ?? '';
}

const isLang = (value: unknown): value is Lang =>
  typeof value === 'string' && (LANGS as readonly string[]).includes(value);

/** The driver application's own checks: the current terms accepted, a city we serve. */
function checkApplication(body: Json, errors: Record<string, MessageKey>): void {
  // A missing version fails as well, and the error is filed under `driver`, not under the name of
  // the field sent.
  if (body.terms_version !== DRIVER_TERMS.version) errors.driver = 'terms_required';
  if (body.city !== undefined && !CITIES.some((c) => c.slug === body.city))
    errors.city = 'city_invalid';
  // The licence numbers may be left out, but one that is sent must not be blank.
  for (const key of ['license_number', 'taxi_license_number'] as const) {
    if (body[key] !== undefined && !filled(body[key])) errors[key] = 'required';
  }
}

/** The application as kept with the driver profile: the form's fields, nothing of the sign-in. */
function applicationFields(body: Json): Record<string, unknown> {
  // This lists what to leave out, so any other key in the body is kept, the names and locale
  // included. A new secret in the sign-in form must be added here, or it would be stored with the
  // profile.
  const skip = new Set([
    'password',
    'password_confirmation',
    'registration_token',
    'application_token',
    'device',
    'phone',
    'role',
  ]);
  return Object.fromEntries(Object.entries(body).filter(([k]) => !skip.has(k)));
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AuthContext): void {
  registerSignInRoutes(app, ctx);
  registerSignUpRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
}

/** What the sign-in screens read first, the SMS code and its check, and the password sign-in. */
function registerSignInRoutes(app: FastifyInstance, ctx: AuthContext): void {
  const { state } = ctx;

  app.get('/config', async () => ({
    data: {
      auth: {
        customer_phone_verification: state.flags.smsCodeRequired.customer,
        driver_phone_verification: state.flags.smsCodeRequired.driver,
      },
      cities: CITIES,
    },
  }));

  app.post('/auth/otp/request', async (req) => {
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    const phone = readPhone(body.phone, errors);
    if (Object.keys(errors).length) throw invalid(errors);
    const purpose = text(body.purpose) ?? 'login';
    const code = state.flags.otpCode;
    const expiresAt = clock.now() + OTP_TTL_MS;
    // Keyed by the normalized phone, so a code requested for "070111222" is found when "+389 70
    // 111 222" is verified. A second request replaces the earlier code.
    state.codes.set(phone, { code, expiresAt, purpose });
    state.sms.push({ at: clock.date().toISOString(), phone, code, purpose });
    ctx.log(`[sms] ${phone} code ${code}`);
    return {
      message: t(langOf(req), 'otp_sent', { phone }),
      data: { phone, purpose },
      meta: { expires_at: new Date(expiresAt).toISOString(), resend_after_seconds: 30 },
    };
  });

  app.post('/auth/verify-phone', async (req) => {
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    const phone = readPhone(body.phone, errors);
    const role = readRole(body.role, errors);
    const code = filled(body.code);
    if (!code) errors.code = 'required';
    if (Object.keys(errors).length) throw invalid(errors);
    const pending = state.codes.get(phone);
    // A missing, expired or wrong code gets the same answer. A code still counts at the exact
    // millisecond of its expiry.
    if (!pending || pending.expiresAt < clock.now() || pending.code !== code) {
      throw new ApiError(422, 'otp_wrong', { code: 'otp_wrong' }, 'invalid_code');
    }
    // Spent before the outcomes part, so a code works once whichever of them follows. A caller who
    // still has a form to fill in goes on with the token issued below.
    state.codes.delete(phone);
    const user = state.userByPhone(phone);
    const expiresAt = clock.now() + VERIFICATION_TOKEN_TTL_MS;
    if (!user) {
      const registrationToken = randomToken();
      state.registrationTokens.set(registrationToken, { phone, expiresAt });
      return {
        data: null,
        meta: { registration_required: true, registration_token: registrationToken },
      };
    }
    // The account exists but cannot act as a driver yet, so no session is issued. The token is
    // tied to the user id, which `/auth/driver-application` uses to find the account again.
    if (role === 'driver' && !user.driver) {
      const applicationToken = randomToken();
      state.applicationTokens.set(applicationToken, { userId: user.id, expiresAt });
      return {
        data: null,
        meta: { driver_application_required: true, application_token: applicationToken },
      };
    }
    return signedIn(state, user, role);
  });

  app.post('/auth/login', async (req) => {
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    const role = readRole(body.role, errors);
    const raw = filled(body.phone);
    // A missing or malformed phone is not reported as a field error here: it finds no user and
    // ends in the same `login_failed` as a wrong password.
    const phone = raw ? normalizePhone(raw) : null;
    const password = text(body.password) ?? '';
    if (Object.keys(errors).length) throw invalid(errors);
    const user = phone ? state.userByPhone(phone) : undefined;
    if (!user || !checkPassword(password, user.passwordHash)) {
      throw new ApiError(422, 'login_failed', { phone: 'login_failed' }, 'invalid_credentials');
    }
    // Checked after the password, so only someone who knows it learns that the account has no
    // driver profile.
    if (role === 'driver' && !user.driver) {
      throw new ApiError(
        422,
        'no_driver_profile',
        { role: 'no_driver_profile' },
        'driver_profile_missing',
      );
    }
    return signedIn(state, user, role);
  });
}

/** A new account, with a password or a proven phone, and a driver profile for an existing one. */
function registerSignUpRoutes(app: FastifyInstance, ctx: AuthContext): void {
  const { state } = ctx;

  app.post('/auth/register', async (req, reply) => {
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    const role = readRole(body.role, errors);
    if (!filled(body.first_name)) errors.first_name = 'required';
    if (!filled(body.last_name)) errors.last_name = 'required';
    const phone = readPhone(body.phone, errors);
    if (phone && state.userByPhone(phone)) errors.phone = 'phone_taken';
    const tokenText = text(body.registration_token);
    const vouched = tokenText ? state.registrationTokens.get(tokenText) : undefined;
    // The token vouches only for the phone it was issued for. If the phone itself was rejected,
    // `phone` is empty and the token is reported too.
    if (tokenText && (!vouched || vouched.expiresAt < clock.now() || vouched.phone !== phone)) {
      errors.registration_token = 'verification_expired';
    }
    const password = text(body.password);
    // With a registration token the password is optional, but one that is sent must pass the same
    // checks. Without a token it is required.
    if (!tokenText || password !== null) {
      if (password === null || password === '') errors.password = 'required';
      else if (!passwordOk(password)) errors.password = 'password_weak';
      else if (body.password_confirmation !== password) errors.password = 'password_mismatch';
    }
    if (body.locale !== undefined && !isLang(body.locale)) errors.locale = 'locale_invalid';
    if (role === 'driver') checkApplication(body, errors);
    if (Object.keys(errors).length) throw invalid(errors);
    // Spent only once every check has passed, so a form sent back with errors can be submitted
    // again with the same token.
    if (tokenText) state.registrationTokens.delete(tokenText);
    const user: User = {
      id: state.newUserId(),
      firstName: filled(body.first_name) ?? '',
      lastName: filled(body.last_name) ?? '',
      phone,
      locale: isLang(body.locale) ? body.locale : 'sq',
      passwordHash: password ? hashPassword(password) : null,
      // A phone proven by an SMS code is confirmed; one signed up with a password waits for the team.
      phoneVerified: tokenText !== null,
      rating: 5,
      driver:
        role === 'driver'
          ? {
              id: `d${state.users.size + 1}`,
              verificationStatus: 'pending',
              vehicle: null,
              application: applicationFields(body),
            }
          : null,
      createdAt: clock.date().toISOString(),
    };
    state.users.set(user.id, user);
    return reply.code(201).send(signedIn(state, user, role));
  });

  app.post('/auth/driver-application', async (req) => {
    const body = asObject(req.body);
    const tokenText = text(body.application_token);
    const ticket = tokenText ? state.applicationTokens.get(tokenText) : undefined;
    // An account deleted after the token was issued gives no user here and is answered like an
    // expired token.
    const user = ticket ? state.users.get(ticket.userId) : undefined;
    const raw = filled(body.phone);
    if (
      !ticket ||
      !user ||
      ticket.expiresAt < clock.now() ||
      (raw !== null && normalizePhone(raw) !== user.phone)
    ) {
      throw new ApiError(
        422,
        'verification_expired',
        { application_token: 'verification_expired' },
        'invalid_application_token',
      );
    }
    const errors: Record<string, MessageKey> = {};
    // Verifying the phone twice can give two tokens for one account. The second ends here instead
    // of replacing the profile the first one created.
    if (user.driver) errors.driver = 'already_driver';
    else checkApplication(body, errors);
    if (Object.keys(errors).length) throw invalid(errors);
    if (tokenText) state.applicationTokens.delete(tokenText);
    // Changes the user object held in `state.users`, so the profile is attached to the account
    // without storing it again.
    user.driver = {
      id: `d${user.id}`,
      verificationStatus: 'pending',
      vehicle: null,
      application: applicationFields(body),
    };
    return signedIn(state, user, 'driver');
  });
}

/** The signed-in account: sign-out, the account itself, its deletion and the profile update. */
function registerAccountRoutes(app: FastifyInstance, ctx: AuthContext): void {
  const { state } = ctx;

  app.post('/auth/logout', async (req) => {
    const caller = requireCaller(state, req);
    // Ends only the session that made the call; the account's other sessions stay signed in.
    state.tokens.delete(caller.token);
    return { message: t(langOf(req), 'signed_out') };
  });

  app.get('/me', async (req) => ({ data: userJson(requireCaller(state, req).user) }));

  app.delete('/me', async (req) => {
    const { user } = requireCaller(state, req);
    state.users.delete(user.id);
    // Ends the account's sessions in either role, not just the caller's, so no token is left
    // pointing at a removed user. Deleting entries from a Map while looping over it is well
    // defined in JavaScript.
    for (const [token, session] of state.tokens)
      if (session.userId === user.id) state.tokens.delete(token);
    state.favorites.delete(user.id);
    state.support.forgetUser(user.id);
    return { message: t(langOf(req), 'account_deleted') };
  });

  app.patch('/customer/profile', async (req) => {
    const { user } = requireCaller(state, req);
    const body = asObject(req.body);
    const errors: Record<string, MessageKey> = {};
    if (body.locale !== undefined && !isLang(body.locale)) errors.locale = 'locale_invalid';
    for (const key of ['first_name', 'last_name'] as const) {
      if (body[key] !== undefined && !filled(body[key])) errors[key] = 'required';
    }
    // Nothing is written before this point, so a request with one bad field changes nothing at
    // all.
    if (Object.keys(errors).length) throw invalid(errors);
    if (isLang(body.locale)) user.locale = body.locale;
    // A field left out keeps its value: a body with only `last_name` leaves the first name and
    // locale as they were.
    user.firstName = filled(body.first_name) ?? user.firstName;
    user.lastName = filled(body.last_name) ?? user.lastName;
    return { data: userJson(user) };
  });
}
