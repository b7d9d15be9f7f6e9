/*
 * Runs one driver controller through going online, offers, the stages of a ride, lost answers,
 * hasty taps, going offline and restarts. `setup` builds it on fakes that write to one shared log;
 * `online`, `offered` and `riding` build on each other to reach a later stage and empty what was
 * recorded on the way. Tests act through the controller's methods or by emitting channel events
 * and positions, then read its state, the log and the API calls. Two kinds of time are in play:
 * the tap rule reads the hand-moved `Clock`, while retries, notices and batches wait on timers.
 */
import type { PositionSample } from '@/core/location/location_platform';
import { Container, override } from '@/core/container';
import { LocaleHolder, localeHolderProvider } from '@/core/localization/locale_holder';
import { locationServiceProvider, type LocationService } from '@/core/location/location_service';
import { Place } from '@/core/models/place';
import { apiClientProvider } from '@/core/network/api_client';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { Emitter } from '@/core/realtime/emitter';
import {
  RealtimeEvent,
  type RealtimeChannels,
  type ReverbClient,
} from '@/core/realtime/reverb_client';
import { reverbClientProvider } from '@/core/realtime/reverb_client_provider';
import type { Session } from '@/core/session/session';
import { SessionController, sessionProvider } from '@/core/session/session_controller';
import { accountExitsProvider } from '@/core/session/account_exits';
import { SecureStore } from '@/core/storage/secure_store';
import { RideStatus } from '@/features/rides/domain/ride_status';
import { aSession, offerJson, rideJson } from '@/test_support/builders';
import { type Deferred, deferred } from '@/test_support/deferred';
import { FakeApi, type FakeAnswer } from '@/test_support/fake_api';
import { MemorySecureBackend } from '@/test_support/render_app';

import { foregroundServiceProvider } from '../../data/driver_foreground_service';
import type { ForegroundService } from '../../data/driver_foreground_service_shared';
import { DriverMemory, driverMemoryProvider } from '../../data/driver_memory';
import { DriverRepository } from '../../data/driver_repository';
import type { RideAction } from '../../domain/ride_action';
import type { SendPoints } from '../../data/location_reporter';

import { locationUnavailable } from '../back_online';
import { DriverController, driverControllerProvider } from '../driver_controller';
import type { DriverNotification, DriverReporter } from '../driver_controller_deps';
import { DriverState } from '../driver_state';

/**
 * The position the fake device gives, and so the coordinates expected in the body of an online or
 * stage call as long as no sample has moved the car.
 */
const here = Place.at(41.99, 21.43);
/**
 * Must match the user id of the session that `setup` builds by default. The container tests sign
 * in as u-7 and expect that id in the channel name instead.
 */
const channel = 'private-driver.u-1';

/** One list of what every fake was asked to do, in order, so that sequences can be compared. */
type Log = string[];

/**
 * Logs only the moment a listener leaves, since the teardown tests compare in which order the
 * listeners go. Adding one is checked through `listenerCount`, which the base class still keeps.
 */
class LoggedEmitter<T> extends Emitter<T> {
  constructor(
    private readonly log: Log,
    private readonly name: string,
  ) {
    super();
  }
  override on(listener: (value: T) => void): () => void {
    const off = super.on(listener);
    return () => {
      // Written on each call of the remover, so taking the same listener off twice would add a
      // second line and fail the exact comparisons.
      this.log.push(`${this.name} off`);
      off();
    };
  }
}

/**
 * Starting, subscribing and unsubscribing leave a line in the log and do nothing else. No
 * confirmation follows a subscribe by itself: a test that needs one emits `subscribed` with the
 * channel's name.
 */
class FakeRealtime implements RealtimeChannels {
  readonly events: LoggedEmitter<RealtimeEvent>;
  readonly reconnects: LoggedEmitter<void>;
  /**
   * A plain emitter, so leaving it writes no line. The expected teardown lists therefore name only
   * `events` and `reconnects`.
   */
  readonly subscribed = new Emitter<string>();
  constructor(private readonly log: Log) {
    this.events = new LoggedEmitter(log, 'events');
    this.reconnects = new LoggedEmitter(log, 'reconnects');
  }
  async start() {
    this.log.push('realtime start');
  }
  async subscribe(name: string) {
    this.log.push(`subscribe ${name}`);
  }
  async unsubscribe(name: string) {
    this.log.push(`unsubscribe ${name}`);
  }
  /** The app's client is closed when the container goes. */
  async dispose() {}
  /** An event on the driver's channel; its "event_id" is taken from `data`. */
  send(event: string, data: JsonObject = {}) {
    // Listeners run within this call, so a test can read the new state right after `send`. The
    // event names this channel even in the container tests, whose driver is u-7: those hold only
    // while an offer is taken whatever channel the event names.
    this.events.emit(RealtimeEvent.of(channel, event, data));
  }
}

/**
 * Records starts, modes and stops in the log but uploads nothing by itself. The `send` it got from
 * the controller stays readable, so a test can push a batch through the controller's own upload
 * path.
 */
class FakeReporter implements DriverReporter {
  /**
   * While this holds an open promise, `stop` hangs between its two log lines. Null lets it pass,
   * since awaiting null costs no more than a microtask.
   */
  stopGate: Promise<void> | null = null;
  constructor(
    private readonly log: Log,
    readonly send: SendPoints,
  ) {}
  start() {
    this.log.push('reporter start');
  }
  setMode(mode: string, { rideId = null }: { rideId?: string | null } = {}) {
    // A mode without a ride prints a dash, which is why going idle reads "reporter idle -" in the
    // expected lists.
    this.log.push(`reporter ${mode} ${rideId ?? '-'}`);
  }
  /**
   * A mock rather than a log line: a position that arrives in the middle of a sequence leaves the
   * log as it was, and a test reads the points from the mock's calls.
   */
  add = jest.fn();
  async stop() {
    // One line before the gate and one after it. Finding "service stop" behind "reporter stopped"
    // proves that the controller awaited this method and did not merely call it.
    this.log.push('reporter stop');
    await this.stopGate;
    this.log.push('reporter stopped');
  }
}

class FakeService implements DriverNotification {
  constructor(private readonly log: Log) {}
  async start(text: string, description: string, name: string) {
    this.log.push(`service start ${text} | ${description} | ${name}`);
    // False means that the service did not start. Going online with this fake therefore ends with
    // `backgroundRefused` true, unless a test sets `needed` to false.
    return false;
  }
  async update(text: string) {
    this.log.push(`service update ${text}`);
  }
  async stop() {
    this.log.push('service stop');
  }
}

/**
 * The speed is in metres per second, while the points given to the reporter are in km/h: 10 × 3.6
 * = 36, the figure expected further down. The fixed time lets `recordedAt` be compared exactly.
 */
function sample(latitude: number, longitude: number): PositionSample {
  return {
    latitude,
    longitude,
    timestamp: new Date('2025-03-05T08:30:00Z'),
    heading: 90,
    speed: 10,
    accuracy: 5,
  };
}

/**
 * Holds one listener at a time: a second `on` replaces the first, and a remover clears whichever
 * is held. `move` calls the listener directly, so the state can be read right after it.
 */
function fakeLocation(log: Log) {
  let onSample: ((s: PositionSample) => void) | null = null;
  // `current` is a mock so that a test can swap its answer: null for a device that gives no
  // position, a throw for one that fails outright.
  const location = {
    current: jest.fn(async (): Promise<Place | null> => here),
    // Asking for a watch starts nothing; the line is written once someone listens. It carries the
    // distance, so the tests also pin the 50 that the controller asks for.
    watch: (distance: number) => ({
      on: (listener: (s: PositionSample) => void) => {
        log.push(`watch ${distance}`);
        onSample = listener;
        return () => {
          log.push('watch off');
          onSample = null;
        };
      },
    }),
  };
  const move = (s: PositionSample) => {
    // Throws instead of dropping the sample. A test that moves the car while nobody listens fails
    // at once, and the test about silence after going offline uses this very error as proof that
    // the watch has ended.
    if (onSample === null) throw new Error('nobody watches the position');
    onSample(s);
  };
  return { location, move };
}

/** Plain preferences in memory, as the phone keeps them across a restart. */
class MemoryPrefs {
  /**
   * Handing the same object to two `setup` calls is what makes a restart: the second controller
   * finds what the first one wrote here.
   */
  readonly items = new Map<string, string>();
  readonly memory = new DriverMemory(async () => ({
    // A Map answers undefined for a key it does not hold; the reader gets null instead.
    getItem: async (key: string) => this.items.get(key) ?? null,
    // `void` drops the Map that `set` returns, so the promise resolves with nothing, as a store's
    // write does.
    setItem: async (key: string, value: string) => void this.items.set(key, value),
    removeItem: async (key: string) => void this.items.delete(key),
  }));
  /** What is kept now, after the writes under way. */
  async stored() {
    return this.memory.read();
  }
}

/** The tap rule's clock; each helper's steps lie a second apart unless a test says otherwise. */
class Clock {
  /**
   * Moves only through `pass`. Two taps with no `pass` between them happen at the same instant for
   * the controller, however many timers have run meanwhile.
   */
  t = 1_000_000;
  /**
   * An arrow function because it is handed over detached, as `clock.now`; an ordinary method would
   * lose its `this` there.
   */
  now = () => this.t;
  pass(ms: number) {
    this.t += ms;
  }
}

