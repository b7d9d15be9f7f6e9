/*
 * Checks the driver's earnings from the pure helpers up to the whole screen. The online time and
 * the bar heights are tested as plain functions on small inputs. The screen is then rendered over
 * a fake API whose answers start from one complete summary and differ only in the fields a test
 * names. Requests are logged by period, which shows when a figure was read again and when it came
 * from memory.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { clock } from '@/core/clock';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { deferred } from '@/test_support/deferred';
import { createTestApp, FakeApi, renderApp } from '@/test_support/render_app';
import { moneyJson } from '@/test_support/builders';
import { calendarInstants, runAt } from '@/test_support/calendar_instants';

import { barHeights, hours } from '../earnings_logic';
import { EarningsScreen } from '../earnings_screen';
import { DayEarnings } from '../../domain/earnings';

jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));

/** Local calendar day `daysAgo` days before today, as the backend writes it. */
function dayText(daysAgo: number): string {
  // Uses the app's clock, as the tests at fixed instants need "today" to be the same day for the
  // data and the screen.
  const now = clock.date();
  // A day number of 0 or less is valid here: on the 1st, one day ago is day 0, which Date turns
  // into the last day of the previous month.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  // Put together from local parts, because toISOString gives the UTC day, which around midnight
  // can be a different one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A complete answer whose figures agree: 150 000 gross less 22 500 commission leaves 127 500 net.
 * There is no balance in it, so that card appears only when a test adds one.
 */
const earningsJson = (overrides: JsonObject = {}): JsonObject => ({
  rides: 12,
  gross: moneyJson(150000, '1.500 ден.'),
  commission: moneyJson(22500, '225 ден.'),
  net: moneyJson(127500, '1.275 ден.'),
  online_seconds: 3725,
  tips: moneyJson(5000, '50 ден.'),
  daily: [],
  ...overrides,
});

const answer = (overrides: JsonObject = {}) => ({ data: earningsJson(overrides) });

function openEarnings(api: FakeApi) {
  const app = createTestApp({ api, flavor: 'driver' });
  return renderApp(<EarningsScreen />, { app });
}

/**
 * Styles may arrive as nested arrays; flattening gives the values that finally apply.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const driverLight = AppTheme.of('light', true);

describe('time online', () => {
  // Minutes are cut, not rounded: 3725 seconds is one hour and 125 seconds, hence 2 minutes with 5
  // seconds dropped. Hours do not roll over into days, so 90061 reads as 25 hours.
  it.each([
    [0, '0m'],
    [59, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [7200, '2h 0m'],
    [90061, '25h 1m'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(hours(seconds)).toBe(text);
  });
});

describe('the week bars', () => {
  // Turns net amounts into consecutive days. The date has room for a single digit, so it serves up
  // to nine days.
  const days = (...nets: number[]) =>
    nets.map((minor, i) =>
      DayEarnings.fromJson({ date: `2024-03-0${i + 1}`, net: moneyJson(minor) }),
    );

  // Heights start at 4 and share the remaining 116 in proportion to the best day. With a best of
  // 10 000, a day of 5000 gets 4 + 58 = 62 and one of 2500 gets 4 + 29 = 33. A day of -5000 would
  // come to -54 and is held at 0. When no day is above 0 there is nothing to scale by, and every
  // bar is 4.
  it.each([
    [
      'scale to the best day between 4 and 120',
      days(0, 5000, 10000, 2500, 0, 0, 10000),
      [4, 62, 120, 33, 4, 4, 120],
    ],
    ['are all 4 high when every day is 0', days(0, 0, 0, 0, 0, 0, 0), [4, 4, 4, 4, 4, 4, 4]],
    [
      'are all 4 high when no day is above 0',
      days(0, -500, 0, 0, -100, 0, 0),
      [4, 4, 4, 4, 4, 4, 4],
    ],
    [
      'never go below 0 for a day in the red',
      days(10000, -5000, 0, 0, 0, 0, 0),
      [120, 0, 4, 4, 4, 4, 4],
    ],
  ])('%s', (_case, week, heights) => {
    expect(barHeights(week)).toEqual(heights);
  });
});

describe('the earnings screen', () => {
  it('asks for today first and lays out the summary', async () => {
    const api = new FakeApi().on('GET /driver/earnings', answer());
    openEarnings(api);
    expect(await screen.findByTestId('earnings-net')).toHaveTextContent('1.275 ден.');
    // Comparing the whole list also proves there was just one request, for today.
    expect(api.calls.map((c) => c.query)).toEqual([{ period: 'today' }]);
    for (const [label, value] of [
      ['Trips', '12'],
      ['Online', '1h 2m'],
      ['Tips', '50 ден.'],
      ['Total', '1.500 ден.'],
      ['Platform commission', '\u2212 225 ден.'],
    ]) {
      expect(screen.getByText(label!)).toBeTruthy();
      expect(screen.getByText(value!)).toBeTruthy();
    }
    // The net amount and its label each appear twice: as the headline and again as the result of
    // the breakdown.
    expect(screen.getAllByText('Net earnings')).toHaveLength(2);
    expect(screen.getAllByText('1.275 ден.')).toHaveLength(2);
    expect(screen.getByText('Last 7 days')).toBeTruthy();
    expect(screen.queryByTestId('earnings-balance')).toBeNull();
  });

  // Repeats the test at a set of chosen instants, since placing a date in the right column depends
  // on what counts as today.
  describe.each(calendarInstants)('at %s', (_name, instant) => {
    runAt(instant);

    it('shows yesterday’s entry sixth with its amount, and no amount over empty days', async () => {
      openEarnings(
        new FakeApi().on(
          'GET /driver/earnings',
          answer({ daily: [{ date: dayText(1), rides: 3, net: moneyJson(45099, '450,99 ден.') }] }),
        ),
      );
      await screen.findByTestId('earnings-week');
      // Seven columns, oldest first: index 6 is today and index 5 yesterday, the one day the
      // answer mentions.
      const columns = [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`earnings-day-${i}`));
      // The column has room for whole units only, and they are cut, not rounded: 450.99 shows as
      // 450. The exact amount and the number of rides are kept in the accessibility label.
      expect(within(columns[5]!).getByText('450')).toBeTruthy();
      expect(columns[5]!.props.accessibilityLabel).toMatch(/: 450,99 ден\. · 3$/);
      for (const i of [0, 1, 2, 3, 4, 6])
        expect(within(columns[i]!).queryByText(/^\d+$/)).toBeNull();
      // As the only day with earnings it is also the best one, so it takes the full height.
      expect(style('earnings-bar-5').height).toBe(120);
      // Today stands out by its opacity even when it is empty and its bar has the minimum height.
      expect(style('earnings-bar-6')).toMatchObject({ height: 4, opacity: 1 });
      expect(style('earnings-bar-5')).toMatchObject({
        opacity: 0.35,
        backgroundColor: driverLight.colors.primary,
      });
    });
  });

  // The last two columns are the card's background and its note, with a null background meaning no
  // card at all. Owing cash brings the note, but the error background waits for the over_limit
  // flag, whatever the size of the debt.
  it.each([
    ['no balance', {}, null, null],
    ['a balance of zero', { balance: moneyJson(0, '0 ден.') }, 'surfaceContainerHigh', null],
    ['a balance in credit', { balance: moneyJson(1000, '10 ден.') }, 'surfaceContainerHigh', null],
    [
      'cash owed within the limit',
      { balance: moneyJson(-30000, '-300 ден.'), over_limit: false },
      'surfaceContainerHigh',
      'You collected this in cash and owe it to VUSK.',
    ],
    [
      'cash owed over the limit',
      { balance: moneyJson(-80000, '-800 ден.'), over_limit: true },
      'errorContainer',
      'You are over your limit and cannot go online until you settle.',
    ],
  ] as const)('with %s', async (_case, balance, colour, note) => {
    openEarnings(new FakeApi().on('GET /driver/earnings', answer(balance)));
    await screen.findByTestId('earnings-summary');
    if (colour === null) {
      expect(screen.queryByTestId('earnings-balance')).toBeNull();
      return;
    }
    expect(style('earnings-balance').backgroundColor).toBe(driverLight.colors[colour]);
    const card = within(screen.getByTestId('earnings-balance'));
    expect(card.getByText('Balance')).toBeTruthy();
    if (note === null) expect(screen.queryByTestId('earnings-balance-note')).toBeNull();
    else expect(screen.getByTestId('earnings-balance-note')).toHaveTextContent(note);
    const amount = StyleSheet.flatten(card.getByText(balance.balance.formatted).props.style);
    // Tests both ways: the amount is in the error colour exactly when it is below zero, also while
    // the debt is within the limit.
    expect(amount.color === driverLight.colors.error).toBe(balance.balance.amount_minor < 0);
  });

  // Every answer is stamped with its period and a running number, so the text on screen tells
  // which read it came from. Going to Week and back still shows "today #1", a pull brings "today
  // #3", and Week keeps "week #2" because the pull renews the selected period alone.
  it('keeps each period it read: switching back asks nothing until a pull', async () => {
    const reads: string[] = [];
    const api = new FakeApi().on('GET /driver/earnings', () => {
      const period = String(api.calls.at(-1)?.query?.period);
      reads.push(period);
      return answer({ net: moneyJson(reads.length * 100, `${period} #${reads.length}`) });
    });
    openEarnings(api);
    expect(await screen.findByTestId('earnings-net')).toHaveTextContent('today #1');
    await act(async () => fireEvent.press(screen.getByText('Week')));
    await waitFor(() => expect(screen.getByTestId('earnings-net')).toHaveTextContent('week #2'));
    await act(async () => fireEvent.press(screen.getByText('Today')));
    // Checked without waiting: a period already read must be there as soon as it is selected.
    expect(screen.getByTestId('earnings-net')).toHaveTextContent('today #1');
    expect(reads).toEqual(['today', 'week']);
    // The pull gesture cannot be made in this environment, so the handler it would trigger is
    // called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('earnings-net')).toHaveTextContent('today #3'));
    await act(async () => fireEvent.press(screen.getByText('Week')));
    expect(screen.getByTestId('earnings-net')).toHaveTextContent('week #2');
    expect(reads).toEqual(['today', 'week', 'today']);
  });

  it('spins while a period it has not read yet loads', async () => {
    const month = deferred<JsonObject>();
    // The call is logged before it is answered, so a length of 1 means the first request. That one
    // is answered at once; the second hangs until the test resolves it.
    const api = new FakeApi().on('GET /driver/earnings', () =>
      api.calls.length === 1 ? answer() : month.promise,
    );
    openEarnings(api);
    await screen.findByTestId('earnings-summary');
    await act(async () => fireEvent.press(screen.getByText('Month')));
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
    // Today's summary must give way to the spinner, or its amounts would stand under the Month
    // heading while that period loads.
    expect(screen.queryByTestId('earnings-summary')).toBeNull();
    await act(async () => month.resolve(answer({ net: moneyJson(1, 'month total') })));
    expect(await screen.findByTestId('earnings-net')).toHaveTextContent('month total');
    expect(api.calls.map((c) => c.query?.period)).toEqual(['today', 'month']);
  });

  it('shows the generic failure with "Try again", which reads the period again', async () => {
    let calls = 0;
    const api = new FakeApi().on('GET /driver/earnings', () => {
      // Only the first request fails, so the summary can appear only if the button really asks
      // again.
      if (calls++ === 0) throw new ApiException('offline');
      return answer();
    });
    openEarnings(api);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByTestId('earnings-summary')).toBeTruthy();
    // The retry repeats the period that failed and does not start from some other one.
    expect(api.calls.map((c) => c.query)).toEqual([{ period: 'today' }, { period: 'today' }]);
  });

  it('speaks Albanian', async () => {
    const app = createTestApp({
      api: new FakeApi().on('GET /driver/earnings', answer()),
      flavor: 'driver',
      language: 'sq',
    });
    renderApp(<EarningsScreen />, { app });
    await screen.findByTestId('earnings-summary');
    // Title, period choices and labels come from the app's own texts and follow the language,
    // while the answer from the backend is the same as in the other tests.
    for (const text of [
      'Fitimet',
      'Sot',
      'Java',
      'Muaji',
      'Të gjitha',
      'Udhëtime',
      '7 ditët e fundit',
      'Komisioni i platformës',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
