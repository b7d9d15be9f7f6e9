/*
 * Runs the real ride flow, repositories and realtime client against a sandbox server. The first
 * test takes one ride from choosing a pickup to completion across a dropped connection, comparing
 * what the flow shows with the server's own state. The simulation is paused, so that ride moves
 * only when the test steps it, and each step is normally followed by a wait for the flow to catch
 * up. The fault cases then run through runFaultCase, each with a sandbox of its own.
 */
import {
  clientFor,
  control,
  serverSockets,
  startQuietSandbox,
  waitFor,
} from '@/core/realtime/__tests__/sandbox_harness';
import { sandboxApi } from '@/test_support/sandbox_session';
import { Place } from '@/core/models/place';
import type { RealtimeEvent } from '@/core/realtime/reverb_client';
import { PlaceSearchController } from '@/features/places/presentation/place_search_controller';
import { PlacesRepository } from '@/features/places/data/places_repository';

import type { SandboxHandle } from '../../../../../sandbox/server';
import { RidesRepository } from '../../data/rides_repository';
import { RideStatus } from '../../domain/ride_status';
import { RideFlowState } from '../ride_flow_state';
import { RideChannel } from '../ride_channel';
import { RideFlowController } from '../ride_flow_controller';
import { FAULT_CASES, runFaultCase } from './ride_fault_drill';

// These tests wait on real sockets and timers, and a fault case may give the flow 6 seconds to
// recover after a tick.
jest.setTimeout(60_000);

let sb: SandboxHandle;
beforeAll(async () => {
  sb = await startQuietSandbox();
  await control(sb, '/simulation', { paused: true });
});
afterAll(() => sb.close());

type Handler = { handle(event: RealtimeEvent): void };

