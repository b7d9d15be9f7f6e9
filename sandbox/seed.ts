/** The sandbox's starting data. `POST /__sandbox/reset` returns to exactly this. */

import type { MessageKey } from './i18n';

export interface SeedAccount {
  readonly key: 'customer' | 'driver' | 'unverifiedDriver' | 'passenger';
  readonly id: string;
  readonly phone: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly locale: 'en' | 'mk' | 'sq';
  readonly phoneVerified: boolean;
  /** Verification status of the driver profile, or null for an account without one. */
  readonly driverStatus: 'verified' | 'pending' | null;
  readonly note: string;
}

/** Every seeded account. Sandbox-only passwords; they open nothing but this sandbox. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    key: 'customer',
    id: '1001',
    phone: '+38970111222',
    password: 'vusk-customer-1',
    firstName: 'Vesna',
    lastName: 'Trajkovska',
    locale: 'mk',
    phoneVerified: true,
    driverStatus: null,
    note: 'customer with ride history, saved and recent places',
  },
  {
    key: 'driver',
    id: '1002',
    phone: '+38970333444',
    password: 'vusk-driver-1',
    firstName: 'Arben',
    lastName: 'Rexhepi',
    locale: 'sq',
    phoneVerified: true,
    driverStatus: 'verified',
    note: 'verified driver with a registered car',
  },
  {
    key: 'unverifiedDriver',
    id: '1003',
    phone: '+38970555666',
    password: 'vusk-driver-2',
    firstName: 'Elena',
    lastName: 'Stojanovska',
    locale: 'en',
    phoneVerified: false,
    driverStatus: 'pending',
    note: 'driver waiting for verification; phone not yet confirmed by the team',
  },
  {
    key: 'passenger',
    id: '1004',
    phone: '+38970777888',
    password: 'vusk-passenger-1',
    firstName: 'Bujar',
    lastName: 'Ademi',
    locale: 'sq',
    phoneVerified: true,
    driverStatus: null,
    note: 'passenger without a driver profile (the driver app asks them to apply)',
  },
];

export function seedAccount(key: SeedAccount['key']): SeedAccount {
  const account = SEED_ACCOUNTS.find((a) => a.key === key);
  if (!account) throw new Error(`no seed account ${key}`);
  return account;
}

export const DEFAULT_OTP_CODE = '123456';
export const OTP_TTL_MS = 5 * 60_000;
export const QUOTE_TTL_MS = 5 * 60_000;
export const VERIFICATION_TOKEN_TTL_MS = 30 * 60_000;

/** The cities of the service, as "/config" lists them (one in Cyrillic on purpose: sorting). */
export const CITIES: readonly { slug: string; name: string }[] = [
  { slug: 'skopje', name: 'Skopje' },
  { slug: 'tetovo', name: 'Tetovo' },
  { slug: 'bitola', name: 'Bitola' },
  { slug: 'kumanovo', name: 'Kumanovo' },
  { slug: 'prilep', name: 'Prilep' },
  { slug: 'ohrid', name: 'Ohrid' },
  { slug: 'gostivar', name: 'Gostivar' },
  { slug: 'stip', name: 'Štip' },
  { slug: 'kicevo', name: 'Kičevo' },
  { slug: 'struga', name: 'Struga' },
  { slug: 'gjorce-petrov', name: 'Ǵorče Petrov' },
  { slug: 'strumica', name: 'Strumica' },
  { slug: 'kocani', name: 'Кочани' },
];

export interface RideCategory {
  readonly id: string;
  readonly nameKey: MessageKey;
  readonly maxSeats: number;
  /** Denars. */
  readonly baseFare: number;
  readonly perKm: number;
  readonly perMinute: number;
  readonly minimumFare: number;
  /** How long the nearest car of this kind takes to reach a pickup. */
  readonly pickupEtaSeconds: number;
}

export const RIDE_CATEGORIES: readonly RideCategory[] = [
  {
    id: 'economy',
    nameKey: 'category_economy',
    maxSeats: 4,
    baseFare: 60,
    perKm: 32,
    perMinute: 4,
    minimumFare: 130,
    pickupEtaSeconds: 240,
  },
  {
    id: 'comfort',
    nameKey: 'category_comfort',
    maxSeats: 4,
    baseFare: 90,
    perKm: 45,
    perMinute: 6,
    minimumFare: 180,
    pickupEtaSeconds: 420,
  },
  {
    id: 'van',
    nameKey: 'category_van',
    maxSeats: 7,
    baseFare: 120,
    perKm: 55,
    perMinute: 7,
    minimumFare: 250,
    pickupEtaSeconds: 600,
  },
];

