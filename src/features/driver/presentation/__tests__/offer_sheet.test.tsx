/*
 * Renders the driver's offer sheet over a fake controller and checks its rounding helpers,
 * countdown ring, texts, layout and buttons. Fake timers start the clock at `now`, so expiry dates
 * built with `secondsIn` lie an exact distance from it, and `tick` moves the clock and the sheet's
 * timers together. `renderSheet` hands back the recorded calls, a state setter and a commit
 * counter. The button counter lives at module level and is not reset between tests, so it has to
 * be compared before and after.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { processColor } from 'react-native';

import { override } from '@/core/container';
import { Money } from '@/core/models/money';
import { Place } from '@/core/models/place';
import { AppTheme } from '@/core/theme/app_theme';
import { anOffer } from '@/test_support/builders';
import { fakeDriverController } from '@/test_support/fake_driver_controller';
import { renderApp } from '@/test_support/render_app';

import type { RideOffer } from '../../domain/ride_offer';
import { driverControllerProvider } from '../driver_controller';
import { DriverState } from '../driver_state';
import { distanceText, OfferSheet, pickupMinutes } from '../offer_sheet';

// The Accept button is drawn exactly when the sheet itself is: it counts the sheet's renders.
const mockButtonRenders = { count: 0 };
// Jest hoists this call above the imports and lets the factory name an outer variable only because
// that name starts with `mock`. The counter is touched only when a button renders, by which time
// the constant has been set up.
jest.mock('@/core/ui/form', () => {
  const actual = jest.requireActual<typeof import('@/core/ui/form')>('@/core/ui/form');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    // The props go on to the real button, so presses and the disabled state behave as usual and
    // only the count is added.
    FilledButton: (props: import('@/core/ui/form').StadiumButtonProps) => {
      mockButtonRenders.count += 1;
      return createElement(actual.FilledButton, props);
    },
  };
});

const now = new Date('2026-03-02T10:00:00Z');
const theme = AppTheme.of('light', true);

/**
 * Each call builds its own fake controller and commit counter, so `calls` and `commits` start from
 * zero in every test. `calls` records what the sheet asks of the controller.
 */
function renderSheet(offer: RideOffer, options: { language?: 'en' | 'mk' | 'sq' } = {}) {
  const { controller, calls } = fakeDriverController();
  let sheetCommits = 0;
  // The profiler reports every commit in which something below it updated, the ring included,
  // which is why it can count redraws that leave the button alone.
  const counted = (node: ReactNode) => (
    <Profiler id="sheet" onRender={() => (sheetCommits += 1)}>
      {node}
    </Profiler>
  );
  const view = renderApp(counted(<OfferSheet offer={offer} />), {
    flavor: 'driver',
    language: options.language ?? 'en',
    overrides: [override(driverControllerProvider, controller)],
  });
  // `act` flushes the redraw that the store's change causes, so a test can assert straight after
  // it.
  const setState = (changes: Parameters<typeof DriverState.copyWith>[1]) =>
    act(() => controller.store.setState(DriverState.copyWith(controller.state, changes), true));
  return { ...view, controller, calls, setState, commits: () => sheetCommits };
}

/**
 * The argument is in milliseconds: 30_000 gives 10:00:30, and a negative number gives an offer
 * that has already expired.
 */
const secondsIn = (ms: number) => new Date(now.getTime() + ms);
const ring = () => screen.getByTestId('offer-ring-seconds');
const arc = () => screen.getByTestId('offer-ring-arc');
/** The stroke as the drawing layer is given it: the colour's ARGB number. */
const arcColour = () => (arc().props.stroke as { payload: unknown }).payload;
/**
 * Converted in the same way as the drawn stroke, so both sides of a comparison are numbers and not
 * CSS text.
 */
