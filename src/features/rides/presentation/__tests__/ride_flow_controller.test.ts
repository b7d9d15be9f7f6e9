/*
 * Checks the ride flow state machine through its public calls, from planning and pricing to
 * booking, following a ride live, resuming it after a restart and recovering from lost answers. A
 * setup helper builds the controller on scripted backend answers, a fake realtime client and an
 * in-memory record of the followed ride, and records the states the store emits. Two further
 * helpers build on it to start a test in the quoted or the riding stage, and empty the recordings
 * so that a test sees its own transitions. Answers are queued before the call that consumes them,
 * and deferred promises or fake timers decide the order in which late results land.
 */
import { ProgrammingError } from '@/core/errors';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { Emitter } from '@/core/realtime/emitter';
import { RealtimeEvent, type RealtimeChannels } from '@/core/realtime/reverb_client';
import { aQuote, aRide, testDropoff, testPickup } from '@/test_support/builders';
import { type Deferred, deferred } from '@/test_support/deferred';

import type { FollowedRide } from '../../data/followed_ride_store';
import type { FareQuote, Ride } from '../../domain/models';
import type { RideStatus } from '../../domain/ride_status';
import { RideFlowState, type RideFlowStage } from '../ride_flow_state';
import {
  type FollowedRideMemory,
  RideFlowController,
  type RideFlowRides,
} from '../ride_flow_controller';

const pickup = testPickup;
const dropoff = testDropoff;
const stopPlace = Place.at(41.5, 21.2);
/**
 * One hour ahead, computed once at load. Tests that compare booking times build new Date objects
 * from this same instant.
 */
const future = new Date(Date.now() + 3_600_000);

/**
 * Three quotes that differ by category. A booking sends the quote's token rather than the
 * category: the comfort quote is booked as 'token-comfort'.
 */
const standard = aQuote('standard');
const comfort = aQuote('comfort');
const van = aQuote('van');

/**
 * Stands in for the realtime client. It records calls in order and exposes its emitters, so tests
 * can raise events themselves and count the listeners the controller leaves attached.
 */
class FakeRealtime implements RealtimeChannels {
  readonly events = new Emitter<RealtimeEvent>();
  readonly reconnects = new Emitter<void>();
  readonly subscribed = new Emitter<string>();
  /**
   * Start, subscribe and unsubscribe share one list, so an expectation can check their order
   * relative to one another.
   */
  readonly log: string[] = [];
  /** While set, subscriptions wait for it: the server has not confirmed yet. */
  subscribeGate: Promise<void> | null = null;
  async start() {
    this.log.push('start');
  }
  async subscribe(channel: string) {
    // Logged before the gate is awaited, so a test can see that a join has begun while it is still
    // unconfirmed.
    this.log.push(`subscribe ${channel}`);
    // With no gate set this awaits null and continues in a later microtask; with one set, the join
    // hangs until the test resolves it.
    await this.subscribeGate;
  }
  async unsubscribe(channel: string) {
    this.log.push(`unsubscribe ${channel}`);
  }
  /**
   * The default channel is the one the controller joins for ride r1, so a test names a channel
   * just to imitate an event meant for another ride.
   */
  send(event: string, data: Record<string, unknown> = {}, channel = 'private-ride.r1') {
    this.events.emit(RealtimeEvent.of(channel, event, data));
  }
}

/**
 * One scripted backend reply: a value to return, an error to throw, or a promise the test settles
 * later to control timing.
 */
type Answer<T> = T | Error | Promise<T>;

interface SetupOptions {
  /** The signed-in passenger; none unless told. */
  readonly userId?: string | null;
  /** What the phone remembers of the ride it followed before the restart. */
  readonly remembered?: FollowedRide | null;
}

/**
 * Builds a fresh controller and its fakes for one test. Without options nobody is signed in and no
 * ride is remembered, which is enough for tests that don't touch resuming.
 */
function setup({ userId = null, remembered = null }: SetupOptions = {}) {
  // One first-in, first-out queue per backend call. Pushing [standard] and then [comfort] to
  // options prices the first request with standard and the second with comfort.
  const answers = {
    options: [] as Answer<FareQuote[]>[],
    request: [] as Answer<Ride>[],
    show: [] as Answer<Ride>[],
    cancel: [] as Answer<Ride>[],
    history: [] as Answer<Ride[]>[],
  };
  // Takes the oldest answer and removes it. Being async, it turns a thrown error into a rejected
  // promise, as a failing network call would be.
  const next = async <T>(queue: Answer<T>[]): Promise<T> => {
    const a = queue.shift();
    // An empty queue rejects with a plain Error rather than an ApiException, so a call the test
    // did not plan for does not look like an ordinary backend failure.
    if (a === undefined) throw new Error('no answer queued');
    if (a instanceof Error) throw a;
    // Returning a queued promise makes the caller wait for it, which is how a deferred answer
    // stays pending until the test settles it.
    return a;
  };
  // The mocks keep their arguments, so tests can check both how often the backend was asked and
  // with which code, stop, token or time.
  const rides = {
    options: jest.fn((..._: Parameters<RideFlowRides['options']>) => next(answers.options)),
    request: jest.fn((..._: Parameters<RideFlowRides['request']>) => next(answers.request)),
    show: jest.fn((_: string) => next(answers.show)),
    cancel: jest.fn((_: string) => next(answers.cancel)),
    history: jest.fn(() => next(answers.history)),
  };
  const realtime = new FakeRealtime();
  // Behaves like storage: write and clear change the entry that read returns, so tests can inspect
  // memory.entry as well as the calls made.
  const memory: { entry: FollowedRide | null } & FollowedRideMemory = {
    entry: remembered,
    read: jest.fn(async (): Promise<FollowedRide | null> => memory.entry),
    write: jest.fn(async (entry: FollowedRide) => {
      memory.entry = entry;
    }),
    clear: jest.fn(async () => {
      memory.entry = null;
    }),
  };
  // Language and user are passed as functions, and this user function returns the same id for the
  // whole test.
  const flow = new RideFlowController(
    rides,
    realtime,
    () => 'en',
    memory,
    () => userId,
  );
  const stages: RideFlowStage[] = [];
  const states: RideFlowState[] = [];
  // Records emissions from here on. Subscribing does not replay the current state: setting both
  // ends and estimating yields exactly planning, planning, quoting, quoted.
  flow.store.subscribe((s) => {
    stages.push(s.stage);
    states.push(s);
  });
  return { flow, rides, answers, realtime, stages, states, memory };
}

/**
 * Brings a flow to the quoted stage through the real calls. This uses one options request, so a
 * test expecting no further pricing checks for a call count of 1, not 0.
 */
