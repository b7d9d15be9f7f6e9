/*
 * Exercises the card a passenger sees while following a ride: its words and buttons for each
 * status, its contents, its actions and the unread count on the chat button. The card draws the
 * ride given as a prop, while cancelling works on the ride held in the flow, so the cancel tests
 * put the same ride in both. Actions end in a fake backend, a fake router or a stubbed platform
 * call, and messages to the passenger are read from the notice bar rendered next to the card. An
 * empty async act after a press lets pending promises finish first.
 */
import { defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, Platform, Share } from 'react-native';

import { Place } from '@/core/models/place';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { handOverParam, takeOver } from '@/core/router/hand_over';
import type { PartySummary, Ride, VehicleSummary } from '@/features/rides/domain/models';
import { ChatMessage } from '@/features/rides/data/safety_repository';
import { RideStatus } from '@/features/rides/domain/ride_status';
import { chatReadsProvider, unreadPollMs } from '@/features/rides/presentation/chat_reads';
import { RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import type { SupportedCode } from '@/l10n/l';
import { aRide, rideJson } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderApp } from '@/test_support/render_app';
import { mockPush } from '@/test_support/router_mock';

import { RideNoticeBar } from '../ride_notices';
import { RideTrackingSheet } from '../ride_tracking_sheet';

// A mock factory is lifted above the imports and cannot use them, hence requireActual. The
// mockPush imported above belongs to this same module.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * A whole rating, so that the check for 5.0 proves the added decimal.
 */
const goran: PartySummary = { firstName: 'Goran', rating: 5, phone: '+38970900101' };
const octavia: VehicleSummary = {
  make: 'Škoda',
  model: 'Octavia',
  color: 'White',
  plateNumber: 'SK 4821 AB',
};
const pickup = Place.at(41.9981, 21.4254);
const dropoff = { ...Place.at(42.0, 21.45), label: 'City Mall' };
const stop = { ...Place.at(41.99, 21.44), label: 'Bakery' };

/**
 * Each status gets a driver, a car and a PIN by default, so a part that is hidden is hidden
 * because of the status. extra is spread last and can take them away again.
 */
function ride(status: RideStatus, extra: Partial<Ride> = {}): Ride {
  return aRide(status, { pickup, dropoff, driver: goran, vehicle: octavia, pin: '4821', ...extra });
}

/**
 * Puts the notice bar beside the card, because messages such as a failed share appear there, and
 * returns the flow so that a test can set or read its ride.
 */
function show(
  r: Ride,
  driverLocation: Place | null = null,
  api = new FakeApi(),
  language: SupportedCode = 'en',
) {
  const view = renderApp(
    <>
      <RideTrackingSheet ride={r} driverLocation={driverLocation} />
      <RideNoticeBar />
    </>,
    { api, language },
  );
  return { ...view, flow: view.app.container.read(rideFlowProvider) };
}

/**
 * Gives null for a missing button instead of throwing, so the same call can check presence and
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const actionNames = ['Call driver', 'Chat', 'Share', 'Safety'];

/**
 * Status, headline, second line (null when there must be none), and which groups of controls are
 * there.
 */
type Row = [
  RideStatus,
  string,
  string | null,
  { actions: boolean; cancel: boolean; close: boolean },
];

/**
 * The driver's actions run from driverAssigned to tripStarted, cancelling is no longer offered
 * once the trip starts, and Close belongs to the four ended statuses. No row has both Cancel and
 * Close.
 */
const rows: Row[] = [
  ['scheduled', 'Ride scheduled', null, { actions: false, cancel: true, close: false }],
  ['requested', 'Finding a driver…', 'City Mall', { actions: false, cancel: true, close: false }],
  [
    'searchingDriver',
    'Finding a driver…',
    'City Mall',
    { actions: false, cancel: true, close: false },
  ],
  [
    'driverAssigned',
    'Your driver is on the way',
    'Meet your driver at the pickup point',
    { actions: true, cancel: true, close: false },
  ],
  [
    'driverArriving',
    'Your driver is on the way',
    'Meet your driver at the pickup point',
    { actions: true, cancel: true, close: false },
  ],
  [
    'driverArrived',
    'Your driver has arrived',
    'Meet your driver at the pickup point',
    { actions: true, cancel: true, close: false },
  ],
  ['tripStarted', 'Heading to City Mall', null, { actions: true, cancel: false, close: false }],
  ['tripCompleted', 'Trip completed', null, { actions: false, cancel: false, close: true }],
  ['cancelled', 'Ride cancelled', null, { actions: false, cancel: false, close: true }],
  [
    'noDriversFound',
    'No driver found. Please try again.',
    null,
    { actions: false, cancel: false, close: true },
  ],
  ['expired', 'Ride request expired', null, { actions: false, cancel: false, close: true }],
];

