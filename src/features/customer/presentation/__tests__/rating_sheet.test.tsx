/*
 * Drives the rating sheet of a finished trip against a fake backend and checks what is sent, what
 * is shown and when the ride closes. Submitting sends the tip first and then the stars, leaving
 * out whichever was not chosen; a tip that went through is remembered, so a retry sends the rating
 * alone. The sheet closes by calling finish on the ride flow, and the thanks for a tip appears in
 * the notice bar rendered beside it, at closing time and not before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '@/core/models/money';
import { ApiException } from '@/core/network/api_exception';
import type { Ride } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import { aRide } from '@/test_support/builders';
import { type FakeAnswer, FakeApi, renderApp } from '@/test_support/render_app';

import { RatingSheet } from '../rating_sheet';
import { RideNoticeBar } from '../ride_notices';

/**
 * Amounts are in hundredths, with the text to show beside them: 320 less the 32 of the promotion
 * leaves 288 to pay.
 */
const completed = aRide('tripCompleted', {
  driver: { firstName: 'Goran', rating: 4.9, phone: null },
  fare: Money.of(32000, 'MKD', '320 ден.'),
  discount: Money.of(3200, 'MKD', '32 ден.'),
  toPay: Money.of(28800, 'MKD', '288 ден.'),
});

/**
 * Builds an answer as a function, so that the error is thrown when the sheet sends its request and
 * not while the test sets up.
 */
const refuse =
  (status: number, message: string): FakeAnswer =>
  () => {
    throw new ApiException(message, status);
  };
const ok: FakeAnswer = { data: {} };

/**
 * Renders the sheet with one answer, or a list of answers in order, for each endpoint, and returns
 * the fake backend and a spy on closing.
 */
function show(
  tip: FakeAnswer | FakeAnswer[] = ok,
  rate: FakeAnswer | FakeAnswer[] = ok,
  ride: Ride = completed,
) {
  // Copied, because next() takes answers off the front of its list.
  const tips = Array.isArray(tip) ? [...tip] : [tip];
  const rates = Array.isArray(rate) ? [...rate] : [rate];
  // Each call takes the next answer; the last one stays.
  const next =
    (list: FakeAnswer[]): FakeAnswer =>
    (body) => {
      // With [500, ok] the first call fails and the second gets ok, as does each call after it,
      // since a list of one is no longer shortened.
      const answer = list.length > 1 ? list.shift()! : list[0]!;
      return typeof answer === 'function' ? answer(body) : answer;
    };
  const api = new FakeApi()
    .on('POST /rides/r1/tip', next(tips))
    .on('POST /rides/r1/rate', next(rates));
  const view = renderApp(
    <>
      <RatingSheet ride={ride} />
      <RideNoticeBar />
    </>,
    { api },
  );
  const flow = view.app.container.read(rideFlowProvider);
  // The spy sits on the same flow object the sheet gets from the provider; it counts finish and
  // still runs it.
  return { api, finish: jest.spyOn(flow, 'finish') };
}