/**
 * Gives an offline controller with an API that has no answers registered yet. Without `memory` the
 * controller keeps nothing for a later run, so only the restart tests pass one.
 */
function setup(options: { session?: Session | null; memory?: MemoryPrefs } = {}) {
  const log: Log = [];
  const clock = new Clock();
  const api = new FakeApi();
  const realtime = new FakeRealtime(log);
  const service = new FakeService(log);
  const reporters: FakeReporter[] = [];
  const { location, move } = fakeLocation(log);
  // Leaving `session` out and passing null differ: the first gives the default driver, the second
  // is kept as it is and means that nobody is signed in.
  const session = options.session === undefined ? aSession({ role: 'driver' }) : options.session;
  const driver = new DriverController({
    driver: new DriverRepository(api.client),
    realtime,
    location,
    // The controller passes in its own upload function. Each reporter it asks for is kept in
    // order, so `reporters[0]` is the one made for the first online period.
    newReporter: (send) => {
      const reporter = new FakeReporter(log, send);
      reporters.push(reporter);
      return reporter;
    },
    service: () => service,
    readSession: () => session,
    readLanguage: () => 'en',
    memory: options.memory?.memory,
    now: clock.now,
  });
  // Collects the states a driver could notice, so an empty list after an act means that nothing
  // visible changed and its length counts the visible changes.
  const states: DriverState[] = [];
  let last: DriverState = driver.state;
  driver.store.subscribe((s) => {
    // The tap rule's own marks are not what these tests follow.
    const keys = Object.keys(s) as (keyof DriverState)[];
    // Compares field by field and by identity. A change of `settling` alone leaves the other
    // fields identical and is skipped, as is a new state object with the very same values; a new
    // `offer` object is recorded even when its content equals the old one.
    const onlySettling = keys.every((k) => k === 'settling' || s[k] === last[k]);
    // Updated for skipped states too, so that the next change is measured against the state
    // directly before it.
    last = s;
    if (!onlySettling) states.push(s);
  });
  return { driver, api, realtime, location, log, reporters, states, move, clock, service };
}

async function online() {
  const s = setup();
  s.api.on('POST /driver/online', { data: {} });
  await s.driver.goOnline();
  expect(s.driver.state.online).toBe(true);
  // Emptied in place, because the fakes hold this same array. Assigning a new one would leave them
  // writing to the old.
  s.log.length = 0;
  s.states.length = 0;
  s.api.calls.length = 0;
  return s;
}

/**
 * The event id is made from the ride id, "e-r1" for r1, so a test that later sends "e1" or "e2" is
 * not taken for a repeat. An offer adds no log line and no call, so only the states need emptying
 * here.
 */
async function offered(rideId = 'r1') {
  const s = await online();
  s.realtime.send('RideOffered', offerJson(rideId, { event_id: `e-${rideId}` }));
  expect(s.driver.state.offer?.rideId).toBe(rideId);
  s.states.length = 0;
  return s;
}

/**
 * Reaches the first stage by a real offer and accept. Later stages are written straight into the
 * store, so no stage calls are needed to get there and the test starts with an empty log, no
 * states and no calls.
 */
async function riding(status: RideStatus = 'driverAssigned', extra: JsonObject = {}) {
  const s = await offered();
  s.api.on('POST /driver/rides/r1/accept', { data: rideJson('r1', { status: 'driver_assigned' }) });
  await s.driver.accept();
  // Carries the clock past the 600 ms of the tap rule. Without it the accept just made would
  // swallow the first tap of the test.
  s.clock.pass(1_000);
  // `extra` takes effect inside this block only: for `driverAssigned` the ride stays exactly as
  // the accept brought it.
  if (status !== 'driverAssigned') {
    s.driver.store.setState(
      DriverState.copyWith(s.driver.state, {
        ride: { ...s.driver.state.ride!, status, ...extra },
      }),
    );
  }
  s.log.length = 0;
  s.states.length = 0;
  s.api.calls.length = 0;
  return s;
}

/**
 * An answer the backend did give. The controller treats it as final, in contrast to `lost` further
 * down, which has no status and is asked about again.
 */
const refusal = (message: string, code: string | null = null) =>
  new ApiException(message, 422, code);

const failWith =
  (error: Error): FakeAnswer =>
  () => {
    // Thrown when the request is made, not when the answer is registered, so each repeat of the
    // request fails in the same way until a test registers something else.
    throw error;
  };

/**
 * Leaves the request open until the test settles `d`. This is how an event, a position or another
 * tap is slipped in while a call is under way.
 */
const waitFor = <T>(d: Deferred<T>): FakeAnswer => (() => d.promise) as unknown as FakeAnswer;

describe('DriverState.copyWith', () => {
  // Stubs with an id are enough, as these tests only ask which object ends up in which field.
  const offer = { id: 'o' } as NonNullable<DriverState['offer']>;
  const ride = { id: 'r' } as NonNullable<DriverState['ride']>;
  // Each field holds a truthy value, so one that a copy lost or reset would show in the
  // comparison.
  const full: DriverState = {
    online: true,
    busy: true,
    offer,
    ride,
    position: here,
    error: 'e',
    settling: true,
    backgroundRefused: true,
    notice: 'rideTaken',
    waiting: 'arriving',
  };

  // An error lasts for a single change: a copy that does not name it sets it to null. Code that
  // changes the state while a message should stay on screen has to pass the message again.
  it('keeps every field not given but never the error', () => {
    expect(DriverState.copyWith(full, {})).toEqual({ ...full, error: null });
    expect(DriverState.copyWith(full, { error: 'new' }).error).toBe('new');
  });

  // The two flags work separately. Clearing the ride leaves the offer where it is, so ending a
  // ride and its offer together takes both.
  it('clears offer and ride by their flags, even over a given value', () => {
    const other = { id: 'o2' } as NonNullable<DriverState['offer']>;
    expect(DriverState.copyWith(full, { offer: other, clearOffer: true }).offer).toBeNull();
    expect(DriverState.copyWith(full, { clearRide: true })).toMatchObject({ ride: null, offer });
  });
});

describe('going online', () => {
  it('tells of a refused service only where the app needs one (not in the browser)', async () => {
    // The fake's `start` answers false in both rows, so only `needed` makes the difference. A
    // missing value counts as needed: undefined gives a refusal, false gives none.
    for (const [needed, refused] of [
      [undefined, true],
      [false, false],
    ] as const) {
      const s = setup();
      Object.assign(s.service, { needed });
      s.api.on('POST /driver/online', { data: {} });
      await s.driver.goOnline();
      expect(s.driver.state).toMatchObject({ online: true, backgroundRefused: refused });
    }
  });

  it('posts the position, starts the service, reporting and the driver channel, then is online', async () => {
    const s = setup();
    s.api.on('POST /driver/online', { data: {} });
    // Not awaited yet, because `busy` must be set before `goOnline` first waits for anything. A
    // second tap would otherwise find the button still free.
    const going = s.driver.goOnline();
    expect(s.driver.state.busy).toBe(true);
    await going;

    expect(s.api.callsTo('POST /driver/online')[0]!.body).toEqual({
      latitude: 41.99,
      longitude: 21.43,
    });
    // The whole list must match, so an extra, missing or moved step fails. The request to the
    // backend is not in it; that it comes before these steps is shown by the refusal test below,
    // which expects an empty log.
    expect(s.log).toEqual([
      'service start You are online. Tap to open. | ' +
        'Shown while you are online so VUSK can send you ride requests. | Driver online',
      'reporter start',
      'watch 50',
      'realtime start',
      `subscribe ${channel}`,
    ]);
    // Spreading the initial state pins the unnamed fields as well: `busy` is false again and no
    // offer, ride or error is left.
    expect(s.driver.state).toEqual({
      ...DriverState.initial,
      online: true,
      position: here,
      // The fake service answers that it did not start: the home says so.
      backgroundRefused: true,
    });
    // Exactly one listener each. A second one would handle each event twice, and one left behind
    // would go on hearing after teardown.
    expect(s.realtime.events.listenerCount).toBe(1);
    expect(s.realtime.reconnects.listenerCount).toBe(1);
  });

  // A null and a throw end alike, and without any request: the position is obtained before the
  // backend is asked or anything is started, so there is nothing to undo.
  it.each([
    ['gives no position (access refused)', async () => null, locationUnavailable],
    [
      'fails outright (no fix in time)',
      async () => {
        throw new Error('No position fix in time');
      },
      locationUnavailable,
    ],
  ])('stays offline and shows the location error when the device %s', async (_, current, err) => {
    const s = setup();
    s.location.current.mockImplementation(current);
    await s.driver.goOnline();
    expect(s.driver.state).toEqual({ ...DriverState.initial, error: err });
    expect(s.api.calls).toEqual([]);
    expect(s.log).toEqual([]);
  });

  it('stays offline with the backend’s message when it refuses, having started nothing', async () => {
    const s = setup();
    s.api.on('POST /driver/online', failWith(refusal('Your account is not verified.')));
    await s.driver.goOnline();
    expect(s.driver.state).toEqual({
      ...DriverState.initial,
      error: 'Your account is not verified.',
    });
    expect(s.log).toEqual([]);
  });

  it('goes online without the channel when there is no session', async () => {
    const s = setup({ session: null });
    s.api.on('POST /driver/online', { data: {} });
    await s.driver.goOnline();
    expect(s.driver.state.online).toBe(true);
    // The channel's name is built from the user's id. Without a session there is no name to
    // subscribe to, and the realtime client is not even started.
    expect(s.log).not.toContainEqual(expect.stringMatching(/subscribe|realtime/));
  });
});