it('books, follows a ride through the simulation across a dropped connection, and finishes', async () => {
  const { api, signIn } = sandboxApi(sb);
  await signIn();
  const rides = new RidesRepository(api);
  const places = new PlacesRepository(api);
  const client = clientFor(sb, api);
  const flow = new RideFlowController(rides, client, () => 'en');
  const handled: RealtimeEvent[] = [];
  // Kept before the spy goes in; reading it afterwards would give the spy, which would then call
  // itself without end.
  const original = (RideChannel.prototype as unknown as Handler).handle;
  // Spying on the prototype covers the channel the flow creates later. A plain function is needed
  // because this must be that channel when the event is passed on.
  jest.spyOn(RideChannel.prototype as unknown as Handler, 'handle').mockImplementation(function (
    this: Handler,
    event,
  ) {
    handled.push(event);
    original.call(this, event);
  });
  const statuses: RideStatus[] = [];
  flow.store.subscribe(({ ride }) => {
    // The store also reports changes that leave the status alone, such as a new driver position,
    // so a status is recorded only when it differs from the last.
    if (ride && statuses[statuses.length - 1] !== ride.status) statuses.push(ride.status);
  });

  try {
    // Pickup from the device's position, named by reverse lookup.
    const here = Place.at(41.9961, 21.4316);
    flow.setPickup(here);
    // The pickup is first set from bare coordinates, then replaced by the same spot with a name.
    flow.setPickup(await places.reverse(here.latitude, here.longitude));
    expect(flow.state.pickup?.label ?? flow.state.pickup?.address).toBeTruthy();

    // Destination through the debounced search.
    const search = new PlaceSearchController(places);
    search.near = flow.state.pickup;
    search.query('City Mall');
    // Both conditions are needed: a controller still waiting out its debounce may not be loading
    // yet, but it has no results either.
    await waitFor(() => !search.state.loading && search.state.results.length > 0, 3000, 'results');
    const mall = search.state.results[0]!;
    flow.setDropoff(mall);
    await flow.estimate();
    expect(flow.state.stage).toBe('quoted');
    expect(flow.state.options.length).toBeGreaterThan(1);

    // Second option, then a promotion code: the choice survives the re-pricing.
    flow.selectOption(flow.state.options[1]!);
    // Re-pricing brings new quotes, so the choice is followed by its category and not by object.
    const chosen = flow.state.quote!.categoryId;
    await flow.applyPromo(' VUSK10 ');
    expect(flow.state).toMatchObject({ stage: 'quoted', promoCode: 'VUSK10' });
    expect(flow.state.quote).toMatchObject({ categoryId: chosen, promoCode: 'VUSK10' });
    await flow.applyPromo('LETO2024');
    // A refused code leaves the earlier one in force and only sets the error.
    expect(flow.state.promoCode).toBe('VUSK10');
    expect(flow.state.promoError).toEqual(expect.any(String));

    // A stop re-prices with the code still in force.
    const [bakery] = await places.search('Ramstore', flow.state.pickup);
    await flow.setStop(bakery!);
    expect(flow.state).toMatchObject({ stage: 'quoted', stop: bakery, promoCode: 'VUSK10' });

    // A booking for later returns to planning and is listed as upcoming.
    const later = new Date(Date.now() + 2 * 3_600_000);
    // Two hours ahead. The comparison below allows under a second of difference, as the time may
    // lose its milliseconds on the way to the server and back.
    flow.setSchedule(later);
    await flow.request();
    const booked = flow.state.bookedForLater!;
    expect(flow.state).toMatchObject({ stage: 'planning', dropoff: null, stop: null });
    expect(booked.status).toBe('scheduled');
    expect(Math.abs(booked.scheduledAt!.getTime() - later.getTime())).toBeLessThan(1000);
    expect((await rides.upcoming()).map((r) => r.id)).toContain(booked.id);
    // Clears the later booking away before the ride for now is made.
    await rides.cancel(booked.id);

    // Now a ride for now.
    flow.setDropoff(mall);
    await flow.estimate();
    await flow.request();
    const ride = flow.state.ride!;
    expect(flow.state.stage).toBe('riding');
    const channel = `private-${ride.channel}`;
    // Asks the server which channels its sockets have joined. Stepping before the channel is
    // joined would send events to nobody.
    const subscribed = () =>
      waitFor(
        () => serverSockets(sb).some((s) => s.channels.includes(channel)),
        5000,
        'subscription',
      );
    await subscribed();

    const serverRide = () => sb.state.rides.get(ride.id)!;
    const near = (a: Place | null, b: Record<string, unknown>) =>
      a !== null && a.latitude === b.latitude && a.longitude === b.longitude;
    // Compares the flow with the server's ride, turning the wire status into its member first, so
    // driver_arriving matches driverArriving. A null position leaves the location out of the
    // comparison.
    const settle = (position: Record<string, unknown> | null) =>
      waitFor(
        () =>
          flow.state.ride?.status === RideStatus.parse(serverRide().status) &&
          (position === null || near(flow.state.driverLocation, position)),
        5000,
        `the flow to follow ${serverRide().status}`,
      );
    // One tick of the simulation, then wait until the flow shows its status and position.
    const step = async () => {
      // Marks where this tick's events begin. If the tick moved the driver several times, only the
      // last position is waited for, as that is where the flow ends up.
      const before = sb.state.events.length;
      await control(sb, '/simulation', { step: 1 });
      const moved = sb.state.events
        .slice(before)
        .filter((e) => e.channel === channel && e.event === 'DriverLocationUpdated');
      await settle(moved[moved.length - 1]?.data ?? null);
    };

    while (serverRide().status !== 'driver_arriving') await step();
    expect(flow.state.driverLocation).not.toBeNull();

    // A repeated delivery is handled once.
    await control(sb, '/emit', {
      channel,
      event: 'RideStatusChanged',
      data: { ride_id: ride.id, status: serverRide().status },
      times: 3,
    });

    // The connection drops; what happens meanwhile is reloaded after reconnecting.
    await control(sb, '/drop-sockets', { abrupt: true });
    // Without this wait the old socket could still be listed and satisfy the subscription check
    // below.
    await waitFor(() => serverSockets(sb).length === 0, 3000, 'the drop');
    while (serverRide().status === 'driver_arriving') {
      // Steps the server directly, because step() would wait for a flow that is cut off and cannot
      // follow.
      await control(sb, '/simulation', { step: 1 });
    }
    expect(serverRide().status).toBe('driver_arrived');
    await subscribed();
    // Positions sent during the outage may never have reached the flow, so only the status is
    // compared.
    await settle(null);

    while (serverRide().status !== 'trip_completed') await step();
    // Completion alone does not end the riding stage; finish() below does.
    expect(flow.state).toMatchObject({ stage: 'riding', ride: { status: 'tripCompleted' } });

    // driverArrived was reached while the connection was down, so its place in this list shows
    // that the reload worked.
    expect(statuses).toEqual([
      'searchingDriver',
      'driverAssigned',
      'driverArriving',
      'driverArrived',
      'tripStarted',
      'tripCompleted',
    ]);
    const ids = handled.map((e) => e.eventId);
    // The event emitted three times must appear here once.
    expect(new Set(ids).size).toBe(ids.length);
    // Events published while no socket was listening have a delivered count of 0 and are left out;
    // all the others must have been handled, and nothing besides them.
    const delivered = sb.state.events
      .filter((e) => e.channel === channel && e.delivered > 0)
      .map((e) => String(e.data.event_id));
    expect(new Set(ids)).toEqual(new Set(delivered));
    expect(handled.some((e) => e.event === 'DriverLocationUpdated')).toBe(true);

    flow.finish();
    expect(flow.state).toEqual(RideFlowState.initial);
    await waitFor(
      () => serverSockets(sb).every((s) => !s.channels.includes(channel)),
      3000,
      'the channel to be left',
    );
  } finally {
    // Runs even when the test fails, so the spy does not stay on the prototype for the fault
    // cases.
    jest.restoreAllMocks();
    await client.dispose();
  }
});

describe('a followed ride under realtime faults', () => {
  it.each(FAULT_CASES.map((c) => [c.name, c] as const))(
    '%s: every status shown, to the end',
    async (_, fault) => {
      const result = await runFaultCase(fault);
      expect(result.missed).toEqual([]);
      // The missed list only tells whether each status was shown at some point; this also fixes
      // the order and rules out a status shown twice.
      expect(result.seen).toEqual([
        'searchingDriver',
        'driverAssigned',
        'driverArriving',
        'driverArrived',
        'tripStarted',
        'tripCompleted',
      ]);
    },
  );
});