const colour = (css: string) => processColor(css);
/** The share of the circle left undrawn. */
const unfilled = () => {
  // A missing offset counts as 0, a full ring. The first dash is taken as the length of the whole
  // circle, so an offset of three quarters of it gives 0.75.
  const offset = Number(arc().props.strokeDashoffset ?? 0);
  const length = Number((arc().props.strokeDasharray as string[])[0]);
  return offset / length;
};
/**
 * Timers run inside `act`, otherwise the ring's state updates would not be drawn before the next
 * assertion.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now });
});
// Real timers come back after each test, so the frozen clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('distanceText', () => {
  // 1150 and 1250 look like the same tie but part ways, as with `toFixed(1)`: 1.15 is stored
  // slightly below its value and gives 1.1, while 1.25 is exact and goes up to 1.3. 999 and 1000
  // pin the change of unit.
  it.each<[number, string]>([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1150, '1.1 km'],
    [1250, '1.3 km'],
    [1500, '1.5 km'],
    [12_345, '12.3 km'],
  ])('%p metres read %p', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});

describe('pickupMinutes', () => {
  // Minutes go to the nearest whole one, with halves up: 150 s is 2.5 min and reads 3, 149 s reads
  // 2. Under 30 s the result is 0, not 1.
  it.each<[number, number]>([
    [240, 4],
    [150, 3],
    [149, 2],
    [29, 0],
    [30, 1],
  ])('%p seconds read %p min', (seconds, minutes) => {
    expect(pickupMinutes(seconds)).toBe(minutes);
  });
});

describe('the countdown ring', () => {
  it('counts down in whole seconds, turns to the error colour under 5 s and asks once for the next offer at 0', () => {
    const { calls } = renderSheet(anOffer('r1', { expiresAt: secondsIn(30_000) }));
    expect(ring()).toHaveTextContent('30');
    expect(arcColour()).toEqual(colour(theme.colors.primary));
    // A full ring: none of the stroke is left out.
    expect(unfilled()).toBeCloseTo(0);
    expect(screen.getByTestId('offer-accept')).toBeEnabled();

    // Exactly 5 s are left, which still has the primary colour: the error colour starts below 5 s.
    // An undrawn share of 0.75 fits a circle standing for 20 s, so the 30 s at the start already
    // showed as full.
    tick(25_000);
    expect(ring()).toHaveTextContent('5');
    expect(arcColour()).toEqual(colour(theme.colors.primary));
    expect(unfilled()).toBeCloseTo(0.75);

    // 4.8 s are left and read 4, so part seconds are dropped, not rounded.
    tick(200);
    expect(ring()).toHaveTextContent('4');
    expect(arcColour()).toEqual(colour(theme.colors.error));
    expect(calls.refreshOffers).not.toHaveBeenCalled();

    // 30.2 s have passed, 0.2 s beyond the expiry: the text stays at 0 and does not go negative.
    tick(5_000);
    expect(ring()).toHaveTextContent('0');
    expect(unfilled()).toBeCloseTo(1);
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    // Two more seconds of ticks past the end prove that the request is not repeated while the
    // expired offer is still on screen.
    tick(2_000);
    expect(calls.refreshOffers).toHaveBeenCalledTimes(1);
  });

  it('shows 0 for an offer already expired, disables Accept and asks once for the next', () => {
    const { calls } = renderSheet(anOffer('r1', { expiresAt: secondsIn(-1_000) }));
    // Checked before any tick: the first drawing must already be right for an expired offer.
    expect(ring()).toHaveTextContent('0');
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    tick(1_000);
    expect(calls.refreshOffers).toHaveBeenCalledTimes(1);
    // The press is sent anyway, to show that the disabled button lets nothing through to the
    // controller.
    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(calls.accept).not.toHaveBeenCalled();
  });

  it('follows a replaced offer with its own countdown', () => {
    const { rerender } = renderSheet(anOffer('r1', { expiresAt: secondsIn(1_000) }));
    tick(1_200);
    expect(ring()).toHaveTextContent('0');
    rerender(<OfferSheet offer={anOffer('r2', { expiresAt: secondsIn(16_000) })} />);
    // 1.4 s have passed since `now`, so 14.6 s of the 16 are left and read 14. Accept must come
    // back too, since the earlier offer had disabled it.
    tick(200);
    expect(ring()).toHaveTextContent('14');
    expect(screen.getByTestId('offer-accept')).toBeEnabled();
  });

  it('redraws only the ring at each tick', () => {
    const { commits } = renderSheet(anOffer('r1', { expiresAt: secondsIn(30_000) }));
    const before = commits();
    const buttonsBefore = mockButtonRenders.count;
    // Ten ticks of 200 ms make 2 s, so 30 becomes 28. They are run one by one because a single
    // long tick could merge several redraws into one commit.
    for (let i = 0; i < 10; i += 1) tick(200);
    expect(ring()).toHaveTextContent('28');
    // Ten ticks, ten commits under the sheet, and none of them drew the sheet's own pieces.
    expect(commits() - before).toBe(10);
    expect(mockButtonRenders.count - buttonsBefore).toBe(0);
  });
});

describe('what the offer says', () => {
  // Built while the tests are collected, before `beforeEach` sets the clock. That works because
  // `secondsIn` counts from the constant `now` and not from the running clock.
  const offer = anOffer('r1', {
    expiresAt: secondsIn(20_000),
    estimatedEarning: Money.of(42_000, 'MKD', '420 ден.'),
    customerRating: 4.86,
    distanceToPickupMeters: 1500,
    etaToPickupSeconds: 240,
    tripDistanceMeters: 8250,
    pickup: { ...Place.at(42, 21.4), label: 'City Mall' },
    stop: { ...Place.at(42, 21.41), label: 'Bus station' },
    dropoff: { ...Place.at(41.96, 21.62), label: 'Skopje Airport' },
  });

  it.each<['en' | 'mk' | 'sq', string[]]>([
    [
      'en',
      [
        'Trip request',
        'Pay with cash',
        '4 min (1.5 km) to pickup',
        'Stop: Bus station',
        '8.3 km trip',
      ],
    ],
    [
      'mk',
      [
        'Барање за возење',
        'Плати во готово',
        '4 мин (1.5 km) до подигнување',
        'Застанување: Bus station',
        'Возење од 8.3 km',
      ],
    ],
    [
      'sq',
      [
        'Kërkesë për udhëtim',
        'Paguaj me para në dorë',
        '4 min (1.5 km) deri te marrja',
        'Ndalesë: Bus station',
        'Udhëtim 8.3 km',
      ],
    ],
  ])('in %s', (language, texts) => {
    renderSheet(offer, { language });
    // The numbers come from the offer above: 240 s is 4 min, 1500 m is 1.5 km and 8250 m rounds to
    // 8.3 km. Addresses and the formatted earning stay the same in each language.
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('offer-earning')).toHaveTextContent('420 ден.');
    expect(screen.getByTestId('offer-rating')).toHaveTextContent('4.9');
    expect(screen.getByText('City Mall')).toBeOnTheScreen();
    expect(screen.getByText('Skopje Airport')).toBeOnTheScreen();
  });

  it('shows another payment method as it arrives, and no rating or stop when there are none', () => {
    // Relies on the builder's defaults leaving out the rating and the stop; giving it either by
    // default would break this test.
    renderSheet(anOffer('r1', { paymentMethod: 'card', expiresAt: secondsIn(20_000) }));
    expect(screen.getByText('card')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-rating')).toBeNull();
    expect(screen.queryByText(/^Stop: /)).toBeNull();
  });

  it('keeps Accept and the refusal out of what scrolls, the countdown and Decline in it', () => {
    const { setState } = renderSheet(anOffer('r1', { expiresAt: secondsIn(20_000) }));
    // The refusal is put into the state first, because the footer's error is looked up below.
    setState({ error: 'offer_taken' });
    const footer = within(screen.getByTestId('offer-sheet-footer'));
    const body = within(screen.getByTestId('offer-sheet-body'));
    expect(footer.getByTestId('offer-accept')).toBeOnTheScreen();
    expect(footer.getByTestId('offer-error')).toBeOnTheScreen();
    expect(body.queryByTestId('offer-accept')).toBeNull();
    expect(body.getByTestId('offer-ring')).toBeOnTheScreen();
    expect(body.getByTestId('offer-decline')).toBeOnTheScreen();
  });

  it('accepts and declines, and disables both while busy', () => {
    const { calls, setState } = renderSheet(anOffer('r1', { expiresAt: secondsIn(20_000) }));
    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(calls.accept).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Decline'));
    expect(calls.reject).toHaveBeenCalledTimes(1);

    // The calls above left the fake controller's state as the test needs it, so busy is set by
    // hand to see both buttons go disabled.
    setState({ busy: true });
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    expect(screen.getByLabelText('Decline')).toBeDisabled();
  });
});