describe('offers from the driver’s channel', () => {
  it('shows an offer; a second one replaces it', async () => {
    const s = await online();
    s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
    s.realtime.send('RideOffered', offerJson('r2', { event_id: 'e2' }));
    // Two states for two offers: the card goes from r1 to r2 directly, with no empty moment
    // between them.
    expect(s.states.map((st) => st.offer?.rideId)).toEqual(['r1', 'r2']);
  });

  it('handles an event id once per online period, and again after going offline and online', async () => {
    const s = await online();
    s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
    s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
    // One state for two sends, so the repeat is dropped before it touches the state.
    expect(s.states).toHaveLength(1);

    s.api.on('POST /driver/offline', {});
    // The clock stands still across these two calls, so the test relies on going offline and going
    // online not holding each other back as taps that came too soon.
    await s.driver.goOffline();
    await s.driver.goOnline();
    // Going offline and online again has recorded states of its own; they must go before the
    // repeated event is counted.
    s.states.length = 0;
    s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
    expect(s.states).toHaveLength(1);
    expect(s.driver.state.offer?.rideId).toBe('r1');
  });

  // Without an id there is nothing to know a repeat by, so both count. The second offer has the
  // same content but is a new object, which makes it a recorded state.
  it('handles every event that has no id', async () => {
    const s = await online();
    s.realtime.send('RideOffered', offerJson('r1'));
    s.realtime.send('RideOffered', offerJson('r1'));
    expect(s.states).toHaveLength(2);
  });

  it('drops an offer that does not read and keeps the one on screen', async () => {
    const s = await offered('r1');
    // The id of the event is fresh, so it is not dropped as a repeat: the payload lacks what an
    // offer needs. No state at all follows, so the driver is not shown an error either.
    s.realtime.send('RideOffered', { event_id: 'bad', id: 'o9' });
    expect(s.states).toEqual([]);
    expect(s.driver.state.offer?.rideId).toBe('r1');
  });

  // The third row guards the comparison: an event without a ride id must not match the offer on
  // screen. In the last column null means that the card is closed.
  it.each([
    ['the offer’s ride', 'r1', null],
    ['another ride', 'r2', 'r1'],
    ['no ride at all', undefined, 'r1'],
  ])('on "RideOfferExpired" for %s leaves offer %s', async (_, rideId, left) => {
    const s = await offered('r1');
    s.realtime.send('RideOfferExpired', rideId === undefined ? {} : { ride_id: rideId });
    // Optional chaining yields undefined when there is no offer, and `toBe` tells that from null,
    // hence the fallback.
    expect(s.driver.state.offer?.rideId ?? null).toBe(left);
  });

  it('ignores events of other names', async () => {
    const s = await offered('r1');
    // Carries the offer's own ride id, so the name of the event is the only reason left for
    // ignoring it.
    s.realtime.send('RideUpdated', { ride_id: 'r1' });
    expect(s.states).toEqual([]);
  });
});

describe('refreshOffers', () => {
  // The answer replaces what is on screen: r1 goes when the list is empty, and gives way to r5
  // when the list holds r5 and r6. The later entries are not shown.
  it.each([
    ['an empty list clears the offer', [], null],
    ['a list shows its first offer', [offerJson('r5'), offerJson('r6')], 'r5'],
  ])('%s', async (_, list, shown) => {
    const s = await offered('r1');
    s.api.on('GET /driver/ride-requests', { data: list });
    await s.driver.refreshOffers();
    expect(s.driver.state.offer?.rideId ?? null).toBe(shown);
  });

  // One entry that does not read spoils the whole list. In the second row r5 alone would be fine,
  // yet r1 stays because the entry behind it fails.
  it.each([
    ['a refusal', failWith(refusal('Server error'))],
    ['a list with an offer that does not read', { data: [offerJson('r5'), { id: 'x' }] }],
  ])('leaves the state as it is after %s', async (_, answer) => {
    const s = await offered('r1');
    s.api.on('GET /driver/ride-requests', answer);
    await s.driver.refreshOffers();
    expect(s.states).toEqual([]);
  });

  it('runs when the realtime client reconnects, also during a ride', async () => {
    const s = await riding();
    s.api.on('GET /driver/ride-requests', { data: [offerJson('r9')] });
    s.realtime.reconnects.emit();
    // Nobody hands the test a promise for work that an event set off. A zero timeout lets the
    // pending promise steps run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.api.callsTo('GET /driver/ride-requests')).toHaveLength(1);
    // An offer and a ride can stand side by side: reading the offers during a ride adds the one
    // without touching the other.
    expect(s.driver.state).toMatchObject({ offer: { rideId: 'r9' }, ride: { id: 'r1' } });
  });

  it('does not touch busy and shows nothing once the driver has gone offline meanwhile', async () => {
    const s = await online();
    const list = deferred<JsonObject>();
    s.api.on('GET /driver/ride-requests', waitFor(list));
    s.api.on('POST /driver/offline', {});
    // The order is the point here: the list is asked for, the driver goes offline completely, and
    // only then the answer arrives. Writing it to the state without checking again would put an
    // offer on an offline screen.
    const refreshing = s.driver.refreshOffers();
    await s.driver.goOffline();
    list.resolve({ data: [offerJson('r5')] });
    await refreshing;
    expect(s.driver.state).toEqual(DriverState.initial);
  });
});

