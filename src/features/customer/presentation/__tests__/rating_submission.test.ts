/*
 * Pins down the order in which a rating is submitted: tip, thanks, stars, then closing the flow.
 * The ports helper builds fake ports that write each call into one log and then succeed or fail as
 * the test row says. Each row compares the whole log, so a call that is missing, extra or out of
 * order fails the test. A refusal either closes the flow or comes back as a message, while a lost
 * answer first makes the code read the ride again to see what was recorded. The rule for enabling
 * the submit button is checked at the end.
 */
import { ApiException } from '@/core/network/api_exception';
import type { Ride } from '@/features/rides/domain/models';
import { aRide } from '@/test_support/builders';

import { submitRating, canSubmit, type RatingChoice, type RatingPorts } from '../rating_submission';

/**
 * The numbers are HTTP statuses of a refusal. 'lost' is a request whose answer never came, and
 * 'crash' is an error that is not an ApiException.
 */
type Answer = 'ok' | 409 | 403 | 422 | 'crash' | 'lost';

/** The ride as the backend shows it after a lost answer, or 'unreadable'. */
type Recorded = Ride | 'unreadable';

function ports(tipAnswer: Answer, rateAnswer: Answer, recordedRide: Recorded = 'unreadable') {
  const log: string[] = [];
  // The message carries the answer, as in 'refused 422', so the outcome column of a row can tell
  // which failure came back.
  const settle = async (answer: Answer) => {
    if (answer === 'crash') throw new TypeError('malformed');
    // A null status is what sets a lost answer apart from a refusal: the backend may or may not
    // have saved the request.
    if (answer === 'lost') throw new ApiException('refused lost', null, 'network');
    if (answer !== 'ok') throw new ApiException(`refused ${answer}`, answer);
  };
  const p: RatingPorts = {
    tip: async (id, amount) => {
      // The call is logged before it settles, so an attempt that fails still appears in the log.
      log.push(`tip ${id} ${amount}`);
      await settle(tipAnswer);
    },
    rate: async (id, stars, comment) => {
      // The quotes make an empty comment visible as "" and would expose blanks left untrimmed.
      log.push(`rate ${id} ${stars} "${comment}"`);
      await settle(rateAnswer);
    },
    show: async (id) => {
      log.push(`show ${id}`);
      // Reading the ride can fail as well, and then nothing proves that the lost request was
      // saved.
      if (recordedRide === 'unreadable') throw new ApiException('unreadable', null, 'network');
      return recordedRide;
    },
    finish: () => log.push('finish'),
    tipped: () => log.push('thanks'),
  };
  return { p, log };
}

const choice = (stars: number, tip: number | null, comment = ''): RatingChoice => ({
  stars,
  comment,
  tip,
});

