/*
 * Runs the safety repository against a fake API and checks both directions: the method, path and
 * body that a call sends, and what the JSON answer becomes. Each test sets up its answers before
 * the repository uses the fake's client, and some read the recorded calls back afterwards. A
 * malformed answer must surface as a ProgrammingError, while a refusal from the API must reach the
 * caller untouched.
 */
import { ProgrammingError } from '@/core/errors';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { FakeApi } from '@/test_support/fake_api';

import { ChatMessage, SafetyRepository } from '../safety_repository';

const messageJson = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  from: 'driver',
  body: 'On my way',
  sent_at: '2025-03-09T07:05:00Z',
  ...extra,
});

describe('ChatMessage.fromJson', () => {
  it('reads a message, its time as an instant', () => {
    // The id 3.9 comes out as 3: a fractional number is cut down, while the text '3' in the
    // failing cases is refused. Month 2 in Date.UTC is March, since months count from zero.
    expect(ChatMessage.fromJson(messageJson({ id: 3.9 }))).toEqual({
      id: 3,
      from: 'driver',
      body: 'On my way',
      sentAt: new Date(Date.UTC(2025, 2, 9, 7, 5)),
    });
  });

  it.each([
    ['no id', { id: undefined }],
    ['an id as text', { id: '3' }],
    ['no side', { from: null }],
    ['no body', { body: undefined }],
    ['no time', { sent_at: undefined }],
    ['a time that is no date', { sent_at: 'now' }],
  ])('fails on %s', (_, extra) => {
    expect(() => ChatMessage.fromJson(messageJson(extra))).toThrow(ProgrammingError);
  });
});

describe('SafetyRepository', () => {
  it('reads the chat in the backend’s order and sends a message under "body"', async () => {
    // The slash in the id is deliberate: encoding turns r/1 into r%2F1, so it stays one path
    // segment. Unescaped, the request would go to /rides/r/1/messages and miss both routes.
    const api = new FakeApi()
      .on('GET /rides/r%2F1/messages', {
        data: [messageJson({ id: 2 }), messageJson({ id: 1, from: 'customer' })],
      })
      .on('POST /rides/r%2F1/messages', { data: messageJson({ id: 9, body: 'Hi' }) });
    const safety = new SafetyRepository(api.client);
    // Id 2 stands before 1, so sorting by id would show up here.
    expect((await safety.messages('r/1')).map((m) => [m.id, m.from])).toEqual([
      [2, 'driver'],
      [1, 'customer'],
    ]);
    expect((await safety.send('r/1', 'Hi')).id).toBe(9);
    expect(api.callsTo('POST /rides/r%2F1/messages')[0]?.body).toEqual({ body: 'Hi' });
  });

  it('gives the share link, and fails on an answer without one', async () => {
    // The answers are used in order, one per call. The second has no url key, so reading it fails
    // although the request succeeded.
    const api = new FakeApi().answer(
      { data: { url: 'https://vusk.mk/t/abc' } },
      { data: { link: 'https://vusk.mk/t/abc' } },
    );
    const safety = new SafetyRepository(api.client);
    await expect(safety.shareLink('7')).resolves.toBe('https://vusk.mk/t/abc');
    await expect(safety.shareLink('7')).rejects.toThrow(ProgrammingError);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/rides/7/share', undefined],
      ['POST', '/rides/7/share', undefined],
    ]);
  });

  it.each([
    ['with a position', Place.at(41.99, 21.43), { latitude: 41.99, longitude: 21.43 }],
    ['without one', null, {}],
  ])('posts the alert %s', async (_, position, body) => {
    const api = new FakeApi().answer({ data: { received: true } });
    await new SafetyRepository(api.client).sos('7', position);
    // Without a position the body is an empty object, not null coordinates.
    expect(api.calls).toEqual([{ method: 'POST', path: '/rides/7/sos', body, query: undefined }]);
  });

  it('passes a refusal on as it came', async () => {
    const refusal = new ApiException('Not your ride', 403);
    const api = new FakeApi().answer(refusal);
    // toBe compares identity, so a wrapped or rebuilt exception would fail.
    await expect(new SafetyRepository(api.client).sos('7')).rejects.toBe(refusal);
  });
});