describe('accept', () => {
  it('takes the ride, reports while approaching and names the pickup in the notification', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/accept', {
      data: rideJson('r1', {
        status: 'driver_assigned',
        pickup: { latitude: 1, longitude: 2, address: 'Partizanska 1' },
      }),
    });
    const accepting = s.driver.accept();
    expect(s.driver.state.busy).toBe(true);
    await accepting;
    // The reporter is already running, so it only changes its mode and learns the ride id. The
    // text uses the pickup's address; in the container test further down it shows coordinates
    // instead.
    expect(s.log).toEqual([
      'reporter approaching r1',
      'service update On the way to Partizanska 1',
    ]);
    expect(s.driver.state).toMatchObject({
      busy: false,
      offer: null,
      ride: { id: 'r1', status: 'driverAssigned' },
      error: null,
    });
  });

  it('closes the offer without an error when another driver took the ride, saying so for a few seconds', async () => {
    // `queueMicrotask` stays real, so code that waits on it goes on without the timers being
    // advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const s = await offered('r1');
      s.api.on(
        'POST /driver/rides/r1/accept',
        failWith(refusal('Ride already taken.', 'ride_already_taken')),
      );
      await s.driver.accept();
      // The code `ride_already_taken` decides this, not the status: the next test has a 422
      // without a code, and there the offer stays and the message shows as an error.
      expect(s.driver.state).toMatchObject({
        busy: false,
        offer: null,
        ride: null,
        error: null,
        notice: 'rideTaken',
      });
      expect(s.log).toEqual([]);
      // A new position meanwhile keeps the line; it goes by itself.
      s.move(sample(42.1, 21.5));
      // 4.9 s and then 100 ms pin the life of the line at 5 s: still there just before, gone on
      // the mark.
      await jest.advanceTimersByTimeAsync(4_900);
      expect(s.driver.state.notice).toBe('rideTaken');
      await jest.advanceTimersByTimeAsync(100);
      expect(s.driver.state.notice).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave faked timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('keeps the offer and shows the message on another refusal; a new position then clears it', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/accept', failWith(refusal('Offer expired.')));
    await s.driver.accept();
    expect(s.driver.state).toMatchObject({
      busy: false,
      offer: { rideId: 'r1' },
      error: 'Offer expired.',
    });
    // The controller does not clear the message on purpose here: a position is an ordinary state
    // change, and such a copy drops the error while it keeps the offer.
    s.move(sample(42.1, 21.5));
    expect(s.driver.state).toMatchObject({
      offer: { rideId: 'r1' },
      error: null,
      position: { latitude: 42.1, longitude: 21.5 },
    });
  });

  it('ends busy with the generic message when the answer does not read', async () => {
    // An answer that does not read is reported through `console.warn`. The spy keeps the test
    // output quiet and lets the test check that it happened once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await offered('r1');
    // The call succeeds but the ride in it lacks what is needed. It ends like a failure: the
    // button is released and the offer stays for another try.
    s.api.on('POST /driver/rides/r1/accept', { data: { id: 'r1' } });
    await s.driver.accept();
    expect(s.driver.state).toMatchObject({
      busy: false,
      offer: { rideId: 'r1' },
      error: 'Something went wrong. Please try again.',
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('keeps a position that arrives while the call runs', async () => {
    const s = await offered('r1');
    const answer = deferred<JsonObject>();
    s.api.on('POST /driver/rides/r1/accept', waitFor(answer));
    const accepting = s.driver.accept();
    // Arrives after the request has left and before its answer. The final state must be built on
    // the state of that later moment; one copied before the call would put the car back from 42.2
    // to 41.99.
    s.move(sample(42.2, 21.6));
    answer.resolve({ data: rideJson('r1', { status: 'driver_assigned' }) });
    await accepting;
    expect(s.driver.state).toMatchObject({ ride: { id: 'r1' }, position: { latitude: 42.2 } });
  });

  it('does nothing without an offer', async () => {
    const s = await online();
    await s.driver.accept();
    await s.driver.reject();
    expect(s.api.calls).toEqual([]);
    expect(s.states).toEqual([]);
  });
});

describe('reject', () => {
  it.each([
    ['accepted', {}],
    ['refused', failWith(refusal('Server error'))],
  ])('closes the offer before the call, whose answer (%s) changes nothing', async (_, answer) => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/reject', answer);
    // Not awaited, to catch the state while the request is still on its way: the offer must be
    // gone by then.
    const rejecting = s.driver.reject();
    expect(s.driver.state.offer).toBeNull();
    await rejecting;
    expect(s.api.callsTo('POST /driver/rides/r1/reject')[0]!.body).toEqual({
      reason: 'driver_too_far',
    });
    // The closing is the only change: no busy state before it, and no error after the refused
    // call.
    expect(s.states).toHaveLength(1);
    expect(s.driver.state).toMatchObject({ online: true, offer: null, error: null });
  });
});

describe('advance', () => {
  // Each row gives the status before, the action, the backend's name for the new status, the
  // status after, and the log. Only "start" and "complete" touch the reporter: it goes on
  // approaching until the trip starts and turns idle when the trip ends. A completed ride stays in
  // the state until it is dismissed.
  it.each([
    ['driverAssigned', 'arriving', 'driver_arriving', 'driverArriving', []],
    ['driverArriving', 'arrived', 'driver_arrived', 'driverArrived', []],
    ['driverArrived', 'start', 'trip_started', 'tripStarted', ['reporter onTrip r1']],
    [
      'tripStarted',
      'complete',
      'trip_completed',
      'tripCompleted',
      ['reporter idle -', 'service update You are online'],
    ],
  ] as const)('from %s, "%s" gives %s', async (from, action, wire, to, effects) => {
    const s = await riding(from);
    s.api.on(`POST /driver/rides/r1/${action}`, { data: rideJson('r1', { status: wire }) });
    const advancing = s.driver.advance(action);
    // Read before the answer arrives, so `busy` has to be set within the call itself.
    expect(s.driver.state.busy).toBe(true);
    await advancing;
    expect(s.driver.state).toMatchObject({ busy: false, ride: { status: to }, error: null });
    expect(s.log).toEqual(effects);
    expect(s.api.calls[0]!.body).toEqual({ latitude: 41.99, longitude: 21.43 });
  });

  it('sends the PIN and, when refused, keeps the ride at the pickup with the backend’s message', async () => {
    const s = await riding('driverArrived', { pinRequired: true });
    s.api.on('POST /driver/rides/r1/start', failWith(refusal('The PIN is not correct.')));
    await s.driver.advance('start', { pin: '0000' });
    expect(s.api.calls[0]!.body).toEqual({ latitude: 41.99, longitude: 21.43, pin: '0000' });
    expect(s.driver.state).toMatchObject({
      busy: false,
      ride: { status: 'driverArrived' },
      error: 'The PIN is not correct.',
    });
    // The reporter must not switch to the trip before the backend has agreed to the start, so a
    // refused PIN leaves no line.
    expect(s.log).toEqual([]);
  });

  it('does nothing without a ride', async () => {
    const s = await online();
    await s.driver.advance('arriving');
    expect(s.api.calls).toEqual([]);
  });

  it('closes an ended ride on dismiss', async () => {
    const s = await riding('tripCompleted');
    // Until this call the completed ride stays on screen. Closing it takes effect at once and
    // leaves the driver online for the next offer.
    s.driver.dismissCompletedRide();
    expect(s.driver.state).toMatchObject({ online: true, ride: null });
  });
});

describe('a ride cancelled by the passenger', () => {
  it.each([
    ['this ride', 'r1', true],
    ['another ride', 'r2', false],
  ])('on "RideCancelled" for %s', async (_, rideId, cleared) => {
    const s = await riding();
    // An offer is put beside the ride to show how far a cancellation reaches: for this ride it
    // takes the offer along, for another ride it leaves both alone.
    s.realtime.send('RideOffered', offerJson('r3', { event_id: 'e3' }));
    s.log.length = 0;
    s.realtime.send('RideCancelled', { ride_id: rideId, event_id: 'c1' });
    // Gives work that the event queued one microtask to reach the log before it is compared.
    await Promise.resolve();
    if (cleared) {
      expect(s.driver.state).toMatchObject({
        online: true,
        ride: null,
        offer: null,
        error: null,
        notice: 'passengerCancelled',
      });
      expect(s.log).toEqual(['reporter idle -', 'service update You are online']);
    } else {
      expect(s.driver.state).toMatchObject({ ride: { id: 'r1' }, offer: { rideId: 'r3' } });
      expect(s.log).toEqual([]);
    }
  });
});

describe('position samples', () => {
  it('move the car and go to the reporter as points whose batches go up with the ride id', async () => {
    const s = await online();
    s.move(sample(42, 21));
    expect(s.driver.state.position).toEqual(Place.at(42, 21));
    const reporter = s.reporters[0]!;
    expect(reporter.add).toHaveBeenCalledWith({
      latitude: 42,
      longitude: 21,
      recordedAt: new Date('2025-03-05T08:30:00Z'),
      heading: 90,
      speedKmh: 36,
      accuracyMeters: 5,
    });

    s.api.on('POST /driver/location', {});
    // The fake reporter does not upload, so the test does it by hand, with the very point the
    // controller gave it. The same data is thus followed from the device's sample to the request
    // body, where the time becomes ISO text and the names change to the backend's spelling.
    await reporter.send([reporter.add.mock.calls[0][0]], 'r1');
    // An empty batch without a ride still makes a request, and its body carries no ride id.
    await reporter.send([], null);
    expect(s.api.callsTo('POST /driver/location').map((c) => c.body)).toEqual([
      {
        points: [
          {
            latitude: 42,
            longitude: 21,
            recorded_at: '2025-03-05T08:30:00.000Z',
            heading: 90,
            speed_kmh: 36,
            accuracy_meters: 5,
          },
        ],
        ride_id: 'r1',
      },
      { points: [] },
    ]);
  });
});

describe('going offline', () => {
  it('tears down in order, waiting for each step, and starts over from a fresh state', async () => {
    // A completed ride does not keep the driver online; the live stages do, as the next test
    // shows.
    const s = await riding('tripCompleted');
    s.api.on('POST /driver/offline', {});
    const reporterStopped = deferred<void>();
    // Holds the reporter in the middle of stopping, the one step here that the test can stretch.
    s.reporters[0]!.stopGate = reporterStopped.promise;
    const going = s.driver.goOffline();
    expect(s.driver.state.busy).toBe(true);
    // Lets everything run that is not held by the gate. If the service still has not stopped after
    // this, the controller really waits for the reporter.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).not.toContain('service stop');
    reporterStopped.resolve();
    await going;

    // The listeners go first, so no position or event can come in while the rest is being stopped.
    // The service goes last, after the reporter has finished.
    expect(s.log).toEqual([
      'watch off',
      'events off',
      'reconnects off',
      `unsubscribe ${channel}`,
      'reporter stop',
      'reporter stopped',
      'service stop',
    ]);
    expect(s.driver.state).toEqual(DriverState.initial);
    expect(s.realtime.events.listenerCount).toBe(0);
    expect(s.realtime.reconnects.listenerCount).toBe(0);
  });

  // The controller decides this from the ride's status alone and does not ask the backend: no
  // request, no busy state and no step of the teardown.
  it.each([['driverAssigned'], ['driverArriving'], ['driverArrived'], ['tripStarted']] as const)(
    'changes nothing during a ride (%s)',
    async (status) => {
      const s = await riding(status);
      await s.driver.goOffline();
      expect(s.api.calls).toEqual([]);
      expect(s.states).toEqual([]);
      expect(s.log).toEqual([]);
    },
  );

  it('stays online, with everything running, when the backend refuses', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/offline', failWith(refusal('Finish the ride first.')));
    await s.driver.goOffline();
    expect(s.driver.state).toMatchObject({
      online: true,
      busy: false,
      offer: { rideId: 'r1' },
      error: 'Finish the ride first.',
    });
    expect(s.log).toEqual([]);
    // An event that still gets through shows that the teardown had not begun when the refusal
    // came: the backend has to agree before anything is stopped.
    s.realtime.send('RideOffered', offerJson('r2', { event_id: 'e2' }));
    expect(s.driver.state.offer?.rideId).toBe('r2');
  });

  it('stops the shared service even when this controller did not start it', async () => {
    const s = setup();
    s.api.on('POST /driver/offline', {});
    await s.driver.goOffline();
    // This controller was never online, so it has no watch, listeners or reporter to end. Stopping
    // the service does not depend on that.
    expect(s.log).toEqual(['service stop']);
  });

  it('hears no more events or positions afterwards', async () => {
    const s = await online();
    s.api.on('POST /driver/offline', {});
    await s.driver.goOffline();
    s.states.length = 0;
    // An id not used before, so the event cannot have been dropped as a repeat: it is the missing
    // listener that keeps the states empty.
    s.realtime.send('RideOffered', offerJson('r1', { event_id: 'late' }));
    s.realtime.reconnects.emit();
    expect(() => s.move(sample(1, 2))).toThrow('nobody watches');
    expect(s.states).toEqual([]);
    expect(s.api.callsTo('GET /driver/ride-requests')).toEqual([]);
  });
});

describe('dispose', () => {
  it('tears down like going offline, without calling the backend', async () => {
    const s = await online();
    await s.driver.dispose();
    expect(s.log).toEqual([
      'watch off',
      'events off',
      'reconnects off',
      `unsubscribe ${channel}`,
      'reporter stop',
      'reporter stopped',
      'service stop',
    ]);
    // Disposal ends the phone's side only; telling the backend belongs to `goOffline`.
    expect(s.api.calls).toEqual([]);
  });
});

describe('driverControllerProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds the controller through its provider, with a session controller in place of the fixed
  // session. The reporter is not faked either, so it uploads through the fake API by itself. On
  // return the driver u-7 is online and approaching r1, with one sample not yet sent.
  async function fromContainer() {
    const log: Log = [];
    const api = new FakeApi({
      'POST /driver/online': { data: {} },
      'POST /driver/rides/r1/accept': { data: rideJson('r1', { status: 'driver_assigned' }) },
      'POST /driver/location': {},
    });
    const realtime = new FakeRealtime(log);
    const { location, move } = fakeLocation(log);
    const locale = new LocaleHolder();
    // A language other than the "en" used by `setup`, so the notification's text shows that the
    // controller takes its language from this holder.
    locale.code = 'mk';
    const sessions = new SessionController(new SecureStore(new MemorySecureBackend()), 'driver');
    // Signed in before the controller is read from the container, so that it finds u-7 when it
    // goes online.
    await sessions.signIn(aSession({ userId: 'u-7', role: 'driver' }));
    const prefs = new MemoryPrefs();
    const container = new Container([
      override(driverMemoryProvider, prefs.memory),
      override(apiClientProvider, api.client),
      override(reverbClientProvider, realtime as unknown as ReverbClient),
      override(locationServiceProvider, location as unknown as LocationService),
      override(foregroundServiceProvider, new FakeService(log) as unknown as ForegroundService),
      override(sessionProvider, sessions),
      override(localeHolderProvider, locale),
    ]);
    const driver = container.read(driverControllerProvider);
    await driver.goOnline();
    realtime.send('RideOffered', offerJson('r1'));
    await driver.accept();
    // Comes after the accept, which is why the batch that goes up later carries the id of r1.
    move(sample(42, 21));
    return { api, log, container, driver, sessions, move };
  }

  // There are no reporter lines, because the reporter used here does not write to this log.
  const teardown = [
    'watch off',
    'events off',
    'reconnects off',
    'unsubscribe private-driver.u-7',
    'service stop',
  ];

  it('wires the app’s services: positions go up while approaching, and disposal stops everything', async () => {
    const { api, log, container } = await fromContainer();
    // Long enough for the waiting sample to go up. The exact list below also shows that it goes
    // once, as a single batch with a single point.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(api.callsTo('POST /driver/location').map((c) => c.body)).toEqual([
      {
        points: [expect.objectContaining({ latitude: 42, longitude: 21, speed_kmh: 36 })],
        ride_id: 'r1',
      },
    ]);
    expect(log).toContain('subscribe private-driver.u-7');
    expect(log).toContain('service update На пат кон 1.0, 2.0');

    log.length = 0;
    container.dispose();
    // Disposing the container is not awaited; advancing by nothing lets the promise steps of the
    // teardown finish before the log is compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toEqual(teardown);
  });

  it.each([
    ['signs out', (s: SessionController) => s.signOut()],
    [
      'gives way to another account',
      (s: SessionController) => s.signIn(aSession({ userId: 'u-8' })),
    ],
  ])(
    'ends the online period on the phone when the account %s, sending its positions for nobody else',
    async (_, change) => {
      const { api, log, driver, sessions } = await fromContainer();
      log.length = 0;
      api.calls.length = 0;
      // Only the session changes here. No method of the driver controller is called, so it has to
      // notice the change by itself.
      await change(sessions);
      // The first test of this group sees the waiting sample go up within 4 s. After 10 s with no
      // request at all, neither that sample nor an offline call has been sent under the wrong
      // account.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(log).toEqual(teardown);
      expect(driver.state).toEqual(DriverState.initial);
      expect(api.calls).toEqual([]);
    },
  );

  // The last column is what comes back after signing in again. A sign-out keeps the ride on the
  // phone for its driver, while a deletion keeps nothing.
  it.each([
    ['signs out', false, { online: true, ride: { id: 'r1', status: 'driverAssigned' } }],
    ['deletes the account', true, DriverState.initial],
  ] as const)(
    'a driver who %s with a ride under way is asked first, goes offline on the backend, and signing in again on this phone brings back only what is still his',
    async (_, deleting, after) => {
      const { api, driver, sessions, container } = await fromContainer();
      const exits = container.read(accountExitsProvider);
      // True while r1 is under way, which is the sign to ask the driver before he leaves.
      expect(exits.holdsUp()).toBe(true);
      api.on('POST /driver/offline', { data: { online: false } });
      // Comes before the sign-out, while the account is still signed in. Unlike `goOffline`, which
      // changes nothing during a ride, this makes the offline call even with r1 under way.
      await exits.beforeLeaving(deleting);
      expect(api.callsTo('POST /driver/offline')).toHaveLength(1);
      await sessions.signOut();
      await jest.advanceTimersByTimeAsync(0);
      expect(driver.state).toEqual(DriverState.initial);
      expect(exits.holdsUp()).toBe(false);

      // The same user id as before. What the phone keeps belongs to one account, so another id
      // would bring back nothing.
      await sessions.signIn(aSession({ userId: 'u-7', role: 'driver' }));
      api.calls.length = 0;
      await driver.resume();
      expect(driver.state).toMatchObject(after);
      // After a sign-out the kept period has to be opened again on the backend, hence one call.
      // After a deletion nothing is kept and so nothing is asked.
      expect(api.callsTo('POST /driver/online')).toHaveLength(deleting ? 0 : 1);
    },
  );

  it('a refused deletion leaves the driver online on the backend again', async () => {
    const { api, driver, container } = await fromContainer();
    const exits = container.read(accountExitsProvider);
    api.on('POST /driver/offline', { data: { online: false } });
    await exits.beforeLeaving(true);
    api.calls.length = 0;
    // Undoes `beforeLeaving`: the backend was told that the driver is offline, and this tells it
    // the contrary, so that both sides agree again.
    await exits.stayed();
    expect(api.callsTo('POST /driver/online')).toHaveLength(1);
    expect(driver.state).toMatchObject({ online: true, ride: { id: 'r1' } });
  });

  it('keeps the online period when the same account is stored again', async () => {
    const { log, driver, sessions } = await fromContainer();
    log.length = 0;
    // Stores the session again for the same user. A controller that reacted to any change of the
    // session, and not to a change of the account, would end the period in the middle of the ride.
    await sessions.updateLocale('sq');
    expect(log).toEqual([]);
    expect(driver.state.online).toBe(true);
  });
});