async function quoted(
  options: FareQuote[] = [standard, comfort, van],
  setupOptions: SetupOptions = {},
) {
  const s = setup(setupOptions);
  s.flow.setPickup(pickup);
  s.flow.setDropoff(dropoff);
  // Must be queued before estimate runs, because the request takes its answer from the queue at
  // the moment it is made.
  s.answers.options.push(options);
  await s.flow.estimate();
  // Emptied in place: the controller's subscriber and the returned object share these arrays, so
  // replacing them would cut the recording off from the test.
  s.stages.length = 0;
  s.states.length = 0;
  return s;
}

/**
 * Goes on from quoted to a ride r1 that is still searching for a driver. The realtime log is not
 * emptied, so it already holds 'start' and the subscription when the test begins.
 */
async function riding() {
  const s = await quoted();
  s.answers.request.push(aRide('searchingDriver'));
  await s.flow.request();
  s.stages.length = 0;
  s.states.length = 0;
  return s;
}

/**
 * A validation refusal whose field message differs from its general message, so a test can tell
 * which of the two the flow shows.
 */
const refusal = (message = 'Code expired') =>
  new ApiException('The given data was invalid.', 422, null, { promo_code: [message] });

describe('RideFlowState.copyWith', () => {
  // Sets the fields the clear flags act on, plus the three one-time fields, to non-empty values,
  // so that a dropped or wrongly kept field shows up in the comparison.
  const full: RideFlowState = {
    ...RideFlowState.initial,
    stage: 'quoted',
    pickup,
    dropoff,
    quote: standard,
    options: [standard],
    promoCode: 'VUSK',
    stop: stopPlace,
    scheduledAt: future,
    error: 'e',
    promoError: 'p',
    bookedForLater: aRide('scheduled'),
  };

  it('carries every lasting field and drops the one-time ones', () => {
    // An empty patch still changes something: error, promoError and bookedForLater survive one
    // state only and must be given again to stay.
    expect(RideFlowState.copyWith(full, {})).toEqual({
      ...full,
      error: null,
      promoError: null,
      bookedForLater: null,
    });
  });

  it.each([
    ['clearDropoff', { dropoff: null }],
    ['clearQuote', { quote: null, options: [] }],
    ['clearPromo', { promoCode: null }],
    ['clearStop', { stop: null }],
    ['clearSchedule', { scheduledAt: null }],
  ])('%s clears its fields only', (flag, cleared) => {
    // A clear flag wins over a value given for the same field. With clearDropoff the patch also
    // sets dropoff to pickup, yet the result is null, while stop does take the new value. The
    // cleared fields are spread last in the expectation for that reason.
    expect(RideFlowState.copyWith(full, { [flag]: true, dropoff: pickup, stop: pickup })).toEqual({
      ...full,
      dropoff: pickup,
      stop: pickup,
      error: null,
      promoError: null,
      bookedForLater: null,
      ...cleared,
    });
  });
});

describe('planning and pricing', () => {
  // A price belongs to the two ends it was asked for, so moving either end must discard the
  // options along with the chosen quote.
  it.each([
    [
      'setPickup',
      (f: RideFlowController) => f.setPickup(Place.at(1, 1)),
      { pickup: Place.at(1, 1) },
    ],
    [
      'setDropoff',
      (f: RideFlowController) => f.setDropoff(Place.at(1, 1)),
      { dropoff: Place.at(1, 1) },
    ],
    ['cancelQuote', (f: RideFlowController) => f.cancelQuote(), {}],
  ])('%s returns to planning without a quote', async (_, act, changed) => {
    const { flow } = await quoted();
    act(flow);
    expect(flow.state).toMatchObject({ stage: 'planning', quote: null, options: [], ...changed });
  });

  it('estimate without both ends changes nothing', async () => {
    const { flow, rides, states } = setup();
    flow.setPickup(pickup);
    // Drops the emission caused by setPickup, so the list below shows what estimate alone emitted.
    states.length = 0;
    await flow.estimate();
    expect(states).toEqual([]);
    expect(rides.options).not.toHaveBeenCalled();
  });

  it('estimate passes quoting before quoted and chooses the first option', async () => {
    const { flow, rides, answers, stages } = setup();
    flow.setPickup(pickup);
    flow.setDropoff(dropoff);
    answers.options.push([standard, comfort]);
    await flow.estimate();
    // The first two entries come from setPickup and setDropoff, which each emit while staying in
    // planning. The last two are the estimate itself.
    expect(stages).toEqual(['planning', 'planning', 'quoting', 'quoted']);
    expect(flow.state).toMatchObject({ quote: standard, options: [standard, comfort] });
    // The two nulls are the promotion code and the stop, in that order. Later tests rely on these
    // positions.
    expect(rides.options).toHaveBeenCalledWith(pickup, dropoff, null, null);
  });

  it('a failed estimate returns to planning with the message', async () => {
    const { flow, answers } = setup();
    flow.setPickup(pickup);
    flow.setDropoff(dropoff);
    // The busy stage has to end on failure too, otherwise the flow would stay in quoting with no
    // price to come.
    answers.options.push(new ApiException('No route'));
    await flow.estimate();
    expect(flow.state).toMatchObject({ stage: 'planning', error: 'No route', quote: null });
  });

  it('an empty list of options leaves no choice', async () => {
    // An empty list is a valid answer, not a failure: the stage is quoted but quote is null, so
    // code that handles this stage cannot assume a choice exists.
    const { flow } = await quoted([]);
    expect(flow.state).toMatchObject({ stage: 'quoted', quote: null, options: [] });
  });

  it('selecting an option keeps the stage', async () => {
    const { flow } = await quoted();
    flow.selectOption(van);
    expect(flow.state).toMatchObject({ stage: 'quoted', quote: van });
  });

  it('adding a stop re-prices with it and falls back to the first option', async () => {
    const { flow, rides, answers } = await quoted();
    flow.selectOption(comfort);
    // Comfort was chosen and is still in the new list, but van comes first and becomes the choice.
    // Changing a stop resets the choice, unlike applying a code, which keeps the category.
    answers.options.push([van, comfort]);
    await flow.setStop(stopPlace);
    expect(rides.options).toHaveBeenLastCalledWith(pickup, dropoff, null, stopPlace);
    expect(flow.state).toMatchObject({ stage: 'quoted', stop: stopPlace, quote: van });
    answers.options.push([standard]);
    await flow.removeStop();
    expect(rides.options).toHaveBeenLastCalledWith(pickup, dropoff, null, null);
    expect(flow.state).toMatchObject({ stop: null, quote: standard });
  });

  it('a stop while a now-refused code is in force prices without it and tells why', async () => {
    const { flow, rides, answers } = await quoted();
    answers.options.push([standard]);
    await flow.applyPromo('VUSK10');
    // Two answers for one setStop: the request with the code takes the refusal, and the retry
    // without it takes [comfort].
    answers.options.push(refusal('Code expired'), [comfort]);
    await flow.setStop(stopPlace);
    // The third argument of the last two requests shows the retry: first 'VUSK10', then null.
    expect(rides.options.mock.calls.slice(-2).map((c) => c[2])).toEqual(['VUSK10', null]);
    // The reason goes to promoError while error stays null, because pricing itself succeeded in
    // the end.
    expect(flow.state).toMatchObject({
      stage: 'quoted',
      quote: comfort,
      promoCode: null,
      promoError: 'Code expired',
      error: null,
    });
  });

  it('a refusal of the code without a code in force is an ordinary failure', async () => {
    const { flow, answers } = await quoted();
    // One answer is enough here. With no code in force there is nothing to remove, so no retry is
    // made, and the general message is shown instead of the field's.
    answers.options.push(refusal('Code expired'));
    await flow.setStop(stopPlace);
    expect(flow.state).toMatchObject({
      stage: 'planning',
      error: 'The given data was invalid.',
      promoError: null,
    });
  });

  it('setSchedule keeps or clears the pickup time without re-pricing', async () => {
    const { flow, rides } = await quoted();
    flow.setSchedule(future);
    expect(flow.state).toMatchObject({ stage: 'quoted', scheduledAt: future, quote: standard });
    flow.setSchedule(null);
    expect(flow.state.scheduledAt).toBeNull();
    // The single call is the estimate made by the helper, which proves that neither setting nor
    // clearing the time asked for new prices.
    expect(rides.options).toHaveBeenCalledTimes(1);
  });
});