describe('submitting a rating', () => {
  // The columns are the name, the choice, the answer to the tip, the answer to the rating, the
  // expected log and the outcome. An answer given for a call that is never made has no effect,
  // such as the 'ok' for the rating when there are no stars.
  it.each<[string, RatingChoice, Answer, Answer, string[], string]>([
    ['a tip alone', choice(0, 100), 'ok', 'ok', ['tip r1 100', 'thanks', 'finish'], 'finished'],
    ['stars alone', choice(4, null), 'ok', 'ok', ['rate r1 4 ""', 'finish'], 'finished'],
    [
      'both, tip first, the comment trimmed',
      choice(5, 50, '  great  '),
      'ok',
      'ok',
      ['tip r1 50', 'thanks', 'rate r1 5 "great"', 'finish'],
      'finished',
    ],
    ['a blank comment', choice(3, null, '   '), 'ok', 'ok', ['rate r1 3 ""', 'finish'], 'finished'],
    [
      'a second tip (409): it is there already, thanks, and the rating still goes',
      choice(5, 150),
      409,
      'ok',
      ['tip r1 150', 'thanks', 'rate r1 5 ""', 'finish'],
      'finished',
    ],
    [
      'a tip refused with 403 closes',
      choice(5, 50),
      403,
      'ok',
      ['tip r1 50', 'finish'],
      'finished',
    ],
    ['a tip refused otherwise stays', choice(5, 50), 422, 'ok', ['tip r1 50'], 'refused 422'],
    [
      'a rating refused with 422 stays, after the thanks',
      choice(2, 50),
      'ok',
      422,
      ['tip r1 50', 'thanks', 'rate r1 2 ""'],
      'refused 422',
    ],
    [
      'a rating refused with 403 closes',
      choice(2, null),
      'ok',
      403,
      ['rate r1 2 ""', 'finish'],
      'finished',
    ],
  ])('%s', async (_, c, tipAnswer, rateAnswer, expectedLog, outcome) => {
    const { p, log } = ports(tipAnswer, rateAnswer);
    // The false says that no tip has gone through on an earlier attempt.
    const result = await submitRating('r1', c, false, p);
    expect(log).toEqual(expectedLog);
    // A result other than finished carries a message, so one string column covers both kinds.
    expect(result.kind === 'finished' ? 'finished' : result.message).toBe(outcome);
  });

  // Here the Recorded column decides. With tipped or rated true, the lost call counts as done and
  // the flow goes on. With false, or when the ride cannot be read, the sheet stays with the first
  // failure's message, 'refused lost'.
  it.each<[string, RatingChoice, Answer, Answer, Recorded, string[], string]>([
    [
      'a lost tip the ride shows given: thanked once, then rated',
      choice(4, 100),
      'lost',
      'ok',
      aRide('tripCompleted', { tipped: true }),
      ['tip r1 100', 'show r1', 'thanks', 'rate r1 4 ""', 'finish'],
      'finished',
    ],
    [
      'a lost tip the ride does not show: the sheet stays, to send it again',
      choice(4, 100),
      'lost',
      'ok',
      aRide('tripCompleted', { tipped: false }),
      ['tip r1 100', 'show r1'],
      'refused lost',
    ],
    [
      'a lost rating the ride shows saved: saved, the flow closes',
      choice(4, null),
      'ok',
      'lost',
      aRide('tripCompleted', { rated: true }),
      ['rate r1 4 ""', 'show r1', 'finish'],
      'finished',
    ],
    [
      'a lost rating the ride does not show: the sheet stays',
      choice(4, null),
      'ok',
      'lost',
      aRide('tripCompleted', { rated: false }),
      ['rate r1 4 ""', 'show r1'],
      'refused lost',
    ],
    [
      'a lost rating when the ride cannot be read either: the sheet stays',
      choice(4, null),
      'ok',
      'lost',
      'unreadable',
      ['rate r1 4 ""', 'show r1'],
      'refused lost',
    ],
  ])('%s', async (_, c, tipAnswer, rateAnswer, recordedRide, expectedLog, outcome) => {
    const { p, log } = ports(tipAnswer, rateAnswer, recordedRide);
    const result = await submitRating('r1', c, false, p);
    expect(log).toEqual(expectedLog);
    expect(result.kind === 'finished' ? 'finished' : result.message).toBe(outcome);
  });

  it('does not send a tip again that went through on an earlier attempt', async () => {
    const { p, log } = ports('ok', 'ok');
    // With true the chosen tip of 100 is passed over, and so are the thanks, which belong to the
    // attempt that sent it.
    await submitRating('r1', choice(4, 100), true, p);
    expect(log).toEqual(['rate r1 4 ""', 'finish']);
  });

  it('lets a failure that is not a refusal through, without closing', async () => {
    const { p, log } = ports('ok', 'crash');
    // Only an ApiException is turned into a result. A TypeError reaches the caller, and the log
    // shows that the flow was not finished on the way.
    await expect(submitRating('r1', choice(4, null), false, p)).rejects.toThrow(TypeError);
    expect(log).toEqual(['rate r1 4 ""']);
  });
});

describe('the submit button', () => {
  // Stars or a tip is enough on its own, but busy overrides both: 5 stars and a tip of 50 stay
  // inactive while a submit runs.
  it.each<[RatingChoice, boolean, boolean]>([
    [choice(0, null), false, false],
    [choice(0, 50), false, true],
    [choice(1, null), false, true],
    [choice(5, 50), true, false],
  ])('%j busy %s: active %s', (c, busy, active) => {
    expect(canSubmit(c, busy)).toBe(active);
  });
});