/**
 * No status, because no answer arrived: the backend may or may not have acted. That doubt is what
 * sets this apart from a refusal and makes the controller repeat the request.
 */
const lost = () => new ApiException('Something went wrong. Please try again.', null, 'network');

describe('answers lost after the backend acted', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** The first answer is lost; the repeat gets what the backend did. */
  function lostOnce(truth: FakeAnswer): FakeAnswer {
    // Belongs to one call of `lostOnce`, so each test counts its own requests from zero.
    let calls = 0;
    return (request) => {
      calls += 1;
      if (calls === 1) throw lost();
      // An answer can be a function of the request or a plain value; both are passed on as they
      // would be without the wrapper.
      return typeof truth === 'function' ? truth(request) : truth;
    };
  }

  async function settled<T>(run: Promise<T>): Promise<T> {
    // The timers must be advanced before the promise is awaited: the pauses between attempts are
    // faked, so awaiting first would never end. 5 s covers the pauses of 1 s and 2 s between three
    // attempts.
    await jest.advanceTimersByTimeAsync(5_000);
    return run;
  }

  type Setup = ReturnType<typeof setup>;
  // In order: the test's name, how to reach the starting point, the request whose answer is lost,
  // what the backend did, the act, and the fields expected at the end.
  type LostCase = [
    string,
    () => Promise<Setup>,
    `POST ${string}`,
    FakeAnswer,
    (d: DriverController) => Promise<void>,
    Record<string, unknown>,
  ];

  // Covers the accept, the four stages of a ride, and going online and offline. The stages come
  // from a small table, as they differ only in their names. The PIN is passed at each of them,
  // while the ride asks for it only at "start".
  it.each<LostCase>([
    [
      'accept',
      async () => offered('r1'),
      'POST /driver/rides/r1/accept',
      { data: rideJson('r1', { status: 'driver_assigned' }) },
      (d: DriverController) => d.accept(),
      { ride: { id: 'r1', status: 'driverAssigned' }, offer: null },
    ],
    ...(
      [
        ['driverAssigned', 'arriving', 'driver_arriving', 'driverArriving'],
        ['driverArriving', 'arrived', 'driver_arrived', 'driverArrived'],
        ['driverArrived', 'start', 'trip_started', 'tripStarted'],
        ['tripStarted', 'complete', 'trip_completed', 'tripCompleted'],
      ] as const
    ).map(([from, action, wire, to]): LostCase => [
      `"${action}"`,
      async () => riding(from, { pinRequired: action === 'start' }),
      `POST /driver/rides/r1/${action}`,
      { data: rideJson('r1', { status: wire }) },
      (d: DriverController) => d.advance(action, { pin: '4821' }),
      { ride: { status: to } },
    ]),
    [
      'going online',
      async () => setup(),
      'POST /driver/online',
      { data: {} },
      (d: DriverController) => d.goOnline(),
      { online: true },
    ],
    [
      'going offline',
      async () => online(),
      'POST /driver/offline',
      {},
      (d: DriverController) => d.goOffline(),
      { online: false, offer: null },
    ],
  ])(
    '%s: asked again, the card shows what the backend did',
    async (_, arrange, call, truth, act, end) => {
      const s = await arrange();
      s.api.on(call, lostOnce(truth));
      await settled(act(s.driver));
      // Two requests: the one whose answer was lost and the repeat. The truth stops the repeating,
      // and the lost answer leaves no error on screen.
      expect(s.api.callsTo(call)).toHaveLength(2);
      // The same request again: the backend answers a repeat with what the first one did.
      expect(s.api.callsTo(call)[1]!.body).toEqual(s.api.callsTo(call)[0]!.body);
      expect(s.driver.state).toMatchObject({ ...end, busy: false, error: null });
    },
  );

  it('a refusal is final: no second request', async () => {
    const s = await riding('driverArrived', { pinRequired: true });
    s.api.on('POST /driver/rides/r1/start', failWith(refusal('The PIN is not correct.')));
    await settled(s.driver.advance('start', { pin: '0000' }));
    // The 5 s inside `settled` leave room for a repeat, so a single request means that none was
    // planned.
    expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(1);
  });

  /** The three attempts of a stage tapped without a connection (1 s and 2 s apart). */
  async function held<T>(run: Promise<T>): Promise<T> {
    // 1 s + 2 s = 3 s takes the run exactly to its third attempt and no further. The caller then
    // sees the stage waiting, before the next try that follows 2 s later.
    await jest.advanceTimersByTimeAsync(3_000);
    return run;
  }

  it('after three attempts without a connection, the stage waits for one, PIN and all, and then goes once', async () => {
    const s = await riding('driverArrived', { pinRequired: true });
    s.api.on('POST /driver/rides/r1/start', failWith(lost()));
    await held(s.driver.advance('start', { pin: '4821' }));
    expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(3);
    // Waiting is neither busy nor failed: the buttons are released, no error shows, and the ride
    // keeps its old status until the backend has confirmed the new one.
    expect(s.driver.state).toMatchObject({
      busy: false,
      waiting: 'start',
      ride: { status: 'driverArrived' },
      error: null,
    });
    // Another tap sends nothing more: the stage is on its way already.
    s.clock.pass(2_000);
    await s.driver.advance('start', { pin: '0000' });
    expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(3);

    // Still nothing at the next wait; then the channel comes back, and a wait falls due at
    // the same time as the try it set off: one request, with the PIN first typed.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(4);
    const answer = deferred<unknown>();
    // From here on the request stays open, which gives the second reconnect and the waits falling
    // due in the next 20 s the chance to send another. None of them may.
    s.api.on('POST /driver/rides/r1/start', waitFor(answer));
    // A reconnect reads the offers as well, so that request needs an answer too.
    s.api.on('GET /driver/ride-requests', { data: [] });
    s.realtime.reconnects.emit();
    s.realtime.reconnects.emit();
    await jest.advanceTimersByTimeAsync(20_000);
    answer.resolve({ data: rideJson('r1', { status: 'trip_started', pin_required: true }) });
    await jest.advanceTimersByTimeAsync(0);
    const sent = s.api.callsTo('POST /driver/rides/r1/start');
    // Three attempts at the tap, one at the next wait and one set off by the reconnect: 3 + 1 + 1
    // = 5.
    expect(sent).toHaveLength(5);
    expect(sent[4]!.body).toMatchObject({ pin: '4821' });
    expect(s.driver.state).toMatchObject({ waiting: null, ride: { status: 'tripStarted' } });
    // A minute in which a wait left over from before would have fallen due; the count must not
    // rise once the stage has gone through.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(5);
  });

  // Both are refusals with the same status. The code `ride_cancelled` makes the difference: with
  // it the ride is over, without it the driver can try again at the pickup.
  it.each([
    [
      'a wrong PIN shows the refusal, the ride waiting at the pickup',
      refusal('Wrong PIN.'),
      'Wrong PIN.',
      'driverArrived',
    ],
    [
      'a cancelled ride closes the card',
      refusal('The passenger cancelled.', 'ride_cancelled'),
      'The passenger cancelled.',
      null,
    ],
  ] as const)(
    'a waiting stage refused once the connection is back: %s',
    async (_, error, shown, status) => {
      const s = await riding('driverArrived', { pinRequired: true });
      s.api.on('POST /driver/rides/r1/start', failWith(lost()));
      await held(s.driver.advance('start', { pin: '4821' }));
      s.api.on('POST /driver/rides/r1/start', failWith(error));
      // The next try falls due 2 s after the third attempt and makes the fourth request, the one
      // that is refused. The count staying at 4 shows that a refusal ends the waiting.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(s.driver.state).toMatchObject({ waiting: null, error: shown, busy: false });
      expect(s.driver.state.ride?.status ?? null).toBe(status);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(s.api.callsTo('POST /driver/rides/r1/start')).toHaveLength(4);
    },
  );

  it('a waiting stage is dropped when the passenger cancels meanwhile', async () => {
    const s = await riding('driverAssigned');
    s.api.on('POST /driver/rides/r1/arriving', failWith(lost()));
    await held(s.driver.advance('arriving'));
    s.realtime.send('RideCancelled', { ride_id: 'r1', event_id: 'c1' });
    expect(s.driver.state).toMatchObject({
      waiting: null,
      ride: null,
      notice: 'passengerCancelled',
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // Still the three attempts of the tap: the wait that was planned must find the stage gone and
    // send nothing for a ride that no longer exists.
    expect(s.api.callsTo('POST /driver/rides/r1/arriving')).toHaveLength(3);
  });

  it('an accept never heard is asked about again when the offer runs out, and the ride shows', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/accept', failWith(lost()));
    // Ends with its attempts lost. The ride may be his on the backend while the state shows none,
    // so the controller has to remember that this accept is unsettled.
    await settled(s.driver.accept());
    expect(s.driver.state.ride).toBeNull();

    // The countdown's end reads the offers: the unsettled accept is asked about first.
    s.api.on('POST /driver/rides/r1/accept', {
      data: rideJson('r1', { status: 'driver_assigned' }),
    });
    s.api.on('GET /driver/ride-requests', { data: [] });
    await settled(s.driver.refreshOffers());
    expect(s.driver.state).toMatchObject({ ride: { id: 'r1' }, offer: null, busy: false });
    // The accept's own answer brings the ride, which settles the matter. The list is not read, so
    // its empty answer cannot interfere.
    expect(s.api.callsTo('GET /driver/ride-requests')).toEqual([]);
  });

  it('"Stop new trips" asks about an unsettled accept first, and stays online on that ride', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/accept', failWith(lost()));
    await settled(s.driver.accept());
    s.api.on('POST /driver/rides/r1/accept', {
      data: rideJson('r1', { status: 'driver_assigned' }),
    });
    await settled(s.driver.goOffline());
    // Once the answer shows a live ride, the rule that a driver cannot go offline during one
    // applies, so the offline call is not made at all.
    expect(s.api.callsTo('POST /driver/offline')).toEqual([]);
    expect(s.driver.state).toMatchObject({ online: true, ride: { id: 'r1' } });
  });

  it('a countdown ending while the accept is still under way leaves the card to the accept', async () => {
    const s = await offered('r1');
    const answer = deferred<JsonObject>();
    s.api.on('POST /driver/rides/r1/accept', waitFor(answer));
    s.api.on('GET /driver/ride-requests', { data: [] });
    const accepting = s.driver.accept();
    // Returns while the accept is still open, without waiting for it and without reading the list.
    // The empty list registered above would have cleared the card under the driver's accept.
    await s.driver.refreshOffers();
    expect(s.driver.state.offer?.rideId).toBe('r1');
    answer.resolve({ data: rideJson('r1', { status: 'driver_assigned' }) });
    await accepting;
    expect(s.driver.state).toMatchObject({ ride: { id: 'r1' }, offer: null });
    expect(s.api.callsTo('GET /driver/ride-requests')).toEqual([]);
  });

  it('a step refused because the passenger cancelled ends the ride with the message', async () => {
    const s = await riding('driverAssigned');
    s.api.on(
      'POST /driver/rides/r1/arriving',
      failWith(new ApiException('The passenger cancelled.', 409, 'ride_cancelled')),
    );
    await s.driver.advance('arriving');
    // When his own request brings the news, the backend's message shows as an error; when the
    // channel brings it, the state gets the notice `passengerCancelled` instead.
    expect(s.driver.state).toMatchObject({
      online: true,
      ride: null,
      busy: false,
      error: 'The passenger cancelled.',
    });
    expect(s.log).toEqual(['reporter idle -', 'service update You are online']);
  });
});

