/*
 * Checks the ride history at two levels. The text functions are called directly with a ride, a
 * language and a UTC offset, so the results do not depend on the machine's time zone. The screen
 * is then rendered against a fake backend to cover loading, failure, retry, refresh and caching.
 * Answers are held back with `deferred` where an intermediate state has to be seen, and the number
 * of requests shows whether the cache was used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Money } from '@/core/models/money';
import { ApiException } from '@/core/network/api_exception';
import { override } from '@/core/container';
import { createQueryClient, queryClientProvider } from '@/core/query_client';
import { RideStatus } from '@/features/rides/domain/ride_status';
import { lookupL, supportedCodes } from '@/l10n/l';
import { aRide, aSession, rideJson } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { createTestApp, FakeApi, renderApp } from '@/test_support/render_app';

import { historyTileTexts, historyWhen, RideHistoryScreen } from '../ride_history_screen';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));

/**
 * Fare and estimate differ on purpose, so a row's amount reveals which of the two was picked.
 */
const fare = Money.of(42000, 'MKD', '420 ден.');
const estimate = Money.of(39000, 'MKD', '390 ден.');

describe('a history row', () => {
  // 23:05 UTC on the last day of January, on a phone one hour ahead of UTC.
  const lastOfMonth = new Date('2025-01-31T23:05:00Z');

  // The cases pin the amount rule: a fare is shown whatever the status, an estimate stands in only
  // for a completed ride, and otherwise a dash appears. The time is used for completed rides:
  // 23:05 UTC plus the 60 minutes passed below is 00:05 on 1 February, so the date must be taken
  // after the shift.
  it.each([
    [
      'a completed ride with its fare',
      'en',
      aRide('tripCompleted', { fare, estimatedFare: estimate, completedAt: lastOfMonth }),
      { subtitle: '01.02.2025 · 00:05', amount: '420 ден.', completed: true },
    ],
    [
      'a completed ride without a final fare shows the estimate',
      'mk',
      aRide('tripCompleted', { estimatedFare: estimate, completedAt: lastOfMonth }),
      { subtitle: '01.02.2025 · 00:05', amount: '390 ден.', completed: true },
    ],
    [
      'a cancelled ride without a time or fare',
      'en',
      aRide('cancelled', { estimatedFare: estimate }),
      { subtitle: 'Ride cancelled', amount: '—', completed: false },
    ],
    [
      'a ride no driver took says so in the language on screen',
      'mk',
      aRide('noDriversFound', { estimatedFare: estimate }),
      { subtitle: 'Не е пронајден возач', amount: '—', completed: false },
    ],
    [
      'a ride still on its way says where it stands',
      'mk',
      aRide('driverArriving', { estimatedFare: estimate }),
      { subtitle: 'Возачот е на пат', amount: '—', completed: false },
    ],
    [
      'a cancelled ride that was charged shows the charge',
      'sq',
      aRide('cancelled', { fare }),
      { subtitle: 'Udhëtimi u anulua', amount: '420 ден.', completed: false },
    ],
  ] as const)('%s (%s)', (_case, code, ride, expected) => {
    expect(historyTileTexts(lookupL(code), ride, 60)).toEqual({ title: 'Airport', ...expected });
  });

  it.each(supportedCodes)('names every status in words in %s, never by its code', (code) => {
    const subtitles = RideStatus.values.map(
      (status) => historyTileTexts(lookupL(code), aRide(status)).subtitle,
    );
    // Neither the status name used in code nor the value sent by the backend may reach the
    // passenger.
    for (const [i, status] of RideStatus.values.entries()) {
      expect([status, RideStatus.wireValue(status)]).not.toContain(subtitles[i]);
    }
    // A set drops duplicates, so equal sizes prove that no two statuses share a subtitle in this
    // language.
    expect(new Set(subtitles).size).toBe(RideStatus.values.length);
  });

  // The offset is in minutes east of UTC. With -60, 00:30 on 1 January becomes 23:30 on 31
  // December, so day, month and year all change; with 120, 21:45 becomes 23:45.
  it.each([
    ['single digits get a leading zero', '2025-03-05T08:07:00Z', 0, '05.03.2025 · 08:07'],
    [
      'a zone behind UTC goes back across the new year',
      '2025-01-01T00:30:00Z',
      -60,
      '31.12.2024 · 23:30',
    ],
    ['the clock is 24-hour', '2025-06-10T21:45:00Z', 120, '10.06.2025 · 23:45'],
  ])('%s', (_case, iso, offset, text) => {
    expect(historyWhen(new Date(iso), offset)).toBe(text);
  });

  it("uses the phone's own zone when none is given", () => {
    const at = new Date('2025-03-05T08:07:00Z');
    // `getTimezoneOffset` counts the other way round: one hour ahead of UTC it returns -60, so it
    // is negated to match the offset `historyWhen` takes. It is asked of the same date because
    // daylight saving can change it over the year.
    expect(historyWhen(at)).toBe(historyWhen(at, -at.getTimezoneOffset()));
  });
});