const submit = () => screen.getByRole('button', { name: 'Submit' });
/**
 * The empty async act lets the requests started by a press answer, and the screen redraw, before
 * the test goes on.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};
const thanks = 'Thanks! Goran has been told.';

describe('RatingSheet', () => {
  it('shows what was paid, the promotion, the driver and the question', () => {
    show();
    expect(screen.getByText("You've arrived")).toBeOnTheScreen();
    expect(screen.getByTestId('rating-paid')).toHaveTextContent('288 ден.');
    expect(screen.getByTestId('rating-payment')).toHaveTextContent('Paid in cash · −32 ден. promo');
    expect(screen.getByText('How was your ride with Goran?')).toBeOnTheScreen();
    expect(screen.getByText('Add a tip for Goran?')).toBeOnTheScreen();
  });

  it('without a driver asks to rate the trip and offers no tip; the fare stands without a discount', () => {
    show(ok, ok, aRide('tripCompleted', { fare: Money.of(25000, 'MKD', '250 ден.') }));
    expect(screen.getByText('Rate your trip')).toBeOnTheScreen();
    expect(screen.queryByTestId('rating-tip-none')).toBeNull();
    expect(screen.getByTestId('rating-paid')).toHaveTextContent('250 ден.');
    // Anchored at both ends, so a promotion part left over after the payment method would fail.
    expect(screen.getByTestId('rating-payment')).toHaveTextContent(/^Paid in cash$/);
  });

  it('enables Submit with stars or a tip; the comment appears with the stars, the note with a tip', async () => {
    show();
    expect(submit()).toBeDisabled();
    expect(screen.queryByTestId('rating-comment')).toBeNull();
    await press('rating-tip-100');
    expect(submit()).toBeEnabled();
    expect(
      screen.getByText('Tips go in cash, straight to your driver — all of it.'),
    ).toBeOnTheScreen();
    // Choosing no tip takes the tip back, and without stars there is then nothing to send.
    await press('rating-tip-none');
    expect(submit()).toBeDisabled();
    await press('rating-star-3');
    expect(submit()).toBeEnabled();
    expect(screen.getByTestId('rating-comment')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-star-3').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('sends a tip alone, thanks, and closes', async () => {
    const { api, finish } = show();
    await press('rating-tip-150');
    await press('rating-submit');
    // The tip goes out as whole denars, 150, not in the hundredths that Money holds.
    expect(api.callsTo('POST /rides/r1/tip').map((c) => c.body)).toEqual([{ amount: 150 }]);
    expect(api.callsTo('POST /rides/r1/rate')).toHaveLength(0);
    expect(screen.getByTestId('ride-notice')).toHaveTextContent(thanks);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('sends stars alone, without a blank comment, and closes without thanks', async () => {
    const { api, finish } = show();
    await press('rating-star-4');
    // Three spaces count as no comment, so the stars travel alone.
    fireEvent.changeText(screen.getByTestId('rating-comment'), '   ');
    await press('rating-submit');
    expect(api.callsTo('POST /rides/r1/rate').map((c) => c.body)).toEqual([{ stars: 4 }]);
    expect(api.callsTo('POST /rides/r1/tip')).toHaveLength(0);
    expect(screen.queryByText(thanks)).toBeNull();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('goes on to the rating after a 409 on the tip, with the thanks: the tip is there', async () => {
    // A 409 says that a tip is already recorded, so it counts like a success: the rating still
    // goes out and the thanks appears.
    const { api, finish } = show(refuse(409, 'Already tipped.'));
    await press('rating-star-5');
    await press('rating-tip-50');
    await press('rating-submit');
    expect(api.callsTo('POST /rides/r1/rate')).toHaveLength(1);
    expect(screen.getByText(thanks)).toBeTruthy();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('closes on a 403', async () => {
    // Unlike a 422 or a 500, a 403 on the rating closes the sheet without a message, as pressing
    // again would not change the answer.
    const { finish } = show(ok, refuse(403, 'Not your ride.'));
    await press('rating-star-2');
    await press('rating-submit');
    expect(finish).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('rating-error')).toBeNull();
  });

  it('keeps the sheet and the choices on a 422, with the message', async () => {
    const { finish } = show(ok, refuse(422, 'The comment may be at most 500 characters.'));
    await press('rating-star-2');
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'slow');
    await press('rating-submit');
    expect(screen.getByTestId('rating-error')).toHaveTextContent(
      'The comment may be at most 500 characters.',
    );
    expect(finish).not.toHaveBeenCalled();
    // The text and the stars survive the refusal, so the passenger can shorten the comment and
    // submit again without starting over.
    expect(screen.getByTestId('rating-comment').props.value).toBe('slow');
    expect(submit()).toBeEnabled();
  });

  it('after a failed rating, submits again without sending the tip that went through', async () => {
    const { api, finish } = show(ok, [refuse(500, 'Try later.'), ok]);
    await press('rating-star-5');
    await press('rating-tip-100');
    await press('rating-submit');
    expect(screen.getByTestId('rating-error')).toHaveTextContent('Try later.');
    // One message at a time: the thanks waits until the sheet closes.
    expect(screen.queryByText(thanks)).toBeNull();
    await press('rating-submit');
    expect(screen.getByTestId('ride-notice')).toHaveTextContent(thanks);
    // Two submits make one tip request and two rating requests; a second tip request would mean
    // the sheet had forgotten the first.
    expect(api.callsTo('POST /rides/r1/tip')).toHaveLength(1);
    expect(api.callsTo('POST /rides/r1/rate')).toHaveLength(2);
    expect(screen.queryByTestId('rating-error')).toBeNull();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('thanks for a tip that went through when the passenger skips after a failed rating', async () => {
    const { finish } = show(ok, refuse(500, 'Try later.'));
    await press('rating-star-5');
    await press('rating-tip-50');
    await press('rating-submit');
    expect(screen.queryByText(thanks)).toBeNull();
    // Skipping gives up the rating but not the tip already sent, so the thanks held back above is
    // still due.
    await press('rating-skip');
    expect(finish).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ride-notice')).toHaveTextContent(thanks);
  });

  it('skips', async () => {
    const { api, finish } = show();
    await press('rating-skip');
    expect(finish).toHaveBeenCalledTimes(1);
    expect(api.calls).toHaveLength(0);
  });
});
