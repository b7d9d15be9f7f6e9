/*
 * Builds axios failures by hand, without sending a request, and checks which texts
 * `ApiException.from` keeps from the body. The shown message is the title, then the message, then
 * the fallback, where only text that is not blank counts. Field errors are filtered in the same
 * way, entry by entry.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiException } from '../api_exception';

const fallback = 'Something went wrong. Please try again.';

/** The failure axios raises for a delivered 4xx answer with this body. */
function refusal(body: unknown, status = 422): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data: body, status, statusText: '', headers: {}, config };
  // The last argument carries the body and status; the null before it stands for the request,
  // which was never made.
  return new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

describe('texts taken from an error body', () => {
  test.each([
    ['a text title', { title: 'Taken', message: 'Other' }, 'Taken'],
    [
      'an object title falls through to the message',
      { title: { a: 1 }, message: 'Other' },
      'Other',
    ],
    ['an empty title falls through to the message', { title: '', message: 'Other' }, 'Other'],
    ['an object message falls back', { message: { phone: 'bad' } }, fallback],
    ['a number message falls back', { message: 42 }, fallback],
    ['a list message falls back', { message: ['bad'] }, fallback],
    ['a blank message falls back', { message: '   ' }, fallback],
    ['a null title and message fall back', { title: null, message: null }, fallback],
  ])('%s', (_case, body, shown) => {
    expect(ApiException.from(refusal(body), fallback).message).toBe(shown);
  });

  test.each([
    ['a null entry is dropped', { phone: [null, 'Taken'] }, ['Taken']],
    ['a list of only null gives no error', { phone: [null] }, null],
    [
      'objects, numbers and blanks are dropped',
      { phone: [{ a: 1 }, 7, '', ' ', 'Taken'] },
      ['Taken'],
    ],
    ['a lone text counts as a list of one', { phone: 'Taken' }, ['Taken']],
    ['a lone object gives no error', { phone: { a: 1 } }, null],
  ])('field errors: %s', (_case, errors, kept) => {
    const e = ApiException.from(refusal({ message: 'Refused', errors }), fallback);
    // A null in the table means that the field disappears from `errors`, not that it keeps an
    // empty list.
    expect(e.errors).toEqual(kept ? { phone: kept } : {});
    expect(e.firstError('phone')).toBe(kept?.[0] ?? null);
    expect(e.message).toBe('Refused');
  });
});
