/*
 * Follows the simulated driver through a ride by stepping the fleet by hand and reading back the
 * events the server published. Every test starts with the simulation paused, so a ride on `sb`
 * moves only when a test sends a `step`. The last test also starts a second, unpaused server to
 * see the fleet move by itself.
 */
import { distanceMeters } from '../geo';
import type { SandboxHandle } from '../server';
import { bookRide, call, CITY_MALL, data, list, login, start, waitFor, type Body } from './helpers';

let sb: SandboxHandle;
let token: string;
beforeEach(async () => {
  sb = await start();
  token = await login(sb, 'customer');
  await call(sb, 'POST', '/__sandbox/simulation', { paused: true });
});
afterEach(async () => {
  await sb.close();
});

const eventsOf = async (channel: string): Promise<Body[]> =>
  list(await call(sb, 'GET', `/__sandbox/events?channel=${encodeURIComponent(channel)}`));

describe('the simulated driver', () => {
  it('takes a booking through every stage, with positions on the way, each event with its own id', async () => {
    const ride = await bookRide(sb, token);
    const channel = `private-${String(ride.channel)}`;
    // The cap of 60 steps keeps a ride that never completes from looping forever; the status list
    // below then fails instead.
    for (
      let i = 0;
      i < 60 && sb.state.rides.get(String(ride.id))?.status !== 'trip_completed';
      i++
    ) {
      await call(sb, 'POST', '/__sandbox/simulation', { step: 1 });
    }
    const events = await eventsOf(channel);
    const statuses = events
      .filter((e) => e.event === 'RideStatusChanged')
      .map((e) => (e.data as Body).status);
    // A ride begins as `searching_driver`, which is no change and so has no event here.
    expect(statuses).toEqual([
      'driver_assigned',
      'driver_arriving',
      'driver_arrived',
      'trip_started',
      'trip_completed',
    ]);

    const ids = events.map((e) => (e.data as Body).event_id);
    // A set drops duplicates, so equal sizes mean that no two events share an id.
    expect(new Set(ids).size).toBe(events.length);

    const positions = events
      .filter((e) => e.event === 'DriverLocationUpdated')
      .map((e) => e.data as Body);
    expect(positions.length).toBeGreaterThan(10);
    for (const p of positions)
      expect(p).toMatchObject({
        ride_id: ride.id,
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
    const last = positions[positions.length - 1] as { latitude: number; longitude: number };
    // The trip must really end at the drop-off: the last reported position may be at most a few
    // metres from it.
    expect(distanceMeters(last, CITY_MALL)).toBeLessThan(10);

    const done = data(await call(sb, 'GET', `/rides/${String(ride.id)}`, undefined, { token }));
    expect(done).toMatchObject({
      status: 'trip_completed',
      fare: (done.estimated as Body).fare,
      driver: { first_name: expect.any(String), vehicle: { plate_number: expect.any(String) } },
      timestamps: {
        assigned_at: expect.any(String),
        started_at: expect.any(String),
        completed_at: expect.any(String),
      },
    });
  });

  it('gives up with "no_drivers_found" when told no drivers are about', async () => {
    await call(sb, 'POST', '/__sandbox/simulation', { no_drivers: true });
    const ride = await bookRide(sb, token);
    await call(sb, 'POST', '/__sandbox/simulation', { step: 6 });
    expect(
      data(await call(sb, 'GET', `/rides/${String(ride.id)}`, undefined, { token })).status,
    ).toBe('no_drivers_found');
  });

  it('stands still while paused, and moves on its own at the configured pace', async () => {
    const ride = await bookRide(sb, token);
    // Gives a fleet that ignored the pause time to move before the status is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(sb.state.rides.get(String(ride.id))?.status).toBe('searching_driver');

    // Needs its own server, because `sb` is paused; `afterEach` closes only `sb`, hence the
    // `finally`.
    const fast = await start({ simulationTickMs: 20 });
    try {
      const t = await login(fast, 'customer');
      const r = await bookRide(fast, t);
      await waitFor(() =>
        fast.state.rides.get(String(r.id))?.status === 'driver_arriving' ? true : undefined,
      );
    } finally {
      await fast.close();
    }
  });
});