describe('RideTrackingSheet by status', () => {
  it('has a row for every status', () => {
    // Compares the order too, so a status added to RideStatus.values fails here until it gets a
    // row in the same place.
    expect(rows.map(([s]) => s)).toEqual(RideStatus.values);
  });

  it.each(rows)('%s reads "%s"', (status, headline, second, parts) => {
    show(ride(status));
    // No driver location is passed, so the statuses on the way fall back to words without an
    // arrival time.
    expect(screen.getByTestId('tracking-headline')).toHaveTextContent(headline);
    if (second === null) expect(screen.queryByTestId('tracking-second-line')).toBeNull();
    else expect(screen.getByTestId('tracking-second-line')).toHaveTextContent(second);
    expect(screen.queryByTestId('tracking-progress') !== null).toBe(status === 'searchingDriver');
    const pinShown = ['driverAssigned', 'driverArriving', 'driverArrived'].includes(status);
    expect(screen.queryByTestId('tracking-pin') !== null).toBe(pinShown);
    expect(screen.queryByTestId('tracking-driver') !== null).toBe(parts.actions);
    // The four are expected together because the default driver has a phone; without one, Call
    // driver alone is left out, as a later test checks.
    for (const name of actionNames) expect(button(name) !== null).toBe(parts.actions);
    expect(button('Cancel ride') !== null).toBe(parts.cancel);
    expect(button('Close') !== null).toBe(parts.close);
  });
});

describe('RideTrackingSheet contents', () => {
  it('shows the estimate, the PIN spaced out, the driver with a one-digit rating and the car', () => {
    // A point due north, so longitude plays no part: 2.5 km over an earth radius of 6371 km is
    // 0.000392 radians, about 0.0225 degrees of latitude. From there the headline reads 6 minutes.
    const twoAndHalfKm = Place.at(
      pickup.latitude + ((2.5 / 6371) * 180) / Math.PI,
      pickup.longitude,
    );
    show(ride('driverArriving'), twoAndHalfKm);
    expect(screen.getByTestId('tracking-headline')).toHaveTextContent('Arrives in 6 min');
    expect(screen.getByText('Tell your driver this PIN')).toBeOnTheScreen();
    expect(screen.getByTestId('tracking-pin-code')).toHaveTextContent('4 8 2 1');
    expect(screen.getByText('Goran')).toBeOnTheScreen();
    expect(screen.getByTestId('tracking-driver-rating')).toHaveTextContent('5.0');
    expect(screen.getByTestId('tracking-plate')).toHaveTextContent('SK 4821 AB');
    expect(screen.getByText('Škoda Octavia · White')).toBeOnTheScreen();
  });

  it('names the stop under the destination on the trip', () => {
    // During the trip the second line is there for the stop; the tripStarted row above, which has
    // no stop, expects no such line.
    show(ride('tripStarted', { stop }));
    expect(screen.getByTestId('tracking-second-line')).toHaveTextContent('Stop: Bakery');
  });

  it('has three actions when the driver has no phone, and no rating or car when unknown', () => {
    show(ride('driverArrived', { driver: { ...goran, phone: null, rating: null }, vehicle: null }));
    expect(button('Call driver')).toBeNull();
    // slice(1) skips Call driver and leaves the three actions that need no phone number.
    expect(actionNames.slice(1).every((name) => button(name) !== null)).toBe(true);
    expect(screen.queryByTestId('tracking-driver-rating')).toBeNull();
    expect(screen.queryByTestId('tracking-plate')).toBeNull();
  });

  it('speaks Albanian', () => {
    renderApp(<RideTrackingSheet ride={ride('driverArrived')} driverLocation={null} />, {
      language: 'sq',
    });
    expect(screen.getByText('Shoferi ka mbërritur')).toBeOnTheScreen();
    expect(screen.getByText('Tregojini shoferit këtë PIN')).toBeOnTheScreen();
    expect(button('Anulo udhëtimin')).not.toBeNull();
  });
});