describe('promotion codes', () => {
  // Blank input is dropped before any state is emitted, so the options on screen do not flicker
  // through quoting.
  it.each([['   '], ['']])('applying %p does nothing', async (code) => {
    const { flow, rides, states } = await quoted();
    await flow.applyPromo(code);
    expect(states).toEqual([]);
    expect(rides.options).toHaveBeenCalledTimes(1);
  });

  it('applying without a destination does nothing', async () => {
    const { flow, rides } = setup();
    flow.setPickup(pickup);
    await flow.applyPromo('VUSK10');
    expect(rides.options).not.toHaveBeenCalled();
  });

  it.each([
    ['keeps the chosen category when the new list has it', [standard, comfort], comfort],
    ['falls back to the first option otherwise', [van, standard], van],
  ])('a code %s', async (_, list, chosen) => {
    const { flow, rides, answers, stages } = await quoted();
    flow.selectOption(comfort);
    // Puts the promoError on the option expected to be chosen and null on the others, so the
    // state's message proves it was taken from the selected option. The copies are new objects, so
    // the choice has to be matched by category.
    const priced = list.map((q) => ({ ...q, promoError: q === chosen ? 'Not for this' : null }));
    answers.options.push(priced);
    await flow.applyPromo('  VUSK10 ');
    // The code was typed with spaces around it and is sent trimmed.
    expect(rides.options).toHaveBeenLastCalledWith(pickup, dropoff, 'VUSK10', null);
    // The leading 'quoted' is the emission from selectOption above; applying the code adds the
    // other two.
    expect(stages).toEqual(['quoted', 'quoting', 'quoted']);
    expect(flow.state).toMatchObject({
      promoCode: 'VUSK10',
      quote: { categoryId: chosen.categoryId },
      promoError: 'Not for this',
    });
  });

  it.each([
    ['the field error', refusal('Unknown code'), 'Unknown code'],
    ['the message without one', new ApiException('No connection'), 'No connection'],
  ])('a refused code keeps the old options and shows %s', async (_, failure, shown) => {
    const { flow, answers } = await quoted();
    answers.options.push([standard]);
    await flow.applyPromo('OLD');
    flow.selectOption(standard);
    // Taken with 'OLD' already in force, so the comparison below covers the code, the options and
    // the choice at once: a refused new code must leave them as they were.
    const before = flow.state;
    answers.options.push(failure);
    await flow.applyPromo('NEW');
    expect(flow.state).toEqual({ ...before, promoError: shown });
    expect(flow.state.promoCode).toBe('OLD');
  });

  it('a refused code without a chosen option returns to planning', async () => {
    // With no options there is no choice to go back to, so the refusal ends in planning rather
    // than quoted, still carrying the reason.
    const { flow, answers } = await quoted([]);
    answers.options.push(refusal());
    await flow.applyPromo('X');
    expect(flow.state).toMatchObject({
      stage: 'planning',
      quote: null,
      promoError: 'Code expired',
    });
  });

  it('removing the code re-prices without it', async () => {
    const { flow, rides, answers } = await quoted();
    answers.options.push([standard, comfort]);
    await flow.applyPromo('VUSK10');
    // Chosen after the code was applied, so the final expectation shows that removing a code keeps
    // the category as well, although standard is first in the list.
    flow.selectOption(comfort);
    answers.options.push([standard, comfort]);
    await flow.removePromo();
    expect(rides.options).toHaveBeenLastCalledWith(pickup, dropoff, null, null);
    expect(flow.state).toMatchObject({ stage: 'quoted', promoCode: null, quote: comfort });
  });
});