export type PromoRule =
  | { readonly kind: 'percent'; readonly percent: number; readonly maxDiscount: number }
  | { readonly kind: 'fixed'; readonly amount: number; readonly onlyCategory: string }
  | { readonly kind: 'expired' };

/** Codes are matched without regard to case. Any other code is refused as not valid. */
export const PROMO_CODES: Readonly<Record<string, PromoRule>> = {
  VUSK10: { kind: 'percent', percent: 10, maxDiscount: 100 },
  COMFORT50: { kind: 'fixed', amount: 50, onlyCategory: 'comfort' },
  LETO2024: { kind: 'expired' },
};

/** The cars and people of the simulated fleet that serves sandbox bookings. */
export const SIMULATED_DRIVERS: readonly {
  firstName: string;
  rating: number;
  phone: string;
  vehicle: { make: string; model: string; color: string; plate_number: string };
}[] = [
  {
    firstName: 'Goran',
    rating: 4.9,
    phone: '+38970900101',
    vehicle: { make: 'Škoda', model: 'Octavia', color: 'White', plate_number: 'SK 4821 AB' },
  },
  {
    firstName: 'Ilir',
    rating: 4.8,
    phone: '+38970900102',
    vehicle: { make: 'Volkswagen', model: 'Passat', color: 'Black', plate_number: 'TE 1935 AC' },
  },
  {
    firstName: 'Marija',
    rating: 4.95,
    phone: '+38970900103',
    vehicle: { make: 'Toyota', model: 'Corolla', color: 'Silver', plate_number: 'SK 7302 BV' },
  },
];

/** The driver profile's car of the seeded verified driver. */
export const SEED_DRIVER_VEHICLE = {
  make: 'Dacia',
  model: 'Logan',
  color: 'Grey',
  plate_number: 'SK 5510 AE',
};

export const DRIVER_TERMS = {
  version: '2025-01',
  title: 'VUSK driver terms',
  sections: [
    {
      heading: 'Your account',
      body: 'You drive under your own name and keep your documents valid.',
    },
    {
      heading: 'Payment',
      body: 'Passengers pay in cash; the service commission is settled weekly.',
    },
  ],
};

/** Saved places of the seeded customer, by place label or street address. */
export const SEED_FAVORITES: readonly { labelKey: MessageKey; place: string }[] = [
  { labelKey: 'favorite_home', place: 'Bulevar Partizanski Odredi 17' },
  { labelKey: 'favorite_work', place: 'Ss. Cyril and Methodius University' },
];

/** The seeded customer's past rides: pickup, dropoff, how many days ago, how they ended. */
export const SEED_HISTORY: readonly {
  from: string;
  to: string;
  daysAgo: number;
  status: 'trip_completed' | 'cancelled' | 'no_drivers_found';
  category: string;
  /** Completed, but no final fare was ever settled: the app shows the estimate. */
  unsettled?: boolean;
}[] = [
  {
    from: 'Bulevar Partizanski Odredi 17',
    to: 'Skopje International Airport',
    daysAgo: 2,
    status: 'trip_completed',
    category: 'economy',
  },
  {
    from: 'Debar Maalo',
    to: 'Skopje City Mall',
    daysAgo: 5,
    status: 'trip_completed',
    category: 'comfort',
  },
  { from: 'Aerodrom', to: 'Skopje Fortress', daysAgo: 9, status: 'cancelled', category: 'economy' },
  {
    from: 'Skopje Bus Station',
    to: 'Painted Mosque',
    daysAgo: 20,
    status: 'trip_completed',
    category: 'economy',
  },
  {
    from: 'Skopje City Mall',
    to: 'Debar Maalo',
    daysAgo: 24,
    status: 'trip_completed',
    category: 'economy',
    unsettled: true,
  },
  {
    from: 'Skopje Fortress',
    to: 'Aerodrom',
    daysAgo: 31,
    status: 'no_drivers_found',
    category: 'comfort',
  },
];
