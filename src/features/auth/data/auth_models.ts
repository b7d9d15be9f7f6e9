import type { Session } from '@/core/session/session';

/** What a code verification leads to: signed in, a registration, or a driver application. */
export type PhoneVerificationResult = SignedIn | RegistrationRequired | DriverApplicationRequired;

/** The phone belongs to an account that may sign in here. */
interface SignedIn {
  readonly kind: 'SignedIn';
  readonly session: Session;
}

/** No account yet; the token lets the user register without a password. */
interface RegistrationRequired {
  readonly kind: 'RegistrationRequired';
  readonly registrationToken: string;
}

/** The account exists but has no driver profile; the token lets it apply to drive. */
interface DriverApplicationRequired {
  readonly kind: 'DriverApplicationRequired';
  readonly applicationToken: string;
}

export const PhoneVerificationResult = {
  signedIn: (session: Session): SignedIn => ({ kind: 'SignedIn', session }),
  registrationRequired: (registrationToken: string): RegistrationRequired => ({
    kind: 'RegistrationRequired',
    registrationToken,
  }),
  driverApplicationRequired: (applicationToken: string): DriverApplicationRequired => ({
    kind: 'DriverApplicationRequired',
    applicationToken,
  }),
};

/**
 * Handed in memory to the driver application screen so that it can finish the sign-up. A new
 * driver's ticket may hold a password, so a ticket never travels in an address.
 */
export type DriverApplicationTicket = NewDriverTicket | ExistingPassengerTicket;

/** Made by the registration screen of the driver app: the account is created with the application. */
interface NewDriverTicket {
  readonly kind: 'NewDriverTicket';
  /** As the user typed it. */
  readonly phone: string;
  readonly registrationToken: string | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string | null;
}

/** Made by the code screen when an existing account has no driver profile yet. */
interface ExistingPassengerTicket {
  readonly kind: 'ExistingPassengerTicket';
  /** As the user typed it. */
  readonly phone: string;
  readonly applicationToken: string;
}

export const DriverApplicationTicket = {
  newDriver(fields: Omit<NewDriverTicket, 'kind'>): NewDriverTicket {
    return {
      kind: 'NewDriverTicket',
      phone: fields.phone,
      registrationToken: fields.registrationToken,
      firstName: fields.firstName,
      lastName: fields.lastName,
      password: fields.password,
    };
  },
  existingPassenger(phone: string, applicationToken: string): ExistingPassengerTicket {
    return { kind: 'ExistingPassengerTicket', phone, applicationToken };
  },
  /** Whether a handed-over object is a ticket (the apply screen checks what it was given). */
  is(value: unknown): value is DriverApplicationTicket {
    if (typeof value !== 'object' || value === null) return false;
    const kind = (value as { kind?: unknown }).kind;
    return kind === 'NewDriverTicket' || kind === 'ExistingPassengerTicket';
  },
};