describe('one tap, one step', () => {
  // Columns: the status before, the taps, the gap between touches, the stages sent, and the gap
  // between their handling where it differs. Exactly 600 ms is enough for a second step. A
  // swallowed tap starts the 600 ms anew: with touches at 0, 400 and 800 the third is 800 ms after
  // the first but 400 ms after the second, so it is swallowed too.
  it.each([
    ['twice on "Navigate to passenger"', 'driverAssigned', ['arriving', 'arrived'], 100, 1],
    ['three times within 600 ms', 'driverAssigned', ['arriving', 'arrived', 'start'], 250, 1],
    [
      'three taps 400 ms apart, 800 ms in all',
      'driverAssigned',
      ['arriving', 'arrived', 'arrived'],
      400,
      1,
    ],
    ['"Complete trip" then "Close"', 'tripStarted', ['complete', 'close'], 300, 1],
    ['two taps 600 ms apart', 'driverAssigned', ['arriving', 'arrived'], 600, 2],
    // A busy app handles the taps late: their touches decide, not when they were handled.
    [
      'two taps 100 ms apart by their touches, handled 900 ms apart',
      'driverAssigned',
      ['arriving', 'arrived'],
      100,
      1,
      900,
    ],
    [
      '"Complete trip" then "Close", touched 300 ms apart, handled 1 s apart',
      'tripStarted',
      ['complete', 'close'],
      300,
      1,
      1_000,
    ],
    [
      'two taps 700 ms apart by their touches, handled together',
      'driverAssigned',
      ['arriving', 'arrived'],
      700,
      2,
      0,
    ],
  ] as const)('%s', async (_, from, taps, gapMs, steps, handledGapMs: number = gapMs) => {
    const s = await riding(from);
    // All four stages get an answer, so a step sent by mistake would succeed and show up in the
    // count.
    for (const action of ['arriving', 'arrived', 'start', 'complete'] as const) {
      const to = {
        arriving: 'driver_arriving',
        arrived: 'driver_arrived',
        start: 'trip_started',
        complete: 'trip_completed',
      }[action];
      s.api.on(`POST /driver/rides/r1/${action}`, { data: rideJson('r1', { status: to }) });
    }
    // The time of touch starts from the controller's clock, because the two are compared, and then
    // runs apart from it. In the row with 100 and 900, the second tap is touched at +100 and
    // handled at +900.
    let touched = s.clock.t;
    for (const [i, tap] of taps.entries()) {
      if (i > 0) {
        touched += gapMs;
        s.clock.pass(handledGapMs);
      }
      // Each tap acts on the button the card shows at that moment.
      const next = s.driver.state.ride?.status === 'tripCompleted' ? 'close' : tap;
      // The cast holds because "close" stands only behind "complete" in the table, and by then the
      // status is `tripCompleted`, which leads into the first branch.
      if (next === 'close') s.driver.dismissCompletedRide(touched);
      else await s.driver.advance(tap as RideAction, { at: touched });
    }
    expect(s.api.calls.filter((c) => c.path.startsWith('/driver/rides/'))).toHaveLength(
      taps[0] === 'complete' ? 1 : steps,
    );
    // The ride is still on the card, so the second tap did not close it before the driver could
    // see how the trip ended.
    if (taps[1] === 'close') expect(s.driver.state.ride?.status).toBe('tripCompleted');
  });

  it.each([
    ['within 600 ms', 200, 200],
    ['100 ms apart by their touches, handled 900 ms apart', 100, 900],
  ])(
    'a tap on Accept and one on the next button %s send the accept only',
    async (_, touchGapMs, handledGapMs) => {
      const s = await offered('r1');
      s.api.on('POST /driver/rides/r1/accept', {
        data: rideJson('r1', { status: 'driver_assigned' }),
      });
      const touched = s.clock.t;
      await s.driver.accept(touched);
      s.clock.pass(handledGapMs);
      // This stage is the right next one after the accept, so only the nearness of the two touches
      // can hold it back. In the second row 900 ms pass on the clock, yet the 100 ms between
      // touches decide.
      await s.driver.advance('arriving', { at: touched + touchGapMs });
      expect(s.api.calls.map((c) => c.path)).toEqual(['/driver/rides/r1/accept']);
      expect(s.driver.state.ride?.status).toBe('driverAssigned');
    },
  );

  it('a slow answer holds the button it brings for a moment too: the second tap does not act on it', async () => {
    const s = await offered('r1');
    s.api.on('POST /driver/rides/r1/accept', () => {
      // Moving the clock inside the answer makes the accept take 500 ms, so the tap and the
      // appearance of the next button fall at different times.
      s.clock.pass(500);
      return { data: rideJson('r1', { status: 'driver_assigned' }) };
    });
    s.api.on('POST /driver/rides/r1/arriving', {
      data: rideJson('r1', { status: 'driver_arriving' }),
    });
    const sent = () => s.api.calls.map((c) => c.path);
    await s.driver.accept();
    // 700 ms after the tap on Accept, but only 200 ms after "Navigate to passenger" appeared.
    s.clock.pass(200);
    await s.driver.advance('arriving');
    expect(sent()).toEqual(['/driver/rides/r1/accept']);
    // Traced from the tap on Accept: the answer comes at 500, the second tap at 700 is held, and
    // this one at 1300 is 600 ms after the held one, so it counts.
    s.clock.pass(600);
    await s.driver.advance('arriving');
    expect(sent()).toEqual(['/driver/rides/r1/accept', '/driver/rides/r1/arriving']);
  });

  it.each([
    ['within 600 ms of "Close" is the same thumb: nothing is sent', 300, []],
    ['later is a tap of its own', 600, ['/driver/offline']],
  ] as const)('"Stop new trips" %s', async (_, gapMs, sent) => {
    const s = await riding('tripStarted');
    s.api.on('POST /driver/rides/r1/complete', {
      data: rideJson('r1', { status: 'trip_completed' }),
    });
    s.api.on('POST /driver/offline', { data: {} });
    await s.driver.advance('complete');
    // Far enough from "Complete trip" for the close to count. The gap under test is the one that
    // follows, between "Close" and "Stop new trips".
    s.clock.pass(700);
    s.driver.dismissCompletedRide();
    s.clock.pass(gapMs);
    await s.driver.goOffline();
    // Filtered because the call that completed the trip is in the list as well.
    expect(s.api.calls.map((c) => c.path).filter((p) => p === '/driver/offline')).toEqual(sent);
    expect(s.driver.state.online).toBe(sent.length === 0);
  });

  it('never sends a step that is not the next one for the ride’s status', async () => {
    const s = await riding('driverArriving');
    // At `driverArriving` the next step is "arrived". This one lies behind and "start" lies ahead,
    // and even a PIN does not let the driver skip a stage.
    await s.driver.advance('arriving');
    await s.driver.advance('start', { pin: '1234' });
    expect(s.api.calls).toEqual([]);
  });

  it('takes no tap while a step is under way', async () => {
    const s = await riding('driverAssigned');
    const answer = deferred<JsonObject>();
    s.api.on('POST /driver/rides/r1/arriving', waitFor(answer));
    const first = s.driver.advance('arriving');
    // Past the tap rule, so only the step still under way can turn the second tap away.
    s.clock.pass(2_000);
    await s.driver.advance('arriving');
    answer.resolve({ data: rideJson('r1', { status: 'driver_arriving' }) });
    await first;
    expect(s.api.calls).toHaveLength(1);
  });

  it('marks the moment after a tap, so the screen can hold the next button', async () => {
    jest.useFakeTimers();
    const s = await riding('driverAssigned');
    s.api.on('POST /driver/rides/r1/arriving', {
      data: rideJson('r1', { status: 'driver_arriving' }),
    });
    await s.driver.advance('arriving');
    expect(s.driver.state.settling).toBe(true);
    // The mark is taken off by a timer and not by the clock given as `now`, which stands still in
    // this test. Hence the faked timers here, where the other tests of the group move the clock
    // alone.
    await jest.advanceTimersByTimeAsync(600);
    expect(s.driver.state).toMatchObject({ settling: false, ride: { status: 'driverArriving' } });
    jest.useRealTimers();
  });

  it('asks for the PIN only after taking the tap, and sends nothing when the ride moved on', async () => {
    const s = await riding('driverArrived', { pinRequired: true });
    // Answers only when asked, so its call count shows how often the driver would have seen the
    // PIN prompt. The second tap must not open it again.
    const askPin = jest.fn(async () => '4821');
    s.api.on('POST /driver/rides/r1/start', { data: rideJson('r1', { status: 'trip_started' }) });
    await s.driver.advance('start', { askPin });
    s.clock.pass(100);
    await s.driver.advance('start', { askPin });
    expect(askPin).toHaveBeenCalledTimes(1);
    expect(s.api.callsTo('POST /driver/rides/r1/start')[0]!.body).toMatchObject({ pin: '4821' });
  });
});

