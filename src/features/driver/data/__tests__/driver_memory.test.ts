/*
 * Checks that DriverMemory returns the driver's last saved period, made of the account id, the
 * ride and the ride being accepted, after a trip through string storage. Writes and clears go
 * through an injected store factory, which lets the tests swap in a map, a damaged record or a
 * storage that fails to open. Whatever cannot be read comes back as null instead of an error.
 */
import { Ride } from '@/features/rides/domain/models';
import { moneyJson } from '@/test_support/builders';

import { DriverMemory, driverMemoryKey, type PreferenceStore } from '../driver_memory';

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
 * Keeps the map reachable so a test can inspect the raw stored text, or seed a record before the
 * memory reads it.
 */
function prefs(
  items = new Map<string, string>(),
): PreferenceStore & { items: Map<string, string> } {
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

describe('DriverMemory', () => {
  it('gives back the period as written: the ride reads as the backend answered it', async () => {
    const store = prefs();
    const memory = new DriverMemory(async () => store);
    // The write is deliberately not awaited: a read that follows at once must still see it.
    void memory.write({ userId: 'u-1', ride: answered, accepting: 'r10' });
    expect(await memory.read()).toEqual({ userId: 'u-1', ride: answered, accepting: 'r10' });
    // Nothing secret in plain storage: no token, no PIN.
    expect(store.items.get(driverMemoryKey)).not.toMatch(/token|"pin"/);
  });

  it('keeps the last of several writes and forgets on clear', async () => {
    // The factory builds an empty store on every call, so the expected record would be lost if
    // each operation depended on a newly opened one.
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
    // The factory itself rejects, so even opening the storage fails; write and clear must still
    // resolve, since callers may not await them.
    const memory = new DriverMemory(() => Promise.reject(new Error('storage blocked')));
    await expect(memory.write({ userId: 'u-1', ride: null, accepting: null })).resolves.toBe(
      undefined,
    );
    await expect(memory.clear()).resolves.toBe(undefined);
    expect(await memory.read()).toBeNull();
  });
});
