/*
 * Pins down how support reports are read from JSON and which requests the repository sends. The
 * first group feeds SupportReport.fromJson directly, starting from a minimal valid report and
 * changing one thing at a time. The second runs SupportRepository against a FakeApi, which hands
 * out prepared answers and records the calls, so that methods, paths and bodies can be compared
 * afterwards.
 */
import { ProgrammingError } from '@/core/errors';
import { FakeApi } from '@/test_support/fake_api';

import { SupportReport, SupportRepository } from '../support_repository';

const at = '2025-03-05T08:30:00Z';
/**
 * Holds just the required fields. The extras are spread last, so { id: undefined } overwrites the
 * id and makes it count as missing.
 */
const reportJson = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  category: 'vehicle',
  subject: 'Dirty seats',
  status: 'open',
  updated_at: at,
  ...extra,
});
const message = (extra: Record<string, unknown> = {}) => ({ body: 'Hi', created_at: at, ...extra });

describe('SupportReport.fromJson', () => {
  it('reads a full report, its thread in the backend’s order and who wrote each message', () => {
    const report = SupportReport.fromJson(
      reportJson({
        description: 'Wet',
        resolution: 'Refunded',
        messages: [
          message({ body: 'a', from: 'support' }),
          message({ body: 'b', from: 'user' }),
          message({ body: 'c', from: 'Support' }),
          message({ body: 'd', from: 7 }),
          message({ body: 'e' }),
        ],
      }),
    );
    // The dates are absent here on purpose: they are checked while reading but not kept. Of the
    // five senders only the exact text "support" counts as the team, so "Support", 7 and a missing
    // sender all read as the user.
    expect(report).toEqual({
      id: '7',
      category: 'vehicle',
      subject: 'Dirty seats',
      status: 'open',
      description: 'Wet',
      resolution: 'Refunded',
      messages: [
        { body: 'a', fromSupport: true },
        { body: 'b', fromSupport: false },
        { body: 'c', fromSupport: false },
        { body: 'd', fromSupport: false },
        { body: 'e', fromSupport: false },
      ],
    });
  });

  it.each([
    ['no description, resolution or messages', {}],
    ['all three null', { description: null, resolution: null, messages: null }],
  ])('reads %s as none and an empty thread', (_, extra) => {
    expect(SupportReport.fromJson(reportJson(extra))).toMatchObject({
      description: null,
      resolution: null,
      messages: [],
    });
  });

  // One broken part is enough to refuse the whole report; a bad message is not dropped from the
  // thread. "2025-02-30T25:00" looks like a date but has neither a real day nor a real hour.
  it.each([
    ['no id', { id: undefined }],
    ['a null subject', { subject: null }],
    ['no status', { status: undefined }],
    ['no category', { category: undefined }],
    ['no "updated_at"', { updated_at: undefined }],
    ['an "updated_at" that is no date', { updated_at: 'yesterday' }],
    ['an "updated_at" that is a number', { updated_at: 1700000000 }],
    ['"messages" that is no list', { messages: { body: 'x' } }],
    ['a message without "created_at"', { messages: [message({ created_at: undefined })] }],
    [
      'a message with an unparsable "created_at"',
      { messages: [message({ created_at: '2025-02-30T25:00' })] },
    ],
    ['a message without a body', { messages: [message({ body: undefined })] }],
    ['a message that is no object', { messages: ['hello'] }],
  ])('fails on %s', (_, extra) => {
    expect(() => SupportReport.fromJson(reportJson(extra))).toThrow(ProgrammingError);
  });
});

describe('SupportRepository', () => {
  // A fresh FakeApi for each test keeps the recorded calls apart.
  const setup = () => {
    const api = new FakeApi();
    return { api, support: new SupportRepository(api.client) };
  };

  it('lists the reports in the backend’s order and fails on an answer without a list', async () => {
    const { api, support } = setup();
    // The two answers are used up in turn: the first call gets the list, the second an object
    // where the list should be.
    api.answer({ data: [reportJson({ id: '2' }), reportJson({ id: '1' })] }, { data: {} });
    expect((await support.reports()).map((r) => r.id)).toEqual(['2', '1']);
    await expect(support.reports()).rejects.toThrow(ProgrammingError);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /support/complaints',
      'GET /support/complaints',
    ]);
  });

  it.each([
    ['without a ride', null, ['category', 'subject', 'description']],
    ['with a ride, last', 'r-9', ['category', 'subject', 'description', 'ride']],
  ])('files a report %s', async (_, rideId, keys) => {
    const { api, support } = setup();
    api.on('POST /support/complaints', { data: reportJson({ id: '8' }) });
    const filed = await support.file({
      topic: 'safety',
      subject: 'Speeding',
      description: 'Too fast',
      rideId,
    });
    expect(filed.id).toBe('8');
    const body = api.calls[0]?.body ?? {};
    // Object.keys follows insertion order, so this proves both that the ride comes last and that a
    // null ride leaves no key behind.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      category: 'safety',
      subject: 'Speeding',
      description: 'Too fast',
    });
  });

  // The slash in "a/b" must become %2F; unescaped, it would split the id into two path segments.
  it('reads one report and replies under an escaped id', async () => {
    const { api, support } = setup();
    api.on('GET /support/complaints/a%2Fb', { data: reportJson({ id: 'a/b' }) });
    api.on('POST /support/complaints/a%2Fb/messages', { data: reportJson({ id: 'a/b' }) });
    expect((await support.report('a/b')).id).toBe('a/b');
    await support.reply('a/b', 'Thanks');
    expect(api.callsTo('POST /support/complaints/a%2Fb/messages')[0]?.body).toEqual({
      body: 'Thanks',
    });
  });
});
