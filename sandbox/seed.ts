/** The sandbox's starting data. `POST /__sandbox/reset` returns to exactly this. */

import type { Lang, MessageKey } from './i18n';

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
  /** The account's rating as passengers and drivers see it; 4.8 unless given. */
  readonly rating?: number;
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
    rating: 4.92,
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

/**
 * The cities of the service, as "/config" lists them (one in Cyrillic on purpose: sorting), the
 * main one first, each with its centre (where the passenger's map stands without a position).
 */
export const CITIES: readonly {
  slug: string;
  name: string;
  latitude: number;
  longitude: number;
}[] = [
  { slug: 'skopje', name: 'Skopje', latitude: 41.9965, longitude: 21.4314 },
  { slug: 'tetovo', name: 'Tetovo', latitude: 42.0106, longitude: 20.9714 },
  { slug: 'bitola', name: 'Bitola', latitude: 41.0314, longitude: 21.3347 },
  { slug: 'kumanovo', name: 'Kumanovo', latitude: 42.1322, longitude: 21.7144 },
  { slug: 'prilep', name: 'Prilep', latitude: 41.3451, longitude: 21.555 },
  { slug: 'ohrid', name: 'Ohrid', latitude: 41.1172, longitude: 20.8016 },
  { slug: 'gostivar', name: 'Gostivar', latitude: 41.796, longitude: 20.9082 },
  { slug: 'stip', name: 'Štip', latitude: 41.7458, longitude: 22.1958 },
  { slug: 'kicevo', name: 'Kičevo', latitude: 41.5129, longitude: 20.9589 },
  { slug: 'struga', name: 'Struga', latitude: 41.178, longitude: 20.6783 },
  { slug: 'gjorce-petrov', name: 'Ǵorče Petrov', latitude: 42.0253, longitude: 21.355 },
  { slug: 'strumica', name: 'Strumica', latitude: 41.4375, longitude: 22.6427 },
  { slug: 'kocani', name: 'Кочани', latitude: 41.9164, longitude: 22.4128 },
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

/** The current driver terms; an application must name this version to be accepted. */
export const DRIVER_TERMS_VERSION = '2025-01';

/** The driver terms in each language of the apps. */
export const DRIVER_TERMS_TEXT: Readonly<
  Record<Lang, { title: string; sections: readonly { heading: string; body: string }[] }>
> = {
  en: {
    title: 'VUSK driver terms',
    sections: [
      {
        heading: 'Your account',
        body: 'You drive under your own name, keep your documents valid and tell us at once when one expires or is withdrawn.',
      },
      {
        heading: 'Your car',
        body: 'Only the registered car, insured and in good repair, may carry passengers; its plate must match the photos you uploaded.',
      },
      {
        heading: 'Rides',
        body: 'Accept only the rides you can reach. Start a trip only with the PIN the passenger tells you, and follow the route the passenger expects.',
      },
      {
        heading: 'Payment',
        body: 'Passengers pay in cash. You keep the fare and owe VUSK its commission of 15 %, settled weekly; above the cash limit you cannot go online until you settle.',
      },
      {
        heading: 'Safety',
        body: 'Treat every passenger with respect. VUSK may suspend an account while it looks into a safety report.',
      },
    ],
  },
  mk: {
    title: 'Услови за возачи на VUSK',
    sections: [
      {
        heading: 'Вашата сметка',
        body: 'Возите под свое име, ги чувате документите важечки и веднаш нè известувате кога некој ќе истече или ќе биде одземен.',
      },
      {
        heading: 'Вашето возило',
        body: 'Патници смее да вози само регистрираното возило, осигурано и исправно; табличката мора да одговара на прикачените фотографии.',
      },
      {
        heading: 'Возења',
        body: 'Прифаќајте само возења до кои можете да стигнете. Започнете го возењето само со PIN-от што ќе ви го каже патникот.',
      },
      {
        heading: 'Плаќање',
        body: 'Патниците плаќаат во готово. Цената ја задржувате, а на VUSK му ја должите провизијата од 15 %, што се подмирува неделно; над лимитот за готовина не може да бидете онлајн додека не платите.',
      },
      {
        heading: 'Безбедност',
        body: 'Однесувајте се со почит кон секој патник. VUSK може да ја суспендира сметката додека проверува пријава за безбедност.',
      },
    ],
  },
  sq: {
    title: 'Kushtet për shoferët e VUSK',
    sections: [
      {
        heading: 'Llogaria juaj',
        body: 'Ngisni me emrin tuaj, i mbani dokumentet të vlefshme dhe na njoftoni menjëherë kur njëri skadon ose tërhiqet.',
      },
      {
        heading: 'Automjeti juaj',
        body: 'Pasagjerë mund të marrë vetëm automjeti i regjistruar, i siguruar dhe në gjendje të mirë; targa duhet të përputhet me fotot e ngarkuara.',
      },
      {
        heading: 'Udhëtimet',
        body: 'Pranoni vetëm udhëtimet që mund t’i arrini. Filloni udhëtimin vetëm me PIN-in që ju thotë pasagjeri.',
      },
      {
        heading: 'Pagesa',
        body: 'Pasagjerët paguajnë me para në dorë. Ju e mbani tarifën dhe i detyroheni VUSK komisionin prej 15 %, që shlyhet çdo javë; mbi limitin e parave në dorë nuk mund të dilni online derisa të shlyeni.',
      },
      {
        heading: 'Siguria',
        body: 'Silluni me respekt me çdo pasagjer. VUSK mund ta pezullojë llogarinë ndërsa shqyrton një raportim sigurie.',
      },
    ],
  },
};

/** The terms in English, as before: version, title and sections. */
export const DRIVER_TERMS = { version: DRIVER_TERMS_VERSION, ...DRIVER_TERMS_TEXT.en };

/** What the service keeps back of every fare. */
export const COMMISSION_RATE = 0.15;
/** Cash a driver may owe the service (denars) before going online is refused. */
export const CASH_LIMIT = 3000;
/** The largest document photo the service takes. */
export const MAX_DOCUMENT_MB = 10;

/** The driver's own papers, in the order the documents screen lists them. */
export const DRIVER_DOCUMENT_TYPES = [
  'profile_photo',
  'id_card_front',
  'id_card_back',
  'driver_license_front',
  'driver_license_back',
  'taxi_license',
] as const;
/** A car's papers and photos; the interior photo may be left out. */
export const VEHICLE_DOCUMENT_TYPES = [
  'vehicle_photo_front',
  'vehicle_photo_rear',
  'vehicle_registration',
  'insurance',
] as const;
export const VEHICLE_OPTIONAL_DOCUMENT_TYPES = ['vehicle_photo_interior'] as const;

/** The seeded verified driver's car as registered. */
export const SEED_DRIVER_CAR = { ...SEED_DRIVER_VEHICLE, year: 2019 };

/**
 * The seeded verified driver's finished trips, for earnings: days ago (0 = today), the hour
 * of the day they ended, the route and the tip. The cash balance owes the service the
 * commission of this week's trips; earlier ones are settled.
 */
export const SEED_DRIVER_TRIPS: readonly {
  daysAgo: number;
  hour: number;
  from: string;
  to: string;
  category: string;
  tip?: number;
}[] = [
  {
    daysAgo: 0,
    hour: -1,
    from: 'Skopje Bus Station',
    to: 'Skopje City Mall',
    category: 'economy',
    tip: 50,
  },
  { daysAgo: 0, hour: -2, from: 'Debar Maalo', to: 'Aerodrom', category: 'economy' },
  {
    daysAgo: 1,
    hour: 9,
    from: 'Skopje Fortress',
    to: 'Skopje International Airport',
    category: 'comfort',
    tip: 100,
  },
  { daysAgo: 1, hour: 18, from: 'Aerodrom', to: 'Debar Maalo', category: 'economy' },
  { daysAgo: 2, hour: 8, from: 'Painted Mosque', to: 'Skopje Bus Station', category: 'economy' },
  {
    daysAgo: 3,
    hour: 20,
    from: 'Skopje City Mall',
    to: 'Skopje Fortress',
    category: 'economy',
    tip: 30,
  },
  {
    daysAgo: 5,
    hour: 13,
    from: 'Skopje International Airport',
    to: 'Debar Maalo',
    category: 'comfort',
  },
  { daysAgo: 6, hour: 17, from: 'Debar Maalo', to: 'Skopje City Mall', category: 'economy' },
  { daysAgo: 10, hour: 11, from: 'Aerodrom', to: 'Skopje Bus Station', category: 'economy' },
  { daysAgo: 16, hour: 22, from: 'Skopje Bus Station', to: 'Aerodrom', category: 'van' },
  {
    daysAgo: 24,
    hour: 7,
    from: 'Skopje City Mall',
    to: 'Skopje International Airport',
    category: 'economy',
    tip: 60,
  },
  { daysAgo: 45, hour: 15, from: 'Painted Mosque', to: 'Skopje City Mall', category: 'economy' },
  { daysAgo: 70, hour: 19, from: 'Skopje Fortress', to: 'Aerodrom', category: 'comfort' },
];

/** Where the driver's map shows demand at start: ride requests of the last hour, by place. */
export const SEED_DEMAND: readonly { place: string; requests: number }[] = [
  { place: 'Skopje City Mall', requests: 6 },
  { place: 'Skopje Bus Station', requests: 4 },
  { place: 'Debar Maalo', requests: 3 },
  { place: 'Skopje International Airport', requests: 2 },
];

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