describe('booking', () => {
  it('without a quote does nothing', async () => {
    const { flow, rides } = setup();
    await flow.request();
    expect(rides.request).not.toHaveBeenCalled();
  });

  it('on an expired quote only re-prices, keeping the choice; a second press books', async () => {
    // Expired one second ago but of the same category as the fresh comfort quote, which is how the
    // choice can be carried over to the new price.
    const expired = aQuote('comfort', { expiresAt: new Date(Date.now() - 1000) });
    const { flow, rides, answers } = await quoted([standard, expired]);
    flow.selectOption(expired);
    answers.options.push([standard, comfort]);
    // The first press must not book: the passenger has not yet seen the new price. It spends the
    // queued options answer and leaves the flow in quoted.
    await flow.request();
    expect(rides.request).not.toHaveBeenCalled();
    expect(flow.state).toMatchObject({ stage: 'quoted', quote: comfort });
    answers.request.push(aRide('searchingDriver'));
    await flow.request();
    // The second press sends the fresh quote's token. The null means no pickup time was set, so
    // the ride is for now.
    expect(rides.request).toHaveBeenCalledWith('token-comfort', null);
  });

  it('books now: rides and follows the ride on its private channel', async () => {
    const { flow, answers, realtime, stages } = await quoted();
    // Two lists, because applying the code and adding the stop each ask for prices once.
    answers.options.push([standard], [standard]);
    await flow.applyPromo('VUSK');
    await flow.setStop(stopPlace);
    const booked = aRide('searchingDriver');
    answers.request.push(booked);
    stages.length = 0;
    await flow.request();
    expect(stages).toEqual(['quoting', 'riding']);
    // The stop and the options end with the booking, while both ends and the promotion code
    // outlast it.
    expect(flow.state).toMatchObject({
      stage: 'riding',
      ride: booked,
      quote: null,
      options: [],
      stop: null,
      pickup,
      dropoff,
      promoCode: 'VUSK',
    });
    expect(realtime.log).toEqual(['start', 'subscribe private-ride.r1']);
    // One listener per emitter guards against attaching twice, which would handle an event twice.
    // The subscribed listener is still there because the fake has not confirmed the channel.
    expect(realtime.events.listenerCount).toBe(1);
    expect(realtime.reconnects.listenerCount).toBe(1);
    expect(realtime.subscribed.listenerCount).toBe(1);
  });

  it('books for later: back to planning with the booking shown once', async () => {
    const { flow, rides, answers, realtime } = await quoted();
    answers.options.push([standard]);
    await flow.setStop(stopPlace);
    answers.options.push([standard]);
    await flow.applyPromo('VUSK');
    flow.setSchedule(future);
    const later = aRide('scheduled', { scheduledAt: future });
    answers.request.push(later);
    await flow.request();
    expect(rides.request).toHaveBeenCalledWith('token-standard', future);
    // Compared with toEqual against the initial state, so it also proves that the destination,
    // stop, schedule and quote were cleared. Pickup and code are kept for the next ride.
    expect(flow.state).toEqual({
      ...RideFlowState.initial,
      pickup,
      promoCode: 'VUSK',
      bookedForLater: later,
    });
    // A ride for later has nothing to follow yet, so the realtime client is not even started.
    expect(realtime.log).toEqual([]);
    // Any accepted change would do here: bookedForLater is a one-time field, so the next state
    // drops it.
    flow.setPickup(pickup);
    expect(flow.state.bookedForLater).toBeNull();
  });

  it('a failed booking returns to quoted with the choice and the message, shown once', async () => {
    const { flow, answers } = await quoted();
    flow.selectOption(comfort);
    answers.request.push(new ApiException('Quote no longer valid'));
    await flow.request();
    expect(flow.state).toMatchObject({
      stage: 'quoted',
      quote: comfort,
      error: 'Quote no longer valid',
    });
    // The whole list comes back, not just the chosen quote, so the passenger can pick another
    // option without pricing again.
    expect(flow.state.options).toHaveLength(3);
    flow.selectOption(van);
    expect(flow.state.error).toBeNull();
  });
});