describe('the driver’s channel confirmed after going online', () => {
  it('reads the pending offers once: an offer made while going online shows', async () => {
    const s = setup();
    s.api.on('POST /driver/online', { data: {} });
    s.api.on('GET /driver/ride-requests', { data: [offerJson('r7')] });
    await s.driver.goOnline();
    // Going online does not read the list by itself. Reading waits until the channel is confirmed,
    // so that an offer made before that moment is found in the list and a later one comes as an
    // event.
    expect(s.api.callsTo('GET /driver/ride-requests')).toEqual([]);
    // The confirmation of another channel must not set off the reading, and neither must the
    // second one for the driver's own. Of these three events only the middle one counts.
    s.realtime.subscribed.emit('private-ride.other');
    s.realtime.subscribed.emit(channel);
    s.realtime.subscribed.emit(channel);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.api.callsTo('GET /driver/ride-requests')).toHaveLength(1);
    expect(s.driver.state.offer?.rideId).toBe('r7');
  });
});

describe('a restart', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** One run of the app that leaves `prefs` as a restart finds them, then the next run. */
  async function restartAfter(arrange: (s: ReturnType<typeof setup>) => Promise<void>) {
    const prefs = new MemoryPrefs();
    // Not disposed of before the next run: an app that is killed gets no chance to tear down, so
    // the next run must manage with what was written along the way.
    const before = setup({ memory: prefs });
    await arrange(before);
    // Gives writes and timers of the first run time to finish, so that the second finds everything
    // the first had to keep.
    await jest.advanceTimersByTimeAsync(5_000);
    // New fakes, a new clock and a new controller; only the preferences are shared. What the
    // second run knows about the first must come from them.
    const after = setup({ memory: prefs });
    after.api.on('POST /driver/online', { data: {} });
    after.api.on('GET /driver/ride-requests', { data: [] });
    return { prefs, after };
  }

  async function goneOnline(s: ReturnType<typeof setup>) {
    s.api.on('POST /driver/online', { data: {} });
    await s.driver.goOnline();
  }

  it('brings an online driver back online: the backend told, service, reporting and channel', async () => {
    const { after } = await restartAfter(goneOnline);
    await after.driver.resume();
    expect(after.api.callsTo('POST /driver/online')).toHaveLength(1);
    // The same steps in the same order as a first time online. Only the beginning of the service's
    // text is compared.
    expect(after.log).toEqual([
      expect.stringMatching(/^service start You are online\. Tap to open\./),
      'reporter start',
      'watch 50',
      'realtime start',
      `subscribe ${channel}`,
    ]);
    expect(after.driver.state).toMatchObject({ online: true, busy: false, ride: null });
    // The resumed period listens for the confirmation just as a new one does, and so finds offers
    // made while the app was down.
    after.realtime.subscribed.emit(channel);
    await jest.advanceTimersByTimeAsync(0);
    expect(after.api.callsTo('GET /driver/ride-requests')).toHaveLength(1);
  });

  it.each([
    ['driverAssigned', 'approaching', 'arriving', 'driver_arriving'],
    ['driverArrived', 'approaching', 'start', 'trip_started'],
    ['tripStarted', 'onTrip', 'complete', 'trip_completed'],
  ] as const)(
    'brings the ride back at %s, reporting %s, and it can be finished',
    async (status, mode, next, wire) => {
      const { after } = await restartAfter(async (s) => {
        await goneOnline(s);
        s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
        // `steps[i]` is the status before `names[i]`, and `steps[i + 1]` the one after. For
        // `driverArrived` the loop sends "arriving" and "arrived", then meets its target at index
        // 2 and stops. For `driverAssigned` it stops at once, and for `tripStarted` it runs to the
        // end.
        const steps = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'trip_started'];
        s.api.on('POST /driver/rides/r1/accept', {
          data: rideJson('r1', { status: 'driver_assigned' }),
        });
        await s.driver.accept();
        const names = ['arriving', 'arrived', 'start'] as const;
        const target = RideStatusWire[status];
        for (const [i, name] of names.entries()) {
          if (steps[i] === target) break;
          // Each stage is a tap of its own; without this second the tap rule would swallow it.
          s.clock.pass(1_000);
          s.api.on(`POST /driver/rides/r1/${name}`, {
            data: rideJson('r1', { status: steps[i + 1]!, pin_required: true }),
          });
          await s.driver.advance(name, { pin: '4821' });
        }
        expect(s.driver.state.ride?.status).toBe(status);
      });
      after.api.on('POST /driver/online', { data: {} });
      await after.driver.resume();
      // Online again on the backend: after a restart a repeat, after a sign-out what the ride needs.
      expect(after.api.callsTo('POST /driver/online')).toHaveLength(1);
      expect(after.driver.state).toMatchObject({ online: true, ride: { id: 'r1', status } });
      expect(after.log).toContain(`reporter ${mode} r1`);
      // The service starts with the ride's text straight away, instead of saying first that the
      // driver is online and being updated afterwards.
      expect(after.log).toContainEqual(expect.stringMatching(/^service start On the way to /));

      after.api.on(`POST /driver/rides/r1/${next}`, { data: rideJson('r1', { status: wire }) });
      await after.driver.advance(next, { pin: '4821' });
      expect(after.driver.state.ride?.status).toBe(RideStatus.parse(wire));
    },
  );

  it('asks again about an accept whose answer never came before the restart', async () => {
    const { after } = await restartAfter(async (s) => {
      await goneOnline(s);
      s.realtime.send('RideOffered', offerJson('r1', { event_id: 'e1' }));
      s.api.on('POST /driver/rides/r1/accept', failWith(lost()));
      const accepting = s.driver.accept();
      // Advanced here because `restartAfter` moves the timers only after this function is done;
      // awaiting the accept before its pauses have run would never end.
      await jest.advanceTimersByTimeAsync(5_000);
      await accepting;
    });
    after.api.on('POST /driver/rides/r1/accept', {
      data: rideJson('r1', { status: 'driver_assigned' }),
    });
    await after.driver.resume();
    expect(after.driver.state).toMatchObject({ online: true, ride: { id: 'r1' }, busy: false });
  });

  it.each([
    [
      'the backend refuses going online',
      (s: ReturnType<typeof setup>) =>
        s.api.on('POST /driver/online', failWith(refusal('Your balance is over the limit.'))),
      'Your balance is over the limit.',
    ],
    [
      'there is no position',
      (s: ReturnType<typeof setup>) => s.location.current.mockResolvedValue(null),
      locationUnavailable,
    ],
  ])('ends offline on both sides when %s', async (_, arrange, error) => {
    const { after, prefs } = await restartAfter(goneOnline);
    // Runs after `restartAfter`, so it replaces the favourable answer registered there.
    arrange(after);
    after.api.on('POST /driver/offline', {});
    await after.driver.resume();
    expect(after.driver.state).toEqual({ ...DriverState.initial, error });
    // The backend still has him online from the run before. Ending only the phone's side would
    // leave the two in disagreement, so it is told.
    expect(after.api.callsTo('POST /driver/offline')).toHaveLength(1);
    // With the memory cleared, another restart does not try the same again.
    expect(await prefs.stored()).toBeNull();
    expect(after.log).toEqual([]);
  });

  it('stays online as kept when the backend cannot be heard', async () => {
    const { after } = await restartAfter(goneOnline);
    after.api.on('POST /driver/online', failWith(lost()));
    // Not awaited yet, since the repeats wait on faked timers. An unheard backend has not said no,
    // so unlike in the refusals above the kept period goes on.
    const resuming = after.driver.resume();
    await jest.advanceTimersByTimeAsync(5_000);
    await resuming;
    expect(after.driver.state).toMatchObject({ online: true, busy: false });
  });

  it.each([
    [
      'going offline',
      async (s: ReturnType<typeof setup>) => {
        s.api.on('POST /driver/offline', {});
        await s.driver.goOffline();
      },
    ],
    ['another account', async () => {}],
  ])('keeps nothing after %s', async (name, leave) => {
    const { after, prefs } = await restartAfter(async (s) => {
      await goneOnline(s);
      await leave(s);
    });
    const other = name === 'another account';
    // The third controller shares the preferences but belongs to u-2. For the other case `after`
    // will do, as it has the same account as the run before.
    const next = other ? setup({ memory: prefs, session: aSession({ userId: 'u-2' }) }) : after;
    await next.driver.resume();
    expect(next.driver.state.online).toBe(false);
    // A period kept for someone else is neither resumed nor ended on the backend. It is only
    // removed from the phone, and in that case `resume` has to do it, because nobody went offline.
    expect(next.api.calls).toEqual([]);
    expect(await prefs.stored()).toBeNull();
  });

  it('is looked at once per account', async () => {
    const { after } = await restartAfter(goneOnline);
    await after.driver.resume();
    await after.driver.resume();
    // One call for two resumes: a screen that asks again does not open the period twice.
    expect(after.api.callsTo('POST /driver/online')).toHaveLength(1);
  });
});

/**
 * Stands at the end of the module although a test above uses it: test bodies run after the whole
 * module has been evaluated. A `describe` body or an `it.each` table is evaluated earlier, so
 * using it there would come too soon.
 */
const RideStatusWire = {
  driverAssigned: 'driver_assigned',
  driverArriving: 'driver_arriving',
  driverArrived: 'driver_arrived',
  tripStarted: 'trip_started',
} as const;