/**
 * With `realRetries` the test app gets the query client the app itself creates. Without it a
 * single failed read reaches the screen as an error, which the "Try again" test relies on.
 */
function openHistory(api: FakeApi, realRetries = false) {
  const app = createTestApp({
    api,
    overrides: realRetries ? [override(queryClientProvider, createQueryClient())] : [],
  });
  return renderApp(<RideHistoryScreen />, { app });
}

/**
 * Wraps the rides in the `data` envelope the backend uses; called without arguments it gives an
 * empty history.
 */
const answer = (...rides: ReturnType<typeof rideJson>[]) => ({ data: rides });

describe('the ride history screen', () => {
  it('spins while loading, then lists the rides in the order given, one row each', async () => {
    const pending = deferred<ReturnType<typeof answer>>();
    openHistory(new FakeApi().on('GET /customer/rides', () => pending.promise));
    expect(screen.getByTestId('ride-history-loading')).toBeTruthy();
    await act(async () =>
      pending.resolve(
        answer(
          rideJson('r2', {
            status: 'cancelled',
            dropoff: { latitude: 1, longitude: 2, label: 'Old Bazaar' },
          }),
          rideJson('r1', {
            status: 'trip_completed',
            fare: { amount_minor: 1, formatted: '250 ден.' },
          }),
        ),
      ),
    );
    // The anchored pattern matches the tiles themselves, not ids nested in them, so the count is
    // one per ride. `r2` is sent before `r1` to show that the screen does not sort by id.
    const rows = await screen.findAllByTestId(/^history-tile-r\d+$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['history-tile-r2', 'history-tile-r1']);
    expect(within(rows[0]!).getByText('Old Bazaar')).toBeTruthy();
    // The minor amount is 1 while the text says 250, so this passes only if the backend's
    // formatted text is shown as it is.
    expect(within(rows[1]!).getByText('250 ден.')).toBeTruthy();
  });

  it.each(['driver_arriving', 'searching_driver', 'trip_started'])(
    'names a ride still under way (%s) with a sentence, not its status',
    async (status) => {
      openHistory(new FakeApi().on('GET /customer/rides', answer(rideJson('r1', { status }))));
      const row = await screen.findByTestId('history-tile-r1');
      expect(within(row).getByText('Ride in progress')).toBeTruthy();
    },
  );

  it('shows "Ride history" as title and as the text of an empty list', async () => {
    openHistory(new FakeApi().on('GET /customer/rides', answer()));
    expect(await screen.findByTestId('ride-history-empty')).toHaveTextContent('Ride history');
    // Two matches are expected: the title and the text of the empty list.
    expect(screen.getAllByText('Ride history')).toHaveLength(2);
  });

  it('shows the failure with "Try again", which reads the history again', async () => {
    // Answers are used in the order queued: the first read fails, the one started by the button
    // succeeds. The screen shows its general message and not the exception's "offline".
    const api = new FakeApi()
      .answer(new ApiException('offline'))
      .answer(answer(rideJson('r1', { status: 'cancelled' })));
    openHistory(api);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByTestId('history-tile-r1')).toBeTruthy();
    expect(api.callsTo('GET /customer/rides')).toHaveLength(2);
  });

  it('keeps the spinner while the app retries a failed read by itself', async () => {
    jest.useFakeTimers();
    try {
      // Two failures come before the rides, so the list can only appear after the third request.
      const api = new FakeApi()
        .answer(new ApiException('offline'), new ApiException('offline'))
        .answer(answer(rideJson('r1', { status: 'cancelled' })));
      openHistory(api, true);
      // Looks at 200 ms and again at 600 ms in total; at neither point may the error view replace
      // the spinner.
      for (const wait of [200, 400]) {
        await act(async () => jest.advanceTimersByTime(wait));
        expect(screen.getByTestId('ride-history-loading')).toBeTruthy();
        expect(screen.queryByText('Try again')).toBeNull();
      }
      expect(await screen.findByTestId('history-tile-r1')).toBeTruthy();
      expect(api.calls).toHaveLength(3);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('refreshes on a pull without leaving the list, and the rows follow the new answer', async () => {
    const second = deferred<ReturnType<typeof answer>>();
    let reads = 0;
    // `reads++` yields the old value: 0 on the first read, which answers at once with `r1`, and
    // more on later ones, which wait for `second`.
    const api = new FakeApi().on('GET /customer/rides', () =>
      reads++ === 0 ? answer(rideJson('r1', { status: 'cancelled' })) : second.promise,
    );
    openHistory(api);
    expect(await screen.findByTestId('history-tile-r1')).toBeTruthy();
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture. The second answer is still held back,
    // so the next checks see the screen in the middle of the refresh.
    await act(async () => pull.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('history-tile-r1')).toBeTruthy();
    await act(async () => second.resolve(answer(rideJson('r9', { status: 'cancelled' }))));
    expect(await screen.findByTestId('history-tile-r9')).toBeTruthy();
    expect(screen.queryByTestId('history-tile-r1')).toBeNull();
    expect(api.callsTo('GET /customer/rides')).toHaveLength(2);
  });

  it('reads the history once and keeps it for the next visit', async () => {
    const api = new FakeApi().on('GET /customer/rides', answer(rideJson('r1')));
    const app = createTestApp({ api });
    const first = renderApp(<RideHistoryScreen />, { app });
    await screen.findByTestId('history-tile-r1');
    first.unmount();
    renderApp(<RideHistoryScreen />, { app });
    // Uses `getBy`, which does not wait: the row must be there on the first render of the second
    // visit, straight from the cache of the shared test app.
    expect(screen.getByTestId('history-tile-r1')).toBeTruthy();
    expect(api.calls).toHaveLength(1);
  });

  it('is read afresh for another account signing in on the same phone', async () => {
    const api = new FakeApi().answer(answer(rideJson('r1'))).answer(answer(rideJson('r2')));
    const app = createTestApp({ api, storedSession: aSession({ userId: 'u-1' }) });
    // Lets work the test app has already started settle before the screen is rendered.
    await act(async () => undefined);
    const first = renderApp(<RideHistoryScreen />, { app });
    await screen.findByTestId('history-tile-r1');
    first.unmount();
    // The history's query key holds no account id, so the new account gets its own rides only
    // because the change of user empties the cache; otherwise `r1` would come back.
    await act(() => app.sessions.signIn(aSession({ userId: 'u-2', token: 'tok-2' })));
    renderApp(<RideHistoryScreen />, { app });
    expect(await screen.findByTestId('history-tile-r2')).toBeTruthy();
    expect(screen.queryByTestId('history-tile-r1')).toBeNull();
  });
});
