/*
 * Puts each failure to both questions at once, because the answers are independent. A 500 with a
 * code may be lost but is not worth repeating, while a failure with neither status nor code is the
 * reverse. Refusals in the 400 range and errors that are no `ApiException` get false for both.
 */
import { ApiException } from '../api_exception';
import { answerMayBeLost, answerWorthRepeating } from '../lost_answers';

describe('a failure whose answer may be lost', () => {
  it.each([
    // [case, error, may be lost (read back), worth repeating (send again)]
    ['no connection', new ApiException('x', null, 'network'), true, true],
    ['no status at all', new ApiException('x'), false, true],
    ['a bare 500', new ApiException('x', 500), true, true],
    ['a 503 without a code', new ApiException('x', 503), true, true],
    ['a 500 with a reason', new ApiException('x', 500, 'dispatch_down'), true, false],
    ['a 409 refusal', new ApiException('x', 409, 'ride_already_taken'), false, false],
    ['a 422 on a field', new ApiException('x', 422, null, { quote_token: ['gone'] }), false, false],
    ['a 408 time-out answer', new ApiException('x', 408), false, false],
    ['not a backend failure', new Error('boom'), false, false],
  ])('%s', (_case, error, mayBeLost, worthRepeating) => {
    expect(answerMayBeLost(error)).toBe(mayBeLost);
    expect(answerWorthRepeating(error)).toBe(worthRepeating);
  });
});
