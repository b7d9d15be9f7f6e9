/*
 * Runs the `Money` and `Place` readers and writers on plain object literals, with no network or
 * mock in between. The reading cases go through `JsonReader`, so a value of the wrong type is
 * expected to end in a `ProgrammingError`, while missing and null optional keys give defaults or
 * null. The writing, display and equality cases start from values built with `Money.of` or
 * `Place.at`, and spread extra fields over them where names matter.
 */
import { ProgrammingError } from '@/core/errors';

import { Money } from '../money';
import { Place } from '../place';

describe('Money', () => {
  // Truncation differs from rounding down below zero: -3.7 gives -3, where a floor would give -4.
  // Missing and null both come back as null from the reader, so both end at the same default of 0.
  it.each([
    ['a real amount is cut toward zero', { amount_minor: 1250.9 }, 1250],
    ['a negative real amount is cut toward zero', { amount_minor: -3.7 }, -3],
    ['a missing amount is 0', {}, 0],
    ['a null amount is 0', { amount_minor: null }, 0],
  ])('%s', (_, json, amount) => {
    expect(Money.fromJson(json).amountMinor).toBe(amount);
  });

  it('defaults to MKD and an empty text', () => {
    expect(Money.fromJson({})).toEqual({ amountMinor: 0, currency: 'MKD', formatted: '' });
  });

  // Numeric text is not converted: '12' fails instead of reading as 12.
  it('fails on an amount of the wrong type', () => {
    expect(() => Money.fromJson({ amount_minor: '12' })).toThrow(ProgrammingError);
  });

  // Each row is an argument list, so the last one passes a list holding an object. A list must not
  // count as an object here, even when what it holds would read as `Money`.
  it.each([[null], [undefined], ['12 ден.'], [12], [[{ amount_minor: 1 }]]])(
    'maybeFrom(%p) is none',
    (value) => expect(Money.maybeFrom(value)).toBeNull(),
  );

  it('equality ignores the display text', () => {
    const a = Money.of(100, 'MKD', '1 ден.');
    expect(Money.equals(a, Money.of(100, 'MKD', 'one'))).toBe(true);
    expect(Money.equals(a, Money.of(100, 'EUR', '1 ден.'))).toBe(false);
    expect(Money.equals(a, Money.of(101, 'MKD', '1 ден.'))).toBe(false);
  });
});

describe('Place.fromJson', () => {
  it('reads every field', () => {
    expect(
      Place.fromJson({
        latitude: 41.99,
        longitude: 21.43,
        address: 'Partizanska 1',
        label: 'Home',
        name: 'ignored',
        category: 'health',
        city: { name: 'Skopje' },
      }),
    ).toEqual({
      latitude: 41.99,
      longitude: 21.43,
      address: 'Partizanska 1',
      label: 'Home',
      category: 'health',
      city: 'Skopje',
    });
  });

  it.each([
    ['"name" stands in for a missing label', { name: 'City Park' }, 'City Park'],
    ['"name" stands in for a null label', { label: null, name: 'City Park' }, 'City Park'],
    ['"label" wins over "name"', { label: 'Work', name: 'City Park' }, 'Work'],
    ['neither gives none', {}, null],
  ])('%s', (_, names, label) => {
    expect(Place.fromJson({ latitude: 1, longitude: 2, ...names }).label).toBe(label);
  });

  // The coordinates are required, so missing and null fail as well as text. Address and city may
  // be absent, but not of another type.
  it.each([
    ['latitude missing', { longitude: 2 }],
    ['latitude as text', { latitude: '41.9', longitude: 2 }],
    ['longitude null', { latitude: 1, longitude: null }],
    ['address of the wrong type', { latitude: 1, longitude: 2, address: 5 }],
    ['city that is not an object', { latitude: 1, longitude: 2, city: 'Skopje' }],
  ])('fails with %s', (_, json) => {
    expect(() => Place.fromJson(json)).toThrow(ProgrammingError);
  });
});

describe('Place.toJson', () => {
  const at = Place.at(41.99, 21.43);
  it.each([
    ['coordinates only', at, { latitude: 41.99, longitude: 21.43 }],
    [
      'the label under "address" when there is no address',
      { ...at, label: 'Home' },
      { latitude: 41.99, longitude: 21.43, address: 'Home' },
    ],
    [
      'the address over the label',
      { ...at, label: 'Home', address: 'Partizanska 1', category: 'x', city: 'Skopje' },
      { latitude: 41.99, longitude: 21.43, address: 'Partizanska 1' },
    ],
  ])('writes %s', (_, place, json) => {
    const written = Place.toJson(place);
    expect(written).toEqual(json);
    // `toEqual` skips keys whose value is undefined, so it would accept `address: undefined`.
    // Comparing the key lists catches that, and fixes the order of the keys too.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });
});

describe('Place.display', () => {
  // The label comes first, then the address, then the coordinates. A whole number gains ".0", so
  // 42 shows as "42.0", while 21.43 already has its point and stays as it is.
  it.each([
    [{ ...Place.at(1, 2), label: 'Home', address: 'Street' }, 'Home'],
    [{ ...Place.at(1, 2), address: 'Street' }, 'Street'],
    [Place.at(41.99, 21.43), '41.99, 21.43'],
    [Place.at(42, 21.5), '42.0, 21.5'],
    [Place.at(-42, 0), '-42.0, 0.0'],
  ])('%j shows as %s', (place, text) => {
    expect(Place.display(place)).toBe(text);
  });
});

it('places are equal by coordinates only', () => {
  const a = { ...Place.at(41.99, 21.43), label: 'Home' };
  expect(Place.equals(a, { ...Place.at(41.99, 21.43), label: 'Work' })).toBe(true);
  expect(Place.equals(a, Place.at(41.99, 21.44))).toBe(false);
});
