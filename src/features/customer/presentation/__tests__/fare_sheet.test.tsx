/*
 * Checks the fare sheet against a real ride flow controller whose network side is a set of jest
 * mocks. `setup` puts the flow straight into the quoted stage and renders the sheet over it; a
 * test then taps something and checks the calls to `rides.options`, the flow's state or the
 * redrawn texts. The destination search and the two time dialogs are mocked, so a test decides
 * what the user picked. The clock starts at a fixed morning, because arrival, drop-off and pickup
 * times are worked out from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { override } from '@/core/container';
import { AppTheme } from '@/core/theme/app_theme';
import { shortWhen } from '@/core/ui/ride_ui';
import type { FareQuote } from '@/features/rides/domain/models';
import { type RideFlowChanges, RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import {
  RideFlowController,
  type RideFlowRides,
  rideFlowProvider,
} from '@/features/rides/presentation/ride_flow_controller';
import { lookupL, type SupportedCode } from '@/l10n/l';
import { aQuote, denars, testDropoff, testPickup } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { QuietRealtime } from '@/test_support/quiet_realtime';
import { renderApp } from '@/test_support/render_app';

import { DestinationSheet } from '../destination_sheet';
import { FareSheet } from '../fare_sheet';
import { askPickupClock, askPickupDay } from '../pickup_time_dialogs';

// Jest lifts these calls above the imports, so the sheet and this test get the same mocks. Only
// the members named here exist on the mocked modules.
jest.mock('../destination_sheet', () => ({ DestinationSheet: { show: jest.fn() } }));
jest.mock('../pickup_time_dialogs', () => ({ askPickupDay: jest.fn(), askPickupClock: jest.fn() }));

const showDestination = jest.mocked(DestinationSheet.show);
const pickDay = jest.mocked(askPickupDay);
const pickClock = jest.mocked(askPickupClock);

// A local Wednesday, 09:00: arrival and drop-off texts are read against it.
const now = new Date(2026, 2, 4, 9, 0, 0);
/**
 * A local time in March 2026, as months count from zero. Day 4 is today, so `at(5, 18, 0)` is
 * tomorrow at 18:00.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes);

/**
 * The 61 seconds test the rounding: the arrival goes up to 2 min, and 61 + 1200 = 1261 s after
 * 09:00 gives a drop-off by 09:21.
 */
const standard = aQuote('standard', {
  quoteToken: 'q-standard',
  categoryName: 'Standard',
  maxSeats: 4,
  estimated: denars(250),
  minFare: denars(220),
  maxFare: denars(300),
  pickupEtaSeconds: 61,
  durationSeconds: 1200,
});
/**
 * A null arrival means that no driver is near. The row then says so and leaves out the drop-off,
 * which would otherwise read 09:15 (900 s after 09:00).
 */
const comfort = aQuote('comfort', {
  quoteToken: 'q-comfort',
  categoryName: 'Comfort',
  estimated: denars(400),
  pickupEtaSeconds: null,
  durationSeconds: 900,
});
/**
 * Covers two edges: without a category name the sheet says VUSK, and an arrival of 0 seconds reads
 * "0 min away" and is not taken for a missing one.
 */
const unnamed = aQuote(null, { quoteToken: 'q-unnamed', pickupEtaSeconds: 0 });
/**
 * The quote as priced with a code. The estimate stays as it was, because the sheet strikes it
 * through beside the amount to pay. The token changes too, so the row of `standard` with VUSK10 is
 * found as `q-standard-VUSK10`.
 */
const withCode = (quote: FareQuote, code: string, discount: number, toPay: number): FareQuote => ({
  ...quote,
  quoteToken: `${quote.quoteToken}-${code}`,
  promoCode: code,
  discount: denars(discount),
  toPay: denars(toPay),
});
const stopPlace: Place = { ...Place.at(42.0, 21.45), label: 'City Mall' };

