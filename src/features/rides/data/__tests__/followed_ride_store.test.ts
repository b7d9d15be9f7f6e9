/*
 * Checks how the followed ride is kept in secure storage: a written entry survives a new store
 * object, while damaged text or a failing backend reads as null. The cases use an in-memory
 * backend, or one whose methods all reject.
 */
import { MemorySecureBackend } from '@/test_support/render_app';

import { FollowedRideStore, followedRideKey } from '../followed_ride_store';

describe('the followed ride entry', () => {
  it('keeps the ride with its account until cleared', async () => {
    const backend = new MemorySecureBackend();
    const store = new FollowedRideStore(backend);
    await store.write({ userId: 'u1', rideId: 'r7' });
    // Reading through a second store shows that the entry lives in the backend and not in the
    // first object.
    expect(await new FollowedRideStore(backend).read()).toEqual({ userId: 'u1', rideId: 'r7' });
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it.each([
    ['not JSON', '{"user_id":'],
    ['not an object', '"r7"'],
    ['without the account', '{"ride_id":"r7"}'],
    ['with a number for the ride', '{"user_id":"u1","ride_id":7}'],
  ])('an entry %s reads as nothing', async (_, text) => {
    const backend = new MemorySecureBackend();
    // Put in directly, since write() would not produce such text.
    backend.entries.set(followedRideKey, text);
    expect(await new FollowedRideStore(backend).read()).toBeNull();
  });

  it('a storage that fails reads as nothing and writes without complaint', async () => {
    const broken = {
      getItem: jest.fn(async () => Promise.reject(new Error('locked'))),
      setItem: jest.fn(async () => Promise.reject(new Error('locked'))),
      deleteItem: jest.fn(async () => Promise.reject(new Error('locked'))),
    };
    // The rejections must stay inside the store, for writing and clearing as well as reading.
    const store = new FollowedRideStore(broken);
    expect(await store.read()).toBeNull();
    await expect(store.write({ userId: 'u1', rideId: 'r1' })).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});
