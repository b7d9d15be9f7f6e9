/**
 * Defines the signed-in account and converts it between the object the app uses and the snake_case
 * map kept in storage. `fromJson` reads the fields through helpers that treat missing and null
 * alike and throw on a wrong type; a missing or unknown role, or a missing token, gives null
 * instead of a session. `toJson` is the way back, and `copyWith` makes changed copies, since the
 * fields are read-only. AppRole and Session each name both a type and an object of functions, so
 * one import brings both.
 */
export type AppRole = 'customer' | 'driver';

export const AppRole = {
  values: ['customer', 'driver'] as const,
  // Matches exactly, without trimming or case folding: 'Customer' gives null.
  tryParse(text: string | null | undefined): AppRole | null {
    return text === 'customer' || text === 'driver' ? text : null;
  },
};

export interface Session {
  readonly userId: string;
  readonly firstName: string;
  readonly phone: string;
  readonly locale: string;
  readonly role: AppRole;
  readonly token: string;
  readonly hasDriverProfile: boolean;
  readonly driverVerificationStatus: string | null;
  readonly phoneVerified: boolean;
}

/**
 * These names are the stored format. Renaming one makes entries already on a device read as if
 * that field were absent.
 */
type SessionJson = {
  user_id: string;
  first_name: string;
  phone: string;
  locale: string;
  role: AppRole;
  token: string;
  has_driver_profile: boolean;
  driver_verification_status: string | null;
  phone_verified: boolean;
};

/** A stored value of the wrong JSON type: restoring fails instead of guessing. */
class StoredSessionTypeError extends TypeError {
  override name = 'StoredSessionTypeError';
}

type JsonObject = Readonly<Record<string, unknown>>;

function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StoredSessionTypeError(`"${key}" is not text`);
  return value;
}

function optionalBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new StoredSessionTypeError(`"${key}" is not a boolean`);
  return value;
}

export const Session = {
  fromJson(map: JsonObject): Session | null {
    // Role and token are both read before the null test, so a wrong type in either throws. When
    // the result is null, the remaining fields are not checked at all.
    const role = AppRole.tryParse(optionalText(map, 'role'));
    const token = optionalText(map, 'token');
    if (role === null || token === null) return null;
    return {
      userId: optionalText(map, 'user_id') ?? '',
      firstName: optionalText(map, 'first_name') ?? '',
      phone: optionalText(map, 'phone') ?? '',
      locale: optionalText(map, 'locale') ?? 'sq',
      role,
      token,
      hasDriverProfile: optionalBool(map, 'has_driver_profile') ?? false,
      driverVerificationStatus: optionalText(map, 'driver_verification_status'),
      phoneVerified: optionalBool(map, 'phone_verified') ?? true,
    };
  },

  toJson(s: Session): SessionJson {
    return {
      user_id: s.userId,
      first_name: s.firstName,
      phone: s.phone,
      locale: s.locale,
      role: s.role,
      token: s.token,
      has_driver_profile: s.hasDriverProfile,
      driver_verification_status: s.driverVerificationStatus,
      phone_verified: s.phoneVerified,
    };
  },

  isDriverVerified(s: Session): boolean {
    return s.driverVerificationStatus === 'verified';
  },

  /** Replaces the given fields; an absent (or null) argument keeps the old value. */
  copyWith(
    s: Session,
    changes: {
      driverVerificationStatus?: string | null;
      locale?: string | null;
      /**
       * False does take effect here, since `??` falls back only on null or undefined.
       */
      phoneVerified?: boolean | null;
    },
  ): Session {
    return {
      ...s,
      driverVerificationStatus: changes.driverVerificationStatus ?? s.driverVerificationStatus,
      locale: changes.locale ?? s.locale,
      phoneVerified: changes.phoneVerified ?? s.phoneVerified,
    };
  },
};
