import { provider } from '@/core/container';
import { platformSecureBackend, type SecureBackend } from '@/core/storage/secure_backend';

export const followedRideKey = 'tarvo.followed_ride';

/** The ride the passenger's app follows, and whose account it is. */
export interface FollowedRide {
  readonly userId: string;
  readonly rideId: string;
}

/**
 * Remembers the followed ride across restarts, so that a ride which ended while the app was
 * away can still show its end. Kept beside the session in the device's protected storage; the
 * entry is only a convenience, so a storage that fails is read as holding nothing.
 */
export class FollowedRideStore {
  constructor(private readonly backend: SecureBackend = platformSecureBackend) {}

  async read(): Promise<FollowedRide | null> {
    try {
      const text = await this.backend.getItem(followedRideKey);
      if (typeof text !== 'string') return null;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const { user_id: userId, ride_id: rideId } = value as Record<string, unknown>;
      return typeof userId === 'string' && typeof rideId === 'string' ? { userId, rideId } : null;
    } catch {
      return null;
    }
  }

  async write(followed: FollowedRide): Promise<void> {
    const text = JSON.stringify({ user_id: followed.userId, ride_id: followed.rideId });
    try {
      await this.backend.setItem(followedRideKey, text);
    } catch {
      // Not remembered: a restart then finds an open ride all the same, only not its end.
    }
  }

  async clear(): Promise<void> {
    try {
      await this.backend.deleteItem(followedRideKey);
    } catch {
      // A stale entry is checked against the backend's answer before it is shown.
    }
  }
}

export const followedRideStoreProvider = provider(
  'followedRideStoreProvider',
  () => new FollowedRideStore(),
);