function setup(changes: RideFlowChanges, options: { language?: SupportedCode } = {}) {
  // The types of `options` and `request` are taken from the controller's own interface, so an
  // answer of the wrong shape fails to compile.
  const rides = {
    options: jest.fn<ReturnType<RideFlowRides['options']>, Parameters<RideFlowRides['options']>>(),
    request: jest.fn<ReturnType<RideFlowRides['request']>, Parameters<RideFlowRides['request']>>(),
    show: jest.fn(),
    cancel: jest.fn(),
    history: jest.fn(),
  };
  const flow = new RideFlowController(rides, new QuietRealtime(), () => 'en');
  // The state is written straight to the store, so no prices have to be fetched first. `changes`
  // is spread last and wins over the defaults above it.
  flow.store.setState(
    RideFlowState.copyWith(RideFlowState.initial, {
      stage: 'quoted',
      pickup: testPickup,
      dropoff: testDropoff,
      quote: standard,
      options: [standard, comfort],
      ...changes,
    }),
    true,
  );
  const changeDestination = jest.fn();
  renderApp(<FareSheet onChangeDestination={changeDestination} />, {
    language: options.language,
    overrides: [override(rideFlowProvider, flow)],
  });
  return { flow, rides, changeDestination };
}

const optionRow = (token: string) => screen.getByTestId(`fare-option-${token}`);
/**
 * Collects the texts of the sheet one by one. Comparing `type` with the string 'Text' keeps host
 * elements and skips the components around them, so no text is listed twice. Only string children
 * are joined; a nested text is listed as its own entry.
 */
const sheetText = () =>
  screen
    .getByTestId('fare-sheet')
    .findAll((n) => String(n.type) === 'Text' && n.children.length > 0)
    .map((n) => n.children.filter((c) => typeof c === 'string').join(''))
    .filter((t) => t !== '');

