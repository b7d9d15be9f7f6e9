import { Platform } from 'react-native';

import { provider } from '@/core/container';
import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import { isJsonObject, type JsonObject } from '@/core/network/api_exception';
import { platformSecureBackend, type SecureBackend } from '@/core/storage/secure_backend';
import { PartySummary, Ride } from '@/features/rides/domain/models';
import { RideStatus } from '@/features/rides/domain/ride_status';

/**
 * Where the online period is kept between runs of the app: the encrypted store, like the session,
 * since the ride names the passenger, the phone number and the addresses.
 */
export const driverMemoryKey = 'tarvo.driver_period';

/**
 * What a restart must not lose: that the driver was online, the ride under way as the backend
 * last answered it, and an accept whose answer never came. The backend has no answer that tells
 * the driver's ride, so the phone keeps it.
 */
export interface DriverPeriod {
  readonly userId: string;
  readonly ride: Ride | null;
  /** The ride of an accept the backend may have taken without the app hearing the answer. */
  readonly accepting: string | null;
}

export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function placeJson(place: Place): JsonObject {
  const json: JsonObject = { latitude: place.latitude, longitude: place.longitude };
  if (place.address !== null) json.address = place.address;
  if (place.label !== null) json.label = place.label;
  if (place.category !== null) json.category = place.category;
  if (place.city !== null) json.city = { name: place.city };
  return json;
}

function moneyJson(money: Money | null): JsonObject | null {
  return money === null
    ? null
    : { amount_minor: money.amountMinor, currency: money.currency, formatted: money.formatted };
}

function partyJson(party: PartySummary | null): JsonObject | null {
  return party === null
    ? null
    : { first_name: party.firstName, rating: party.rating, phone: party.phone };
}

/** The ride in the backend's own shape, so that it reads back through `Ride.fromJson`. */
function storedRideJson(ride: Ride): JsonObject {
  return {
    id: ride.id,
    status: RideStatus.wireValue(ride.status),
    pickup: placeJson(ride.pickup),
    dropoff: placeJson(ride.dropoff),
    stop: ride.stop === null ? null : placeJson(ride.stop),
    channel: ride.channel,
    estimated: { fare: moneyJson(ride.estimatedFare) },
    customer: partyJson(ride.customer),
    fare: moneyJson(ride.fare),
    pin_required: ride.pinRequired,
  };
}

function readPeriod(text: string): DriverPeriod | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.user_id !== 'string') return null;
    return {
      userId: json.user_id,
      ride: isJsonObject(json.ride) ? Ride.fromJson(json.ride) : null,
      accepting: typeof json.accepting === 'string' ? json.accepting : null,
    };
  } catch {
    // A record written by another version, or damaged: the period is not resumed.
    return null;
  }
}

/**
 * The encrypted store as the memory's store. A period that an older version left in plain
 * preferences is moved over first and removed there, so no passenger's data stays in the clear.
 */
export async function securePeriodStore(
  secure: SecureBackend,
  plain: (() => Promise<PreferenceStore>) | null,
): Promise<PreferenceStore> {
  if (plain !== null) await movePlainPeriod(secure, plain);
  return {
    getItem: (key) => secure.getItem(key),
    setItem: (key, value) => secure.setItem(key, value),
    removeItem: (key) => secure.deleteItem(key),
  };
}

async function movePlainPeriod(
  secure: SecureBackend,
  plain: () => Promise<PreferenceStore>,
): Promise<void> {
  try {
    const old = await plain();
    const text = await old.getItem(driverMemoryKey);
    if (text === null) return;
    if ((await secure.getItem(driverMemoryKey)) === null)
      await secure.setItem(driverMemoryKey, text);
    await old.removeItem(driverMemoryKey);
  } catch {
    // No plain preferences to look at, or the move failed: tried again at the next start.
  }
}

/**
 * The online period in the phone's encrypted store. Storage that fails (a browser that blocks
 * it, a platform without it) only loses the restart's memory: driving never waits on it.
 * Writes go out one after the other, so the last one written is the one kept.
 */
export class DriverMemory {
  private _store: Promise<PreferenceStore> | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly load: () => Promise<PreferenceStore>) {}

  async read(): Promise<DriverPeriod | null> {
    await this._writes;
    try {
      const text = await (await this._preferences()).getItem(driverMemoryKey);
      return text === null ? null : readPeriod(text);
    } catch {
      return null;
    }
  }

  write(period: DriverPeriod): Promise<void> {
    const text = JSON.stringify({
      user_id: period.userId,
      ride: period.ride === null ? null : storedRideJson(period.ride),
      accepting: period.accepting,
    });
    return this._queue((store) => store.setItem(driverMemoryKey, text));
  }

  clear(): Promise<void> {
    return this._queue((store) => store.removeItem(driverMemoryKey));
  }

  private _queue(step: (store: PreferenceStore) => Promise<void>): Promise<void> {
    this._writes = this._writes.then(async () => {
      try {
        await step(await this._preferences());
      } catch {
        // See the class comment: a lost write costs only the restart's memory.
      }
    });
    return this._writes;
  }

  private _preferences(): Promise<PreferenceStore> {
    this._store ??= this.load();
    return this._store;
  }
}

export const driverMemoryProvider = provider(
  'driverMemoryProvider',
  () =>
    new DriverMemory(() =>
      securePeriodStore(
        platformSecureBackend,
        // In the browser both are localStorage under the same key: there is nothing to move.
        Platform.OS === 'web'
          ? null
          : () => import('@react-native-async-storage/async-storage').then((m) => m.default),
      ),
    ),
);