describe('RideTrackingSheet actions', () => {
  // Call records would otherwise pass from one test to the next, and tests below read the first
  // push by its index or expect no share at all. Clearing keeps what the mocks answer.
  beforeEach(() => jest.clearAllMocks());

  it('cancels a ride still looking for a driver at once, without asking, once while the request runs', async () => {
    // Held open until the test resolves it, so the second press falls into the time the first
    // request is still running.
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('POST /rides/r1/cancel', () => answer.promise);
    const booked = ride('searchingDriver', { driver: null, vehicle: null });
    const { flow } = show(booked, null, api);
    // show() fills the card's prop only, so the flow gets the same ride here; its state is what a
    // cancellation changes.
    flow.store.setState({ ...RideFlowState.initial, stage: 'riding', ride: booked });
    fireEvent.press(screen.getByTestId('tracking-cancel'));
    fireEvent.press(screen.getByTestId('tracking-cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('cancel-ride-dialog')).toBeNull();
    expect(api.callsTo('POST /rides/r1/cancel').map((c) => c.body)).toEqual([
      { reason: 'customer_changed_mind' },
    ]);
    expect(screen.getByTestId('tracking-cancel-busy')).toBeOnTheScreen();
    await act(async () => answer.resolve({ data: rideJson('r1', { status: 'cancelled' }) }));
    expect(flow.state.ride?.status).toBe('cancelled');
  });

  // Each case is a status, changes to the default ride, the question, and the labels of the button
  // that keeps and the one that cancels. A ride for later is spoken of as a booking and named by
  // its day and time.
  it.each<[RideStatus, Partial<Ride>, string, string, string]>([
    [
      'driverAssigned',
      {},
      'Your driver is already on the way: cancel the ride?',
      'Keep ride',
      'Cancel ride',
    ],
    [
      'driverArriving',
      {},
      'Your driver is already on the way: cancel the ride?',
      'Keep ride',
      'Cancel ride',
    ],
    [
      'driverArrived',
      {},
      'Your driver is waiting for you at the pickup: cancel the ride?',
      'Keep ride',
      'Cancel ride',
    ],
    [
      'scheduled',
      { driver: null, scheduledAt: new Date(2026, 11, 24, 9, 30) },
      'Cancel your booking for Thu 24 Dec, 09:30?',
      'Keep booking',
      'Cancel booking',
    ],
  ])(
    '%s: asks first in one sentence; keeping sends nothing',
    async (status, extra, question, keep, yes) => {
      const api = new FakeApi().on('POST /rides/r1/cancel', {
        data: rideJson('r1', { status: 'cancelled' }),
      });
      const booked = ride(status, extra);
      const { flow } = show(booked, null, api);
      flow.store.setState({ ...RideFlowState.initial, stage: 'riding', ride: booked });

      // First round: the question appears, keeping answers it, and no request has gone out.
      fireEvent.press(screen.getByTestId('tracking-cancel'));
      await act(async () => {});
      expect(screen.getByTestId('cancel-ride-question')).toHaveTextContent(question);
      fireEvent.press(screen.getByRole('button', { name: keep }));
      await act(async () => {});
      expect(api.callsTo('POST /rides/r1/cancel')).toHaveLength(0);

      // Second round: the question can be asked again after a ride was kept, and confirming sends
      // one request.
      fireEvent.press(screen.getByTestId('tracking-cancel'));
      await act(async () => {});
      // The question just answered may still be leaving the screen.
      const confirm = screen.getAllByTestId('cancel-ride-confirm').at(-1)!;
      expect(confirm).toHaveTextContent(yes);
      fireEvent.press(confirm);
      await act(async () => {});
      expect(api.callsTo('POST /rides/r1/cancel').map((c) => c.body)).toEqual([
        { reason: 'customer_changed_mind' },
      ]);
      expect(flow.state.ride?.status).toBe('cancelled');
    },
  );

  it('sends nothing when the trip started while the question was open', async () => {
    const api = new FakeApi();
    const booked = ride('driverArrived');
    const { flow } = show(booked, null, api);
    flow.store.setState({ ...RideFlowState.initial, stage: 'riding', ride: booked });
    fireEvent.press(screen.getByTestId('tracking-cancel'));
    await act(async () => {});
    // The trip starts in the flow alone; the card still has the driverArrived ride as its prop.
    // What holds the request back must therefore be the flow's ride at the moment of confirming,
    // not the one the question was opened for.
    act(() => flow.store.setState({ ride: ride('tripStarted') }));
    fireEvent.press(screen.getByTestId('cancel-ride-confirm'));
    await act(async () => {});
    expect(api.callsTo('POST /rides/r1/cancel')).toHaveLength(0);
  });

  it('after a refused cancellation keeps the ride and lets the passenger press again', async () => {
    const api = new FakeApi().on('POST /rides/r1/cancel', () => {
      throw new ApiException('This ride can no longer be cancelled.', 422);
    });
    const booked = ride('driverArrived');
    const { flow } = show(booked, null, api);
    flow.store.setState({ ...RideFlowState.initial, stage: 'riding', ride: booked });
    const cancelAndConfirm = async () => {
      fireEvent.press(screen.getByTestId('tracking-cancel'));
      await act(async () => {});
      // The question just answered may still be leaving the screen.
      fireEvent.press(screen.getAllByTestId('cancel-ride-confirm').at(-1)!);
      await act(async () => {});
    };
    await cancelAndConfirm();
    // toBe asks for the very same object: a refusal leaves the ride in the flow untouched.
    expect(flow.state.ride).toBe(booked);
    // The busy state has to end on failure as well, or the second round would have nothing to
    // press.
    expect(screen.getByTestId('tracking-cancel')).toBeEnabled();
    await cancelAndConfirm();
    expect(api.callsTo('POST /rides/r1/cancel')).toHaveLength(2);
  });

  it('closes an ended ride', () => {
    const { flow } = show(ride('noDriversFound'));
    const finish = jest.spyOn(flow, 'finish');
    fireEvent.press(button('Close')!);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('calls the driver; without a dialer it shows the number', async () => {
    // openURL rejects once, as on a device with nothing to open a tel: link. The notice then shows
    // the number, so that it can be dialled some other way.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no dialer'));
    show(ride('driverArriving'));
    fireEvent.press(button('Call driver')!);
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('tel:+38970900101');
    expect(screen.getByTestId('ride-notice')).toHaveTextContent('+38970900101');
  });

  it("opens the ride's chat with the driver's name handed over", () => {
    show(ride('driverArriving'));
    fireEvent.press(button('Chat')!);
    // The ride's id is read straight from the route parameters, while the name comes back through
    // takeOver from a parameter of its own.
    const target = mockPush.mock.calls[0]?.[0] as {
      pathname: string;
      params: Record<string, string>;
    };
    expect(target.pathname).toBe('/ride/[id]/chat');
    expect(target.params.id).toBe('r1');
    expect(takeOver(target.params[handOverParam])).toBe('Goran');
  });

  it('shares the link after the text of the language on screen', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const api = new FakeApi().on('POST /rides/r1/share', {
      data: { url: 'https://vusk.mk/t/abc' },
    });
    show(ride('tripStarted'), null, api);
    fireEvent.press(button('Share')!);
    await act(async () => {});
    expect(share).toHaveBeenCalledWith({
      message: 'Follow my VUSK trip live: https://vusk.mk/t/abc',
    });
  });

  // What may be shown depends on the kind of failure. An ApiException already carries a sentence
  // meant for the passenger, so its message is shown as it is; a plain Error has a technical
  // message, which gives way to a general sentence in the language on screen.
  it.each([
    [
      'a refusal: its message',
      'en',
      new ApiException('Not allowed.', 403, 'forbidden'),
      'Not allowed.',
    ],
    [
      'no network: the fallback sentence',
      'mk',
      new ApiException('Нешто тргна наопаку. Обидете се повторно.', null, 'network'),
      'Нешто тргна наопаку. Обидете се повторно.',
    ],
    [
      'a share sheet that failed: the generic sentence',
      'sq',
      new Error('NotAllowedError: denied'),
      'Diçka shkoi keq. Provoni sërish.',
    ],
  ] as const)(
    'a failed share shows %s, never a code (%s)',
    async (_case, language, failure, text) => {
      // In the first two cases the request fails before there is a link, so this rejection matters
      // for the third, where the link arrives and the share sheet itself fails.
      jest.spyOn(Share, 'share').mockRejectedValue(failure);
      const api = new FakeApi().on('POST /rides/r1/share', () => {
        if (failure instanceof ApiException) throw failure;
        return { data: { url: 'https://vusk.mk/t/abc' } };
      });
      show(ride('tripStarted'), null, api, language);
      fireEvent.press(screen.getByTestId('tracking-share'));
      await act(async () => {});
      expect(screen.getByTestId('ride-notice')).toHaveTextContent(text);
      expect(screen.getByTestId('ride-notice')).not.toHaveTextContent(/ApiException|Error/);
    },
  );

  // Guards against a bare status value, such as cancelled, reaching the headline in a language
  // other than English.
  it.each([
    ['mk', 'cancelled', 'Возењето е откажано'],
    ['sq', 'cancelled', 'Udhëtimi u anulua'],
    ['mk', 'expired', 'Барањето за возење истече'],
    ['sq', 'scheduled', 'Udhëtimi është planifikuar'],
  ] as const)('an ended or later ride reads in words in %s: %s', (language, status, headline) => {
    show(ride(status), null, new FakeApi(), language);
    expect(screen.getByTestId('tracking-headline')).toHaveTextContent(headline);
  });

  it('copies the text in a browser without a share sheet, and says so', async () => {
    const os = Platform.OS;
    // configurable allows the second definition in the finally block. That one puts the real
    // platform back even when a check fails; otherwise later tests would run as if in a browser.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const share = jest.spyOn(Share, 'share');
      const api = new FakeApi().on('POST /rides/r1/share', {
        data: { url: 'https://vusk.mk/t/abc' },
      });
      show(ride('driverArriving'), null, api);
      fireEvent.press(button('Share')!);
      await act(async () => {});
      expect(share).not.toHaveBeenCalled();
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(
        'Follow my VUSK trip live: https://vusk.mk/t/abc',
      );
      expect(screen.getByTestId('ride-notice')).toHaveTextContent(
        'Trip link copied to the clipboard.',
      );
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('opens the SOS sheet for the ride, which stays open when the trip ends under it', async () => {
    const { rerender } = show(ride('tripStarted'));
    fireEvent.press(button('Safety')!);
    await act(async () => {});
    expect(await screen.findByText('Emergency')).toBeOnTheScreen();
    // Rendering again without the card stands for the trip ending: the card is gone, and the SOS
    // sheet has to outlive the component that opened it.
    rerender(<RideNoticeBar />);
    // Long enough for a dismissed sheet to have slid out.
    await act(() => new Promise((done) => setTimeout(done, 800)));
    expect(screen.queryByTestId('ride-tracking-sheet')).toBeNull();
    expect(screen.getByText('Emergency')).toBeOnTheScreen();
  });
});

describe('RideTrackingSheet unread messages', () => {
  // Query results reach the screen on a zero timer, which the fake clock would hold back.
  beforeAll(() => notifyManager.setScheduler((run) => void Promise.resolve().then(run)));
  // The scheduler is shared by the whole query library, so the default goes back once this group
  // is done.
  afterAll(() => notifyManager.setScheduler(defaultScheduler));
  // A message in the form the backend sends. The test also turns it into a ChatMessage through
  // fromJson when it reports the thread as seen.
  const chatMessage = (id: number, from: string) => ({
    id,
    from,
    body: `m${id}`,
    sent_at: '2025-03-09T07:00:00',
  });

  it('counts the driver’s messages not seen in the chat on the Chat action, which is one target with its label', async () => {
    // Set before the card is drawn, so that its polling starts on the fake clock and the test can
    // move it.
    jest.useFakeTimers();
    const thread = [chatMessage(1, 'driver'), chatMessage(2, 'customer'), chatMessage(3, 'driver')];
    // Sends a copy of the thread. Were the array itself handed out, the push further down would
    // also change the list already delivered, and the poll would have nothing new to compare.
    const api = new FakeApi().on('GET /rides/r1/messages', () => ({ data: [...thread] }));
    const { app } = show(ride('driverArriving'), null, api);
    // Lets the first request answer. Two of its three messages are from the driver, so the count
    // is 2; the passenger's own message is left out.
    await act(async () => jest.advanceTimersByTime(0));
    // Drawn, though kept from screen readers: the action's name says it.
    const badge = () =>
      screen.queryByTestId('tracking-chat-badge', { includeHiddenElements: true });
    expect(badge()).toHaveTextContent('2');
    expect(button('Chat, 2 new messages')).toBeTruthy();

    // Seen in the chat: no count; a new message after it, found by the card's own poll: one.
    const reads = app.container.read(chatReadsProvider);
    await act(async () =>
      reads.saw(
        'r1',
        thread.map((m) => ChatMessage.fromJson(m)),
      ),
    );
    expect(badge()).toBeNull();
    // Message 4 comes after those already seen. One poll interval later it alone is counted, and
    // the button's name switches to the singular.
    thread.push(chatMessage(4, 'driver'));
    await act(async () => jest.advanceTimersByTime(unreadPollMs));
    await act(async () => {});
    expect(button('Chat, 1 new message')).toBeTruthy();

    // The label under the circle is part of the action.
    fireEvent.press(screen.getByText('Chat', { includeHiddenElements: true }));
    expect(mockPush).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/ride/[id]/chat' }));
    jest.useRealTimers();
  });
});