beforeEach(() => {
  // Sets the date as well as the timers, so that "today" and the expected clock times do not
  // depend on when the tests run.
  jest.useFakeTimers({ now });
  // `mockReset` drops the recorded calls and the prepared answers, so neither leaks into the next
  // test.
  showDestination.mockReset();
  pickDay.mockReset();
  pickClock.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('what the sheet shows for the flow', () => {
  const en = lookupL('en');
  // Each row gives the changes to the flow, the texts that must be there and those that must not.
  // With a pickup at 18:00 the drop-off counts from that time: 1200 s gives 18:20 for Standard and
  // 900 s gives 18:15 for Comfort, which now has one although no driver is near.
  it.each<[string, RideFlowChanges, string[], string[]]>([
    [
      'two options, booking now',
      {},
      [
        'Now',
        'Airport',
        'Change destination',
        'Add stop',
        'Standard',
        '4',
        '2 min away · Drop-off by 09:21',
        '250 ден.',
        'Comfort',
        // Without a driver near there is no telling when the ride would end.
        'No drivers nearby right now',
        '400 ден.',
        'Estimated fare: 220 ден. – 300 ден.',
        'Pay with cash',
        'Have a promo code?',
        'Choose Standard',
      ],
      ['Remove code', 'No drivers nearby right now · Drop-off by 09:15'],
    ],
    [
      'an estimate without options still lists the chosen quote',
      { quote: unnamed, options: [] },
      ['VUSK', '0 min away · Drop-off by 09:10', 'Choose VUSK'],
      ['Standard', 'Comfort'],
    ],
    [
      'a pickup time: no arrival estimates, drop-off from the chosen time',
      { scheduledAt: at(5, 18, 0) },
      [shortWhen(at(5, 18, 0), en), 'Drop-off by 18:20', 'Drop-off by 18:15', 'Schedule Standard'],
      ['Now', '2 min away · Drop-off by 09:21', 'No drivers nearby right now · Drop-off by 18:15'],
    ],
    ['a stop', { stop: stopPlace }, ['Stop: City Mall', '✕'], ['Add stop']],
    [
      'a discounted option: the amount to pay, the estimate struck through, and the code',
      {
        quote: withCode(standard, 'VUSK10', 25, 225),
        options: [withCode(standard, 'VUSK10', 25, 225)],
      },
      ['225 ден.', '250 ден.', 'VUSK10  −25 ден.', 'Remove code'],
      ['Have a promo code?'],
    ],
  ])('%s', (_case, changes, shown, absent) => {
    setup(changes);
    const texts = sheetText();
    // On an array `toContain` wants an equal entry, not a part of one: '4' has to be a text of its
    // own and is not met by '400 ден.'.
    for (const text of shown) expect(texts).toContain(text);
    for (const text of absent) expect(texts).not.toContain(text);
  });

  it('draws nothing without a chosen quote (a stop or code was just cleared)', () => {
    // `clearQuote` wins over the `quote` that `setup` passes along with it, so the flow is left in
    // the quoted stage with no quote.
    setup({ clearQuote: true });
    expect(screen.queryByTestId('fare-sheet')).toBeNull();
  });

  it('frames the chosen option and strikes through the estimate under a discount', () => {
    // Comfort at 400 less 200 leaves 200 to pay, so '400 ден.' in its row can only be the old
    // estimate.
    const discounted = withCode(comfort, 'COMFORT50', 200, 200);
    setup({ quote: discounted, options: [standard, discounted] });
    expect(optionRow('q-comfort-COMFORT50')).toHaveStyle({ borderWidth: 2 });
    expect(optionRow('q-comfort-COMFORT50')).toBeChecked();
    expect(optionRow('q-standard')).not.toBeChecked();
    expect(optionRow('q-standard')).toHaveStyle({ borderWidth: 1 });
    expect(within(optionRow('q-comfort-COMFORT50')).getByText('400 ден.')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
  });

  it('shows a refused code and a failed booking in the error colour', () => {
    setup({ promoError: 'This code has expired.', error: 'Quote no longer valid' });
    // Read from the theme rather than written out, so a change of palette does not break the test.
    const { error } = AppTheme.of('light', false).colors;
    expect(screen.getByText('This code has expired.')).toHaveStyle({ color: error });
    expect(screen.getByText('Quote no longer valid')).toHaveStyle({ color: error });
  });
});

describe('actions', () => {
  it('selects a tapped option, goes back and changes the destination through the flow', () => {
    const { flow, changeDestination } = setup({});
    fireEvent.press(optionRow('q-comfort'));
    // `toBe` asks for the very object from the list: selecting takes the option over and does not
    // copy or re-price it.
    expect(flow.state.quote).toBe(comfort);
    expect(optionRow('q-comfort')).toHaveStyle({ borderWidth: 2 });
    fireEvent.press(screen.getByText('Change destination'));
    expect(changeDestination).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back moves the flow itself out of the quoted stage, and the sheet then draws nothing.
    // Changing the destination is left to the callback.
    expect(flow.state.stage).toBe('planning');
    expect(screen.queryByTestId('fare-sheet')).toBeNull();
  });

  // The label depends on three things: the language, whether a pickup time is set (choose or
  // schedule), and the category name, with VUSK in place of a missing one.
  it.each<[SupportedCode, string, FareQuote, Date | null]>([
    ['en', 'Choose Standard', standard, null],
    ['en', 'Schedule VUSK', unnamed, at(5, 18, 0)],
    ['mk', 'Закажи Standard', standard, at(5, 18, 0)],
    ['mk', 'Избери VUSK', unnamed, null],
    ['sq', 'Zgjidh Standard', standard, null],
    ['sq', 'Planifiko VUSK', unnamed, at(5, 18, 0)],
  ])('the book button (%s) reads %s and books', async (language, label, quote, time) => {
    const { flow } = setup(
      { quote, options: [quote], scheduledAt: time ?? undefined },
      { language },
    );
    // The flow's `request` is replaced, so the tap is counted but no booking runs and the state
    // stays as it was.
    const book = jest.spyOn(flow, 'request').mockResolvedValue();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(book).toHaveBeenCalledTimes(1));
  });

  it('adds the stop chosen in the destination search, biased to the pickup, and re-prices', async () => {
    const { flow, rides } = setup({});
    // Keeps the search open until the test resolves it, so the call can be checked first and the
    // answer given afterwards.
    const search = deferred<Place | undefined>();
    showDestination.mockReturnValue(search.promise);
    rides.options.mockResolvedValue([standard, comfort]);
    fireEvent.press(screen.getByText('Add stop'));
    expect(showDestination).toHaveBeenCalledWith(expect.anything(), testPickup);
    await act(async () => search.resolve(stopPlace));
    // The arguments are pickup, drop-off, promotion code and stop. Null stands for no code, and
    // the new stop comes last.
    expect(rides.options).toHaveBeenCalledWith(testPickup, testDropoff, null, stopPlace);
    expect(await screen.findByText('Stop: City Mall')).toBeTruthy();
    expect(flow.state.stop).toEqual(stopPlace);
  });

  it('opens one search, picker or dialog for a quick double tap', async () => {
    setup({});
    const search = deferred<Place | undefined>();
    showDestination.mockReturnValue(search.promise);
    // This promise never resolves, so the day picker stays open and the second tap on the chip
    // meets it still open.
    pickDay.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByText('Add stop'));
    fireEvent.press(screen.getByText('Add stop'));
    // The stop search and the time chip block each other: while the search is open, a tap on the
    // chip must not open the day picker.
    fireEvent.press(screen.getByTestId('fare-time-chip'));
    expect(showDestination).toHaveBeenCalledTimes(1);
    expect(pickDay).not.toHaveBeenCalled();
    // Closing the search lifts the block even though nothing was chosen. Without that the chip
    // would stay dead after a dismissal.
    await act(async () => search.resolve(undefined));
    fireEvent.press(screen.getByTestId('fare-time-chip'));
    fireEvent.press(screen.getByTestId('fare-time-chip'));
    expect(pickDay).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the stop search is dismissed', async () => {
    const { flow, rides } = setup({});
    showDestination.mockResolvedValue(undefined);
    fireEvent.press(screen.getByText('Add stop'));
    // Lets the dismissed search run to its end first. Otherwise the checks below would pass simply
    // because nothing had happened yet.
    await act(async () => {});
    expect(rides.options).not.toHaveBeenCalled();
    expect(flow.state.quote).toBe(standard);
  });

  it('removes the stop with its cross and re-prices without it', async () => {
    const { flow, rides } = setup({ stop: stopPlace });
    rides.options.mockResolvedValue([standard]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove stop' }));
    expect(await screen.findByText('Add stop')).toBeTruthy();
    // The stop goes out as null, so the new prices are for the direct ride.
    expect(rides.options).toHaveBeenCalledWith(testPickup, testDropoff, null, null);
    expect(flow.state.stop).toBeNull();
  });
});

describe('the promotion code', () => {
  // Returns the field once the dialog is on screen; it is awaited because the dialog opens after
  // the tap.
  const openDialog = async () => {
    fireEvent.press(screen.getByText('Have a promo code?'));
    return screen.findByTestId('promo-field');
  };

  it('applies the code typed in the dialog and shows it with its discount', async () => {
    const { rides } = setup({});
    // Only Standard comes back with the code: 250 less 25 leaves 225. The flow must move its
    // choice to this new quote, or the sheet would go on showing the old one without a discount.
    rides.options.mockResolvedValue([withCode(standard, 'VUSK10', 25, 225), comfort]);
    fireEvent.changeText(await openDialog(), 'VUSK10');
    fireEvent.press(screen.getByText('Apply'));
    expect(await screen.findByText('VUSK10  −25 ден.')).toBeTruthy();
    expect(rides.options).toHaveBeenCalledWith(testPickup, testDropoff, 'VUSK10', null);
  });

  it('applies from the keyboard too', async () => {
    const { rides } = setup({});
    rides.options.mockResolvedValue([withCode(standard, 'VUSK10', 25, 225)]);
    const field = await openDialog();
    fireEvent.changeText(field, 'VUSK10');
    // The event sent by the keyboard's own submit key; the Apply button is not touched here.
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('VUSK10  −25 ден.')).toBeTruthy();
  });

  it('shows why a code was refused and keeps the prices', async () => {
    const { rides, flow } = setup({});
    // The refusal carries a general message and one under `promo_code`. The sheet must show the
    // second, since it tells the user what is wrong with the code.
    rides.options.mockRejectedValue(
      new ApiException('The given data was invalid.', 422, null, {
        promo_code: ['This code has expired.'],
      }),
    );
    fireEvent.changeText(await openDialog(), 'LETO2024');
    fireEvent.press(screen.getByText('Apply'));
    expect(await screen.findByText('This code has expired.')).toBeTruthy();
    expect(screen.getByText('Have a promo code?')).toBeTruthy();
    // The very same quote is still chosen, so a refused code costs the user neither the price nor
    // the selection.
    expect(flow.state.quote).toBe(standard);
  });

  // Two ways to close without a code: cancelling drops what was typed, and text made of spaces
  // counts as empty even when applied.
  it.each([
    ['Cancel', 'VUSK10'],
    ['Apply', '   '],
  ])('does not call the flow when closed with %s and %p', async (button, text) => {
    const { rides } = setup({});
    fireEvent.changeText(await openDialog(), text);
    fireEvent.press(screen.getByText(button));
    await act(async () => {});
    expect(rides.options).not.toHaveBeenCalled();
  });

  it('removes the code and re-prices without it', async () => {
    const coded = withCode(standard, 'VUSK10', 25, 225);
    // The code is set in two places, on the quote and in the flow's `promoCode`. Removing it has
    // to clear both, or the next prices would be asked for with it again.
    const { rides } = setup({ quote: coded, options: [coded], promoCode: 'VUSK10' });
    rides.options.mockResolvedValue([standard]);
    fireEvent.press(screen.getByText('Remove code'));
    expect(await screen.findByText('Have a promo code?')).toBeTruthy();
    expect(rides.options).toHaveBeenCalledWith(testPickup, testDropoff, null, null);
  });
});

describe('the pickup time', () => {
  // From 09:00 on the 4th the earliest pickup is 09:31 and the latest is 09:00 on the 11th. The
  // first day is given as midnight, so that today can be picked as a whole.
  it('offers from the day 31 minutes ahead to 7 days ahead, starting at the earliest time', async () => {
    setup({});
    // Answering 'now' ends the choice at once, as this test looks only at the range offered.
    pickDay.mockResolvedValue('now');
    fireEvent.press(screen.getByTestId('fare-time-chip'));
    await waitFor(() => expect(pickDay).toHaveBeenCalled());
    expect(pickDay).toHaveBeenCalledWith(expect.anything(), {
      firstDay: at(4, 0, 0),
      last: at(11, 9, 0),
      initial: at(4, 9, 31),
    });
  });

  // Undefined stands for a cancelled clock in the answer, and for a clock that must not open in
  // `clockShown`.
  type Clock = { hours: number; minutes: number } | undefined;
  // After the name come the time set before, the day picked, the time the clock opens at, the time
  // picked and the result. The clock opens at the time already set, or else at the earliest,
  // 09:31. A pick outside the range is moved to its nearer end: 09:10 today becomes 09:31, and
  // 12:00 on the 11th becomes 09:00.
  it.each<[string, Date | null, 'now' | Date, Clock, Clock, Date | null]>([
    [
      'today, 10 minutes ahead: the earliest time',
      null,
      at(4, 0, 0),
      { hours: 9, minutes: 31 },
      { hours: 9, minutes: 10 },
      at(4, 9, 31),
    ],
    [
      'Friday evening: as picked',
      null,
      at(6, 0, 0),
      { hours: 9, minutes: 31 },
      { hours: 19, minutes: 45 },
      at(6, 19, 45),
    ],
    [
      'beyond the week: exactly 7 days ahead',
      null,
      at(11, 0, 0),
      { hours: 9, minutes: 31 },
      { hours: 12, minutes: 0 },
      at(11, 9, 0),
    ],
    [
      'the clock cancelled: unchanged',
      at(5, 18, 0),
      at(6, 0, 0),
      { hours: 18, minutes: 0 },
      undefined,
      at(5, 18, 0),
    ],
    ['"Now" after a time was chosen: back to now', at(5, 18, 0), 'now', undefined, undefined, null],
  ])('%s', async (_case, before, day, clockShown, clock, expected) => {
    const { flow } = setup({ scheduledAt: before ?? undefined });
    // The day dialog answers with the word 'now' or with an object holding the day, so the two
    // cannot be confused.
    pickDay.mockResolvedValue(day === 'now' ? 'now' : { day });
    pickClock.mockResolvedValue(clock);
    fireEvent.press(screen.getByTestId('fare-time-chip'));
    await waitFor(() => expect(pickDay).toHaveBeenCalled());
    // The clock is asked only after the day has been answered, so its answer needs another turn
    // before the state is final.
    await act(async () => {});
    // For "Now" there is no time to choose, so the clock must stay closed.
    if (clockShown) expect(pickClock).toHaveBeenCalledWith(expect.anything(), clockShown);
    else expect(pickClock).not.toHaveBeenCalled();
    expect(flow.state.scheduledAt).toEqual(expected);
    const chip = within(screen.getByTestId('fare-time-chip'));
    const book = screen.getByTestId('fare-book');
    // The chip and the book button have to agree with the state: "Now" goes with Choose, a set
    // time with Schedule.
    if (expected === null) {
      expect(chip.getByText('Now')).toBeTruthy();
      expect(book.props.accessibilityLabel).toBe('Choose Standard');
    } else {
      expect(chip.getByText(shortWhen(expected, lookupL('en')))).toBeTruthy();
      expect(book.props.accessibilityLabel).toBe('Schedule Standard');
    }
  });
});
