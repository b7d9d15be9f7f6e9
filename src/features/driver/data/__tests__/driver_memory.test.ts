/*
 * Checks that the driver's current period (account, ride and the ride being accepted) survives a
 * round trip through storage and can be forgotten. The first group runs the memory over a
 * Map-backed store, including damaged records and storage that cannot be opened. The second puts
 * the encrypted store in front of plain preferences and checks that a period left in the plain one
 * is moved or discarded.
 */
import { Ride } from '@/features/rides/domain/models';
import { moneyJson } from '@/test_support/builders';

import { MemorySecureBackend } from '@/test_support/render_app';

import {
  DriverMemory,
  driverMemoryKey,
  type PreferenceStore,
  securePeriodStore,
} from '../driver_memory';

// A ride as the accept answers it, with every part the ride card draws.
const answered = Ride.fromJson({
  id: 'r9',
  status: 'trip_started',
  pickup: {
    latitude: 41.99,
    longitude: 21.43,
    label: 'Macedonia Square',
    city: { name: 'Skopje' },
  },
  dropoff: { latitude: 41.96, longitude: 21.62, address: 'Skopje Airport', category: 'airport' },
  stop: { latitude: 41.98, longitude: 21.44, address: 'Bus station' },
  channel: 'ride.r9',
  estimated: { fare: moneyJson(35_000, '350 ден.') },
  customer: { first_name: 'Vesna', rating: 4.8, phone: '+38970111222' },
  fare: moneyJson(36_000, '360 ден.'),
  pin_required: true,
});

/**
 * The default Map is created anew on each call, so tests share no records; a test passes its own
 * Map to start with something stored.
 */
function prefs(
  items = new Map<string, string>(),
): PreferenceStore & { items: Map<string, string> } {
  return {
    items,
    // A Map gives undefined for a missing key, while the store answers null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

describe('DriverMemory', () => {
  it('gives back the period as written: the ride reads as the backend answered it', async () => {
    const store = prefs();
    const memory = new DriverMemory(async () => store);
    // Not awaited on purpose: the read that follows must still see this write, so the memory has
    // to run its operations in order.
    void memory.write({ userId: 'u-1', ride: answered, accepting: 'r10' });
    expect(await memory.read()).toEqual({ userId: 'u-1', ride: answered, accepting: 'r10' });
    // Nothing secret in plain storage: no token, no PIN.
    expect(store.items.get(driverMemoryKey)).not.toMatch(/token|"pin"/);
  });

  it('keeps the last of several writes and forgets on clear', async () => {
    // Each call of this opener makes an empty store, so a memory that reopened its storage for the
    // read would find nothing.
    const memory = new DriverMemory(async () => prefs());
    void memory.write({ userId: 'u-1', ride: answered, accepting: null });
    void memory.write({ userId: 'u-1', ride: null, accepting: null });
    expect(await memory.read()).toEqual({ userId: 'u-1', ride: null, accepting: null });
    await memory.clear();
    expect(await memory.read()).toBeNull();
  });

  it.each([
    ['damaged', 'not json{'],
    ['without its account', JSON.stringify({ ride: null })],
    ['with a ride that does not read', JSON.stringify({ user_id: 'u-1', ride: { id: 'r' } })],
  ])('reads a record %s as nothing', async (_, text) => {
    const memory = new DriverMemory(async () => prefs(new Map([[driverMemoryKey, text]])));
    expect(await memory.read()).toBeNull();
  });

  it('costs nothing but the memory when the storage fails', async () => {
    // The opener itself rejects, so write, clear and read all meet the failure; the first two must
    // still resolve and the read gives null.
    const memory = new DriverMemory(() => Promise.reject(new Error('storage blocked')));
    await expect(memory.write({ userId: 'u-1', ride: null, accepting: null })).resolves.toBe(
      undefined,
    );
    await expect(memory.clear()).resolves.toBe(undefined);
    expect(await memory.read()).toBeNull();
  });
});

describe('securePeriodStore', () => {
  it('keeps the period in the encrypted store only, moving one left in plain preferences', async () => {
    const plain = prefs(
      new Map([[driverMemoryKey, JSON.stringify({ user_id: 'u-1', ride: null, accepting: 'r3' })]]),
    );
    const secure = new MemorySecureBackend();
    // The memory sees one store and does not know that two lie behind it.
    const memory = new DriverMemory(() => securePeriodStore(secure, async () => plain));
    expect(await memory.read()).toEqual({ userId: 'u-1', ride: null, accepting: 'r3' });
    // Reading alone empties the plain store; no write is needed to finish the move.
    expect(plain.items.size).toBe(0);

    await memory.write({ userId: 'u-1', ride: answered, accepting: null });
    // The passenger's number, name and addresses never reach the plain preferences.
    expect(plain.items.size).toBe(0);
    // The passenger's phone number shows that the whole ride went into the encrypted store, not
    // just the account.
    expect(await secure.getItem(driverMemoryKey)).toContain('+38970111222');
    await memory.clear();
    expect(await secure.getItem(driverMemoryKey)).toBeNull();
  });

  it('a period already in the encrypted store wins over an older plain one, which goes', async () => {
    // Both stores hold a record under the same key, 'old' in plain and 'u-2' in encrypted. Moving
    // the plain one blindly would overwrite the newer period.
    const plain = prefs(new Map([[driverMemoryKey, JSON.stringify({ user_id: 'old' })]]));
    const secure = new MemorySecureBackend();
    await secure.setItem(driverMemoryKey, JSON.stringify({ user_id: 'u-2' }));
    const memory = new DriverMemory(() => securePeriodStore(secure, async () => plain));
    // The record has only user_id, so a missing ride or accepting does not make it unreadable,
    // while a missing account does.
    expect((await memory.read())?.userId).toBe('u-2');
    expect(plain.items.size).toBe(0);
  });
});
