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
    const build = jest.fn((c: Container) => ({ flavor: c.read(appFlavorProvider) }));
    const thing = provider('thing', build, dispose);
    const c = new Container([override(appFlavorProvider, 'customer')]);
    expect(build).not.toHaveBeenCalled();
    expect(c.read(thing)).toBe(c.read(thing));
    expect(build).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(dispose).toHaveBeenCalledWith({ flavor: 'customer' });
  });
});

describe('retry policy', () => {
  test('waits 200 ms, doubling, at most 6.4 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelayMs)).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400,
    ]);
  });

  test.each([
    ['a backend failure', new ApiException('x', 500), 0, true],
    ['the tenth retry', new ApiException('x', null, 'network'), 9, true],
    ['an eleventh', new ApiException('x', null, 'network'), 10, false],
    ['a storage failure', new Error('disk'), 0, true],
    ['a malformed answer', new ProgrammingError('no id'), 0, false],
    ['a type error', new TypeError('x is undefined'), 0, false],
  ])('%s is retried: %p', (_name, error, failures, expected) => {
    expect(shouldRetry(failures, error)).toBe(expected);
  });
});