describe('a malformed answer while quoting', () => {
  let warn: jest.SpyInstance;
  // Silences the warning and counts it at the same time: the tests below expect one warning per
  // malformed answer.
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
  afterEach(() => warn.mockRestore());

  const generic = 'Something went wrong. Please try again.';

  // The three calls that enter quoting must all leave it when an answer cannot be read. They
  // differ in where they land: estimating loses the price, the other two return to the choice that
  // was there.
  it.each([
    [
      'estimate',
      async (s: Awaited<ReturnType<typeof quoted>>) => {
        s.answers.options.push(new ProgrammingError('bad quote'));
        await s.flow.setStop(stopPlace);
      },
      { stage: 'planning' },
    ],
    [
      'applyPromo',
      async (s: Awaited<ReturnType<typeof quoted>>) => {
        s.answers.options.push(new ProgrammingError('bad quote'));
        await s.flow.applyPromo('X');
      },
      { stage: 'quoted', quote: standard, promoCode: null },
    ],
    [
      'request',
      async (s: Awaited<ReturnType<typeof quoted>>) => {
        s.answers.request.push(new ProgrammingError('bad ride'));
        await s.flow.request();
      },
      { stage: 'quoted', quote: standard, ride: null },
    ],
  ])('in %s ends the busy stage with the generic message', async (_, act, expected) => {
    const s = await quoted();
    await act(s);
    expect(s.flow.state).toMatchObject({ ...expected, error: generic });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('shows the message in the active language', async () => {
    // A TypeError stands for a programming slip rather than a backend refusal. Only options is
    // supplied, since estimate needs nothing else from the backend.
    const rides = { options: async () => Promise.reject(new TypeError('x')) } as never;
    // Built without a ride memory or a user, which shows that pricing works when both are left
    // out.
    const flow = new RideFlowController(rides, new FakeRealtime(), () => 'mk');
    flow.setPickup(pickup);
    flow.setDropoff(dropoff);
    await flow.estimate();
    expect(flow.state.error).toBe('Нешто тргна наопаку. Обидете се повторно.');
  });
});

describe('following a ride', () => {
  it('moves the car on a position update and clears one-time fields', async () => {
    const { flow, answers, realtime, rides } = await riding();
    // The refusal puts an error into the state for the position update to clear. The show answer
    // is needed because a failed cancellation reads the ride back.
    answers.cancel.push(new ApiException('Too late'));
    answers.show.push(aRide('searchingDriver'));
    await flow.cancel();
    expect(flow.state.error).toBe('Too late');
    realtime.send('DriverLocationUpdated', { latitude: 42.01, longitude: 21.44 });
    expect(flow.state).toMatchObject({
      stage: 'riding',
      driverLocation: Place.at(42.01, 21.44),
      error: null,
    });
    // Only the refused cancellation read the ride back; the position update reads nothing.
    expect(rides.show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without longitude', { latitude: 42 }],
    ['with coordinates as text', { latitude: '42', longitude: '21' }],
  ])('ignores a position update %s', async (_, data) => {
    const { realtime, states } = await riding();
    realtime.send('DriverLocationUpdated', data);
    // Text is not converted to numbers and half a position is not used: the payload is dropped
    // without emitting a state.
    expect(states).toEqual([]);
  });

  it('reloads the ride on any other event, each event id once, own channel only', async () => {
    const { flow, realtime, rides, answers } = await riding();
    // Three answers for five events. The first e1 reloads, its repeat is skipped, e2 belongs to
    // another channel, and the two events without an id cannot be recognised as repeats, so both
    // reload: 1 + 0 + 0 + 1 + 1 = 3.
    answers.show.push(aRide('driverAssigned'), aRide('driverArriving'), aRide('driverArrived'));
    realtime.send('RideDriverAssigned', { event_id: 'e1' });
    realtime.send('RideDriverAssigned', { event_id: 'e1' });
    realtime.send('RideUpdated', { event_id: 'e2' }, 'private-ride.other');
    realtime.send('Whatever', {});
    realtime.send('Whatever', {});
    // Event handlers are not awaited by the sender. setImmediate runs after the pending promise
    // callbacks, so the reloads have finished by then.
    await new Promise((r) => setImmediate(r));
    expect(rides.show).toHaveBeenCalledTimes(3);
    expect(rides.show).toHaveBeenCalledWith('r1');
    expect(flow.state.ride?.status).toBe('driverArrived');
  });

  // The confirmation may arrive before or after subscribe returns, so the listener has to be
  // attached before the join is awaited. The early case would miss its reload otherwise.
  it.each([
    ['after the join returned', false],
    ['while the join is still running', true],
  ])('reloads the ride once, at the first confirmation of its channel %s', async (_, early) => {
    const { flow, realtime, rides, answers } = await quoted();
    const joined = deferred<void>();
    realtime.subscribeGate = joined.promise;
    answers.request.push(aRide('searchingDriver'));
    answers.show.push(aRide('driverAssigned'));
    const booking = flow.request();
    // Steps one microtask at a time until the join has begun. Awaiting the booking here would
    // hang, because the gate is still closed.
    while (!realtime.log.includes('subscribe private-ride.r1')) await Promise.resolve();
    if (!early) {
      joined.resolve();
      await booking;
    }
    // Another ride's channel must not use up the one reload; the first r1 confirmation does, and
    // the second finds no listener.
    realtime.subscribed.emit('private-ride.other');
    realtime.subscribed.emit('private-ride.r1');
    realtime.subscribed.emit('private-ride.r1');
    joined.resolve();
    await booking;
    await new Promise((r) => setImmediate(r));
    expect(rides.show).toHaveBeenCalledTimes(1);
    expect(flow.state).toMatchObject({ stage: 'riding', ride: { status: 'driverAssigned' } });
    // The listener removes itself after the first confirmation. Later gaps are covered by the
    // reconnection listener instead.
    expect(realtime.subscribed.listenerCount).toBe(0);
  });

  it('reloads the ride after a reconnection', async () => {
    const { flow, realtime, answers } = await riding();
    // Events sent while the connection was down are lost, so the ride is read again rather than
    // waiting for the next event.
    answers.show.push(aRide('tripStarted'));
    realtime.reconnects.emit();
    await new Promise((r) => setImmediate(r));
    expect(flow.state.ride?.status).toBe('tripStarted');
  });

  it('applies only the answer of the newest refresh', async () => {
    const { flow, answers } = await riding();
    const older = deferred<Ride>();
    const newer = deferred<Ride>();
    answers.show.push(older.promise, newer.promise);
    const first = flow.refreshRide();
    const second = flow.refreshRide();
    // The newer request answers first with driverArrived. When the older one then answers
    // driverAssigned, it must be dropped, or the ride would step backwards.
    newer.resolve(aRide('driverArrived'));
    await second;
    older.resolve(aRide('driverAssigned'));
    await first;
    expect(flow.state.ride?.status).toBe('driverArrived');
  });

  it('a failed refresh changes nothing', async () => {
    const { flow, answers, states } = await riding();
    answers.show.push(new ApiException('Offline'));
    await flow.refreshRide();
    // A refresh runs in the background, so its failure emits neither an error nor a changed ride.
    expect(states).toEqual([]);
  });

  it('refreshing without a ride does nothing', async () => {
    const { flow, rides } = setup();
    await flow.refreshRide();
    await flow.cancel();
    expect(rides.show).not.toHaveBeenCalled();
    expect(rides.cancel).not.toHaveBeenCalled();
  });

  // An ended ride does not close itself: the flow stays in riding so the outcome can be shown, and
  // finish is what clears the state and leaves the channel.
  it.each<RideStatus>(['tripCompleted', 'cancelled', 'noDriversFound', 'expired'])(
    'a ride refreshed into %s stays in riding until finish, which leaves the channel',
    async (status) => {
      const { flow, answers, realtime, rides } = await riding();
      answers.show.push(aRide(status));
      await flow.refreshRide();
      expect(flow.state).toMatchObject({ stage: 'riding', ride: { status } });
      flow.finish();
      // finish is not awaited, so this lets the leaving of the channel complete before the log is
      // read.
      await new Promise((r) => setImmediate(r));
      expect(flow.state).toEqual(RideFlowState.initial);
      expect(realtime.log).toContain('unsubscribe private-ride.r1');
      expect(realtime.events.listenerCount).toBe(0);
      expect(realtime.reconnects.listenerCount).toBe(0);
      // Sent after closing, so it reaches no listener. The show count stays at the one refresh
      // made above.
      realtime.send('RideUpdated', { event_id: 'late' });
      expect(rides.show).toHaveBeenCalledTimes(1);
    },
  );

  it('a refresh that answers after finish does not bring the ride back', async () => {
    const { flow, answers } = await riding();
    const late = deferred<Ride>();
    answers.show.push(late.promise);
    const refreshing = flow.refreshRide();
    // Closing while the request is in flight makes its answer outdated; applying it would put the
    // flow back into riding.
    flow.finish();
    late.resolve(aRide('driverArriving'));
    await refreshing;
    expect(flow.state).toEqual(RideFlowState.initial);
  });

  it.each([
    ['answer', (d: Deferred<Ride>) => d.resolve(aRide('cancelled'))],
    ['failure', (d: Deferred<Ride>) => d.reject(new ApiException('Too late'))],
  ])('a cancel %s that lands after finish changes nothing', async (_kind, land) => {
    // Both outcomes matter: a late success must not restore the ride, and a late failure must not
    // leave a message on an empty planner.
    const { flow, answers } = await riding();
    const late = deferred<Ride>();
    answers.cancel.push(late.promise);
    const cancelling = flow.cancel();
    flow.finish();
    land(late);
    await cancelling;
    expect(flow.state).toEqual(RideFlowState.initial);
  });

  it('finish while the channel is still being joined leaves it and does not listen', async () => {
    const { flow, answers, realtime } = await quoted();
    const confirmation = deferred<void>();
    realtime.subscribeGate = confirmation.promise;
    answers.request.push(aRide('searchingDriver'));
    const booking = flow.request();
    // Waits until the subscription has been sent, so that finish falls between the start of the
    // join and its confirmation.
    while (!realtime.log.includes('subscribe private-ride.r1')) await Promise.resolve();
    flow.finish();
    confirmation.resolve();
    await booking;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Left once by finish and once more when the join returns: the client ignores the second.
    expect(realtime.log.at(-1)).toBe('unsubscribe private-ride.r1');
    // When the join returns, the controller must notice that the ride is gone. Listeners attached
    // at that point would outlive the ride they belong to.
    expect(realtime.events.listenerCount).toBe(0);
    expect(realtime.reconnects.listenerCount).toBe(0);
    expect(realtime.subscribed.listenerCount).toBe(0);
    expect(flow.state).toEqual(RideFlowState.initial);
  });

  it('applyRide keeps the quote for an open ride and clears it for an ended one', () => {
    const { flow } = setup();
    // Sets a quote directly, without pricing, since applyRide is what is checked. A scheduled ride
    // counts as open and a cancelled one as ended.
    flow.selectOption(standard);
    flow.applyRide(aRide('scheduled'));
    expect(flow.state).toMatchObject({ stage: 'riding', quote: standard });
    flow.applyRide(aRide('cancelled'));
    expect(flow.state).toMatchObject({ stage: 'riding', quote: null });
  });

  it('cancel sets the answered ride and keeps the stage', async () => {
    const { flow, answers, rides } = await riding();
    answers.cancel.push(aRide('cancelled'));
    await flow.cancel();
    expect(rides.cancel).toHaveBeenCalledWith('r1');
    expect(flow.state).toMatchObject({ stage: 'riding', ride: { status: 'cancelled' } });
  });

  it('a second booking follows the new channel and leaves the old one', async () => {
    const { flow, answers, realtime } = await riding();
    // Choosing a destination takes the flow out of the first ride's stage, so a new price can be
    // asked for.
    flow.setDropoff(dropoff);
    answers.options.push([standard]);
    await flow.estimate();
    // The ride names its channel 'ride.r2' and the subscription adds the 'private-' prefix, as the
    // log below shows.
    answers.request.push(aRide('searchingDriver', { id: 'r2', channel: 'ride.r2' }));
    await flow.request();
    // The order matters: the old channel is left before the new one is joined, so events of two
    // rides are not followed at once.
    expect(realtime.log).toEqual([
      'start',
      'subscribe private-ride.r1',
      'unsubscribe private-ride.r1',
      'start',
      'subscribe private-ride.r2',
    ]);
    expect(realtime.events.listenerCount).toBe(1);
  });

  it('dispose stops listening without leaving the channel', async () => {
    const { flow, realtime } = await riding();
    flow.dispose();
    expect(realtime.events.listenerCount).toBe(0);
    expect(realtime.subscribed.listenerCount).toBe(0);
    // Disposing detaches the listeners but sends no unsubscribe, which is the difference from
    // finish.
    expect(realtime.log).not.toContain('unsubscribe private-ride.r1');
  });
});

const passenger = { userId: 'u1' };
/**
 * No status at all means no reply was received, so the backend may or may not have booked.
 */
const lost = new ApiException('Something went wrong. Please try again.', null, 'network');
/**
 * A reply did arrive, but a 502 does not tell whether the booking went through, so it is handled
 * like a lost answer.
 */
const brokenServer = new ApiException('Something went wrong. Please try again.', 502);
/**
 * A clear refusal that can still point to a success: the ride in progress may be the very one
 * whose answer was lost.
 */
const inProgress = new ApiException(
  'You already have a ride in progress.',
  409,
  'ride_in_progress',
);
/**
 * Also ambiguous, since a price can be gone because an earlier, unanswered booking used it.
 */
const priceGone = new ApiException('This price is no longer available.', 422, 'quote_invalid', {
  quote_token: ['This price is no longer available.'],
});
/**
 * Lets pending promise callbacks finish. It needs real timers, so the tests below that fake the
 * clock advance it instead.
 */
const settle = () => new Promise((r) => setImmediate(r));
/** How long a lost booking waits before its second look. */
const lateLook = 4_000;

describe('taking the ride up again after a restart', () => {
  it.each<RideStatus>(['searchingDriver', 'driverAssigned', 'driverArrived', 'tripStarted'])(
    'an open ride in %s is followed again at its status, with its ends on the map',
    async (status) => {
      const { flow, answers, realtime, memory } = setup(passenger);
      const open = aRide(status, {
        pickup: Place.at(41.99, 21.42),
        dropoff: Place.at(42.0, 21.4),
        pin: '4821',
      });
      // The ended ride comes first in the list, so resuming has to look past it to find the open
      // one.
      answers.history.push([aRide('tripCompleted', { id: 'old' }), open]);
      await flow.resume();
      expect(flow.state).toMatchObject({
        stage: 'riding',
        ride: open,
        pickup: open.pickup,
        dropoff: open.dropoff,
      });
      expect(realtime.log).toEqual(['start', 'subscribe private-ride.r1']);
      // The ride is written to memory on being taken up again, although nothing was remembered
      // before, so a further restart would recognise it.
      expect(memory.entry).toEqual({ userId: 'u1', rideId: 'r1' });
    },
  );

  // Columns: case name, what the phone remembers, the ride in the history, the expected stage, and
  // whether the ride is shown. An ended ride is shown if this account followed it here and, when
  // completed, if it is explicitly marked as not rated; a missing mark counts as nothing left to
  // do.
  it.each<[string, FollowedRide | null, Ride, RideFlowStage, boolean]>([
    [
      'completed, not rated: the rating',
      { userId: 'u1', rideId: 'r1' },
      aRide('tripCompleted', { rated: false }),
      'riding',
      true,
    ],
    [
      'completed and rated: the planner',
      { userId: 'u1', rideId: 'r1' },
      aRide('tripCompleted', { rated: true }),
      'planning',
      false,
    ],
    [
      'completed, the record silent: the planner',
      { userId: 'u1', rideId: 'r1' },
      aRide('tripCompleted'),
      'planning',
      false,
    ],
    [
      'cancelled: its closing sheet',
      { userId: 'u1', rideId: 'r1' },
      aRide('cancelled'),
      'riding',
      true,
    ],
    [
      'no driver found: its closing sheet',
      { userId: 'u1', rideId: 'r1' },
      aRide('noDriversFound'),
      'riding',
      true,
    ],
    [
      'followed by another account: the planner',
      { userId: 'u2', rideId: 'r1' },
      aRide('cancelled'),
      'planning',
      false,
    ],
    [
      'never followed here: the planner',
      null,
      aRide('tripCompleted', { rated: false }),
      'planning',
      false,
    ],
  ])('a ride that ended while the app was away, %s', async (_, remembered, ended, stage, shown) => {
    const { flow, answers, realtime, memory } = setup({ ...passenger, remembered });
    answers.history.push([ended]);
    await flow.resume();
    expect(flow.state.stage).toBe(stage);
    expect(flow.state.ride).toEqual(shown ? ended : null);
    // An ended ride sends nothing more: no channel to follow.
    expect(realtime.log).toEqual([]);
    // Shown, it is remembered until closed; not shown, it is forgotten.
    expect(memory.entry).toEqual(shown ? remembered : null);
  });

  it('closing the ride forgets it', async () => {
    const { flow, answers, memory } = setup({
      ...passenger,
      remembered: { userId: 'u1', rideId: 'r1' },
    });
    answers.history.push([aRide('cancelled')]);
    await flow.resume();
    flow.finish();
    // finish does not wait for the memory to be cleared, so the check has to let that complete
    // first.
    await settle();
    expect(memory.clear).toHaveBeenCalled();
    expect(memory.entry).toBeNull();
  });

  it('leaves a flow alone that has moved on, before or while the rides are read', async () => {
    // Passing undefined keeps the helper's default options while still giving a signed-in user.
    const before = await quoted(undefined, passenger);
    await before.flow.resume();
    expect(before.rides.history).not.toHaveBeenCalled();
    expect(before.flow.state.stage).toBe('quoted');

    const during = setup(passenger);
    // Keeps the history pending while the passenger plans and prices, so the open ride arrives in
    // a flow that has moved on and must be ignored.
    const answer = deferred<Ride[]>();
    during.answers.history.push(answer.promise);
    const resuming = during.flow.resume();
    during.flow.setPickup(pickup);
    during.flow.setDropoff(dropoff);
    during.answers.options.push([standard]);
    await during.flow.estimate();
    answer.resolve([aRide('searchingDriver')]);
    await resuming;
    expect(during.flow.state).toMatchObject({ stage: 'quoted', ride: null });
  });

  it('does nothing without a session, and keeps the planner when the rides cannot be read', async () => {
    const signedOut = setup();
    // Without a user the history is not even requested.
    await signedOut.flow.resume();
    expect(signedOut.rides.history).not.toHaveBeenCalled();

    const offline = setup(passenger);
    // The failure is not shown: the passenger did not ask for this read, so the state stays equal
    // to the initial one, with error null.
    offline.answers.history.push(lost);
    await offline.flow.resume();
    expect(offline.flow.state).toEqual(RideFlowState.initial);
  });

  it('the device position never takes a flow out of a ride or a priced choice', async () => {
    const { flow, answers } = setup(passenger);
    answers.history.push([aRide('driverArriving')]);
    await flow.resume();
    // A device position is just a suggestion. In riding it would move the ride's pickup, and in
    // quoted it would make the price belong to another place, so it is accepted in planning alone.
    flow.suggestPickup(Place.at(40, 20));
    expect(flow.state).toMatchObject({ stage: 'riding', pickup: testPickup });

    const priced = await quoted();
    priced.flow.suggestPickup(Place.at(40, 20));
    expect(priced.flow.state).toMatchObject({ stage: 'quoted', pickup, quote: standard });

    const planning = setup();
    planning.flow.suggestPickup(Place.at(40, 20));
    expect(planning.flow.state.pickup).toEqual(Place.at(40, 20));
  });
});

describe('a booking whose answer was lost', () => {
  // The second look waits four seconds; a fake clock skips that wait and lets a test stop just
  // before it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, ApiException]>([
    ['a time-out or lost connection', lost],
    ['a broken server', brokenServer],
    ['a refusal: a ride is in progress', inProgress],
    ['a refusal: the price was used up', priceGone],
  ])('after %s the ride the backend booked is shown and followed, once', async (_, failure) => {
    const { flow, answers, rides, realtime, memory } = await quoted(undefined, passenger);
    const booked = aRide('searchingDriver');
    answers.request.push(failure);
    answers.history.push([aRide('cancelled', { id: 'old' }), booked]);
    // Awaited without moving the clock, so the first look at the history happens without a delay.
    await flow.request();
    expect(flow.state).toMatchObject({ stage: 'riding', ride: booked, error: null, quote: null });
    // The ride is found by reading, not by sending the booking again, which could book a second
    // one.
    expect(rides.request).toHaveBeenCalledTimes(1);
    expect(realtime.log).toEqual(['start', 'subscribe private-ride.r1']);
    expect(memory.entry).toEqual({ userId: 'u1', rideId: 'r1' });
  });

  it.each<[string, Answer<Ride[]>, Answer<Ride[]>]>([
    ['no ride was booked', [aRide('cancelled', { id: 'old' })], []],
    ['the rides cannot be read either', lost, lost],
  ])('when %s, the choice comes back with the message', async (_, first, second) => {
    const { flow, answers } = await quoted();
    answers.request.push(lost);
    // One answer for each look. The second pair of cases shows that a failed look counts as
    // finding nothing, and that the message kept is the booking's own.
    answers.history.push(first, second);
    const booking = flow.request();
    // The booking must be started but not awaited before this, because it cannot finish until the
    // clock reaches the second look.
    await jest.advanceTimersByTimeAsync(lateLook);
    await booking;
    expect(flow.state).toMatchObject({ stage: 'quoted', quote: standard, error: lost.message });
  });

  describe('booked a moment after the first look found nothing', () => {
    it.each<[string, ApiException]>([
      ['a time-out or lost connection', lost],
      ['a broken server', brokenServer],
    ])('after %s, one more look a few seconds later follows it', async (_, failure) => {
      const { flow, answers, rides, realtime } = await quoted(undefined, passenger);
      const booked = aRide('searchingDriver');
      answers.request.push(failure);
      answers.history.push([aRide('cancelled', { id: 'old' })], [booked]);
      const booking = flow.request();
      // Stops at 3,999 ms, one short of the second look. The first look has already come back
      // without the booking.
      await jest.advanceTimersByTimeAsync(lateLook - 1);
      // Still booking: the button stays busy, nothing to press twice.
      expect(flow.state).toMatchObject({ stage: 'quoting', error: null });
      expect(rides.history).toHaveBeenCalledTimes(1);
      // The last millisecond reaches 4,000 and releases the second look, which finds the ride.
      await jest.advanceTimersByTimeAsync(1);
      await booking;
      expect(flow.state).toMatchObject({ stage: 'riding', ride: booked, error: null });
      expect(rides.history).toHaveBeenCalledTimes(2);
      expect(rides.request).toHaveBeenCalledTimes(1);
      expect(realtime.log).toEqual(['start', 'subscribe private-ride.r1']);
    });

    it('a booking for later is found by its time on the second look', async () => {
      const { flow, answers } = await quoted();
      flow.setSchedule(future);
      // A new Date with the same instant, so the match has to compare the time value, not the
      // object.
      const booked = aRide('scheduled', { id: 'later', scheduledAt: new Date(future.getTime()) });
      answers.request.push(lost);
      // The first look fails outright and the second succeeds, so an unreadable history does not
      // stop the search early.
      answers.history.push(lost, [booked]);
      const booking = flow.request();
      await jest.advanceTimersByTimeAsync(lateLook);
      await booking;
      expect(flow.state).toMatchObject({ stage: 'planning', bookedForLater: booked });
    });

    it.each<[string, ApiException]>([
      ['a ride is in progress', inProgress],
      ['the price was used up', priceGone],
    ])('a refusal (%s) with nothing found is shown at once', async (_, failure) => {
      const { flow, answers, rides } = await quoted();
      answers.request.push(failure);
      answers.history.push([], []);
      const booking = flow.request();
      // Advancing by 0 ms runs the pending promise callbacks without reaching any wait, so the
      // message must already be there.
      await jest.advanceTimersByTimeAsync(0);
      expect(flow.state).toMatchObject({ stage: 'quoted', error: failure.message });
      // Passes the whole waiting time to prove that no second look was scheduled. The backend did
      // answer, so waiting for a late booking makes no sense.
      await jest.advanceTimersByTimeAsync(lateLook);
      await booking;
      expect(rides.history).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (flow: RideFlowController) => void, Partial<RideFlowState>]>([
      ['the flow is closed (signed out)', (flow) => flow.finish(), RideFlowState.initial],
      ['the passenger goes back', (flow) => flow.cancelQuote(), { stage: 'planning', quote: null }],
      ['the app goes away', (flow) => flow.dispose(), { stage: 'quoting' }],
    ])('when %s while waiting, there is no second look', async (_, leave, expected) => {
      const { flow, answers, rides } = await quoted();
      answers.request.push(lost);
      // The second answer holds an open ride, so a look that wrongly took place would be caught by
      // the call count and could pull the flow into riding.
      answers.history.push([], [aRide('searchingDriver')]);
      const booking = flow.request();
      // Gets the booking past its failed request and empty first look, into the wait, before the
      // flow is left.
      await jest.advanceTimersByTimeAsync(0);
      leave(flow);
      await jest.advanceTimersByTimeAsync(lateLook);
      await booking;
      expect(rides.history).toHaveBeenCalledTimes(1);
      // Disposing keeps the state frozen at quoting, while the other two ways out have already set
      // their own state. None of them may end with a ride or a message.
      expect(flow.state).toMatchObject({ ...expected, ride: null, error: null });
    });
  });

  it.each<[string, (booked: Deferred<Ride>) => void]>([
    ['booked', (booked) => booked.resolve(aRide('searchingDriver'))],
    ['lost', (booked) => booked.reject(lost)],
  ])('a booking %s after the flow was closed (signed out) is not followed', async (_, settle) => {
    const { flow, answers, rides, realtime, memory } = await quoted();
    const booked = deferred<Ride>();
    answers.request.push(booked.promise);
    // An open ride is on offer in the history, so following it by mistake would be possible. The
    // booking must stop before looking, whether its answer arrives or is lost.
    answers.history.push([aRide('searchingDriver')]);
    const booking = flow.request();
    await jest.advanceTimersByTimeAsync(0);
    flow.finish();
    settle(booked);
    await booking;
    // The ride stays the account's in the backend: its next start on this phone takes it up.
    expect(flow.state).toEqual(RideFlowState.initial);
    expect(memory.entry).toBeNull();
    // Checks for subscriptions alone, so leaving a channel on finish would not fail the test.
    expect(realtime.log.filter((entry) => entry.startsWith('subscribe'))).toEqual([]);
    expect(rides.history).not.toHaveBeenCalled();
  });

  it('a refusal that cannot mean a booking is shown without looking', async () => {
    const { flow, answers, rides } = await quoted();
    // It shares status 422 with the used-up price, so the status alone cannot decide whether to
    // look. This one names a payment problem and says nothing about the quote.
    const refused = new ApiException('Cash only.', 422, null, { payment_method: ['Cash only.'] });
    answers.request.push(refused);
    await flow.request();
    expect(rides.history).not.toHaveBeenCalled();
    expect(flow.state).toMatchObject({ stage: 'quoted', error: 'Cash only.' });
  });

  it('a lost booking for later is found by its time and destination', async () => {
    const { flow, answers } = await quoted();
    flow.setSchedule(future);
    // Sixty seconds later than the time asked for and first in the list: taking the first
    // scheduled ride, or matching times loosely, would pick the wrong one.
    const other = aRide('scheduled', {
      id: 'other',
      scheduledAt: new Date(future.getTime() + 60_000),
    });
    const booked = aRide('scheduled', { id: 'later', scheduledAt: new Date(future.getTime()) });
    answers.request.push(lost);
    answers.history.push([other, booked]);
    await flow.request();
    // Ends exactly as an answered booking for later does: back in planning, with the destination
    // cleared and the booking shown once.
    expect(flow.state).toMatchObject({ stage: 'planning', bookedForLater: booked, dropoff: null });
  });
});

describe('a cancellation whose answer was lost', () => {
  // The ride read back decides whether the message is shown. If its status has changed, the new
  // state explains itself and error is null; if it is still searchingDriver, the failure has to be
  // told.
  it.each<[string, ApiException, RideStatus, string | null]>([
    ['lost, the ride cancelled', lost, 'cancelled', null],
    ['refused, the trip started meanwhile', priceGone, 'tripStarted', null],
    ['lost, the ride unchanged', lost, 'searchingDriver', lost.message],
  ])('%s: the sheet shows the backend’s state', async (_, failure, status, error) => {
    const { flow, answers } = await riding();
    answers.cancel.push(failure);
    answers.show.push(aRide(status));
    await flow.cancel();
    expect(flow.state).toMatchObject({ stage: 'riding', ride: { status }, error });
  });

  it('when the ride cannot be read back the message is set and the ride kept', async () => {
    const { flow, answers } = await riding();
    answers.cancel.push(lost);
    // With the read failing too there is no newer state to trust, so the last known ride stays and
    // the cancellation's message is shown.
    answers.show.push(lost);
    await flow.cancel();
    expect(flow.state).toMatchObject({ ride: { status: 'searchingDriver' }, error: lost.message });
  });
});
