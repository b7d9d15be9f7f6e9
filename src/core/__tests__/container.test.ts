/*
 * Checks two separate contracts. The container must refuse to read a start-up value nobody
 * supplied, build other providers lazily and once, and end only the values it built itself. The
 * retry policy must space its attempts by a capped doubling delay and stop on errors that asking
 * again cannot cure. Each test makes its own container, so no built value passes from one test to
 * the next.
 */
import { appFlavorProvider, deviceIdProvider } from '../config/app_flavor';
import { Container, override, provider } from '../container';
import { ProgrammingError } from '../errors';
import { ApiException } from '../network/api_exception';
import { retryDelayMs, shouldRetry } from '../query_client';

describe('container', () => {
  test('start-up providers fail without their override', () => {
    const empty = new Container();
    expect(() => empty.read(appFlavorProvider)).toThrow(
      'appFlavorProvider must be overridden at startup',
    );
    expect(() => empty.read(deviceIdProvider)).toThrow(
      'deviceIdProvider must be overridden at startup',
    );
    const c = new Container([
      override(appFlavorProvider, 'driver'),
      override(deviceIdProvider, 'x'),
    ]);
    expect(c.read(appFlavorProvider)).toBe('driver');
  });

  test('builds a provider once, on first read, and disposes it', () => {
    const dispose = jest.fn();
    // Reads the flavor through the container it is handed, so one provider depending on another is
    // covered too.
    const build = jest.fn((c: Container) => ({ flavor: c.read(appFlavorProvider) }));
    const thing = provider('thing', build, dispose);
    const c = new Container([override(appFlavorProvider, 'customer')]);
    expect(build).not.toHaveBeenCalled();
    // The build returns a new object on each call, so toBe holds only if the second read gets the
    // stored one.
    expect(c.read(thing)).toBe(c.read(thing));
    expect(build).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(dispose).toHaveBeenCalledWith({ flavor: 'customer' });
  });

  // An override is recorded as given as well as stored, and dispose skips the hook for given
  // providers even when they have been read.
  test('leaves what it was given to its owner when it is disposed', () => {
    const dispose = jest.fn();
    const thing = provider('thing', () => ({ built: true }), dispose);
    const given = { built: false };
    const c = new Container([override(thing, given)]);
    expect(c.read(thing)).toBe(given);
    c.dispose();
    expect(dispose).not.toHaveBeenCalled();
  });
});

describe('retry policy', () => {
  test('waits 200 ms, doubling, at most 6.4 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelayMs)).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400,
    ]);
  });

  // Columns are the label, the expected answer, the failures so far and the error. The limit lies
  // between 9 failures, which still allows a retry, and 10, which does not. A 4xx status stops at
  // once, except 408 and 429.
  test.each([
    ['a backend failure', true, 0, new ApiException('x', 500)],
    ['a gateway failure', true, 4, new ApiException('x', 503)],
    ['the tenth retry', true, 9, new ApiException('x', null, 'network')],
    ['an eleventh', false, 10, new ApiException('x', null, 'network')],
    ['a storage failure', true, 0, new Error('disk')],
    ['a malformed answer', false, 0, new ProgrammingError('no id')],
    ['a type error', false, 0, new TypeError('x is undefined')],
    // The backend's last word: asking again gets the same answer.
    ['a missing report (404)', false, 0, new ApiException('x', 404, 'not_found')],
    ['a refusal (400)', false, 0, new ApiException('x', 400)],
    ['a sign-out (401)', false, 0, new ApiException('x', 401)],
    ['a forbidden read (403)', false, 0, new ApiException('x', 403)],
    ['a conflict (409)', false, 0, new ApiException('x', 409)],
    ['a rejected request (422)', false, 0, new ApiException('x', 422)],
    ['the last 4xx (499)', false, 0, new ApiException('x', 499)],
    // Passing: the server ran out of time or asks to slow down.
    ['a request time-out (408)', true, 0, new ApiException('x', 408)],
    ['too many requests (429)', true, 3, new ApiException('x', 429)],
    ['too many requests, eleventh', false, 10, new ApiException('x', 429)],
  ])('%s: retried %p after %p failures', (_name, expected, failures, error) => {
    expect(shouldRetry(failures, error)).toBe(expected);
  });
});
