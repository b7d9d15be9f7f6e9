/*
 * Tests support reports from filing to outcome against a sandbox server started anew for every
 * test. A report is filed by a signed-in user, gathers a thread of messages, may be answered by a
 * simulated agent after a set delay, and is decided through a control call. Most checks read the
 * report back over HTTP, so they cover what was stored as well as what was answered; a few look
 * into the server's state for things that must be gone.
 */
import type { SandboxHandle } from '../server';
import { DESCRIPTION_MAX, SUBJECT_MAX } from '../support';
import { bookRide, call, data, list, login, start, waitFor, type Body } from './helpers';

let sb: SandboxHandle;
let token: string;
beforeEach(async () => {
  sb = await start();
  token = await login(sb, 'customer');
});
afterEach(async () => {
  await sb.close();
});

/**
 * A valid report; tests spread it and change one field, so a refusal can only come from that
 * field.
 */
const report = {
  category: 'vehicle',
  subject: 'Dirty seats',
  description: 'The back seat was wet.',
};
/**
 * `lang` comes before `as`, so filing as someone else means naming the language too.
 */
const file = (body: Body, lang = 'en', as = token) =>
  call(sb, 'POST', '/support/complaints', body, { token: as, lang });
const show = (id: unknown, as = token) =>
  call(sb, 'GET', `/support/complaints/${String(id)}`, undefined, { token: as });

describe('filing a report', () => {
  it('answers the new report, open, with its thread, and lists it first', async () => {
    const res = await file({ ...report, subject: '  Dirty seats  ' });
    expect(res.status).toBe(201);
    const filed = data(res);
    expect(filed).toMatchObject({
      category: 'vehicle',
      subject: 'Dirty seats',
      description: 'The back seat was wet.',
      status: 'open',
      resolution: null,
      ride: null,
      messages: [],
      updated_at: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(String(filed.updated_at)))).toBe(false);

    const listed = list(await call(sb, 'GET', '/support/complaints', undefined, { token }));
    // The account starts with one seeded report, already resolved. The new one must come before
    // it, so the list runs newest first.
    expect(listed.map((c) => c.id)).toEqual([filed.id, expect.any(String)]);
    expect(listed[1]).toMatchObject({ status: 'resolved', resolution: expect.any(String) });
  });

  it('keeps the ride the report is about when it is one of the caller’s', async () => {
    const ride = await bookRide(sb, token);
    expect(data(await file({ ...report, ride: ride.id })).ride).toBe(ride.id);
    const other = await login(sb, 'passenger');
    // The same ride id was accepted a moment ago from its passenger; only the caller differs, so
    // ownership is what gets it refused.
    const foreign = await file({ ...report, ride: ride.id }, 'en', other);
    expect(foreign.status).toBe(422);
    expect(foreign.body.errors).toHaveProperty('ride');
  });

  // Each row breaks one field. `description: undefined` disappears when the body is turned into
  // JSON, so that row really sends no description.
  it.each([
    ['a summary of spaces', { subject: '   ' }, 'subject', 'This field is required.'],
    [
      'a summary over the limit',
      { subject: 'x'.repeat(SUBJECT_MAX + 1) },
      'subject',
      'The summary can be at most 150 characters.',
    ],
    ['no description', { description: undefined }, 'description', 'This field is required.'],
    [
      'a description over the limit',
      { description: 'x'.repeat(DESCRIPTION_MAX + 1) },
      'description',
      'The description can be at most 5000 characters.',
    ],
    ['an unknown topic', { category: 'weather' }, 'category', 'Choose what the report is about.'],
  ])('refuses %s with 422 under its field', async (_, change, field, message) => {
    const res = await file({ ...report, ...change });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // An exact match: no other field may be reported along with the broken one.
    expect(res.body.errors).toEqual({ [field]: [message] });
  });

  // Pairs with the rows above that go one character over: together they fix the limits as
  // inclusive.
  it('accepts texts exactly at their limits and refuses in the caller’s language', async () => {
    const atLimit = await file({
      ...report,
      subject: 'x'.repeat(SUBJECT_MAX),
      description: 'y'.repeat(DESCRIPTION_MAX),
    });
    expect(atLimit.status).toBe(201);
    const refused = await file({ ...report, subject: '' }, 'mk');
    expect(refused.body.errors).toEqual({ subject: ['Ова поле е задолжително.'] });
  });
});

describe('a report’s thread', () => {
  it('adds the user’s reply and shows the report to its owner only', async () => {
    const id = data(await file(report)).id;
    const replied = await call(
      sb,
      'POST',
      `/support/complaints/${String(id)}/messages`,
      { body: ' It still smells. ' },
      { token },
    );
    expect(replied.status).toBe(201);
    expect(data(replied).messages).toEqual([
      {
        id: expect.any(String),
        body: 'It still smells.',
        from: 'user',
        created_at: expect.any(String),
      },
    ]);
    // Reads the report again, since the reply to the POST alone would not show that the message
    // was kept.
    expect((data(await show(id)).messages as Body[]).map((m) => m.body)).toEqual([
      'It still smells.',
    ]);

    const other = await login(sb, 'passenger');
    // Another user gets 404, not 403, so the answer does not give away that the report exists.
    expect((await show(id, other)).status).toBe(404);
    const blank = await call(
      sb,
      'POST',
      `/support/complaints/${String(id)}/messages`,
      { body: ' ' },
      { token },
    );
    expect(blank.status).toBe(422);
    expect(blank.body.errors).toHaveProperty('body');
  });

  it('goes with a deleted account', async () => {
    await file(report);
    expect((await call(sb, 'DELETE', '/me', undefined, { token })).status).toBe(200);
    // Zero, not one: the seeded report belongs to the same account and goes together with the one
    // just filed.
    expect(sb.state.support.complaints.size).toBe(0);
  });

  it('needs a signed-in caller', async () => {
    expect((await call(sb, 'GET', '/support/complaints')).status).toBe(401);
  });
});

describe('the simulated agent', () => {
  it('answers a new report in the filer’s language and puts it in review; the team decides through the control API', async () => {
    await call(sb, 'POST', '/__sandbox/support/agent', { delay_ms: 30 });
    // Filed in Albanian, which is the language the agent's answer below must be in.
    const id = data(await file(report, 'sq')).id;
    // The agent adds its message and changes the status, so `in_review` serves as the sign that
    // the answer has arrived.
    const answered = await waitFor(async () => {
      const c = data(await show(id));
      return c.status === 'in_review' ? c : undefined;
    });
    expect(answered.messages).toEqual([
      expect.objectContaining({
        from: 'support',
        body: expect.stringContaining('Mbështetja e VUSK'),
      }),
    ]);

    const decided = await call(sb, 'POST', `/__sandbox/support/complaints/${String(id)}/outcome`, {
      status: 'rejected',
      resolution: 'We could not confirm this with the driver.',
    });
    expect(decided.status).toBe(200);
    expect(data(await show(id))).toMatchObject({
      status: 'rejected',
      resolution: 'We could not confirm this with the driver.',
    });
    // Once the report is rejected, a call that would put it back in review is refused with 422.
    const refused = await call(sb, 'POST', `/__sandbox/support/complaints/${String(id)}/outcome`, {
      status: 'in_review',
      resolution: 'x',
    });
    expect(refused.status).toBe(422);
  });

  it('forgets pending answers on reset', async () => {
    await call(sb, 'POST', '/__sandbox/support/agent', { delay_ms: 50 });
    const id = String(data(await file(report)).id);
    await call(sb, 'POST', '/__sandbox/reset');
    // Twice the agent's delay: an answer still pending after the reset would have come due by now.
    await new Promise((r) => setTimeout(r, 100));
    const seeded = [...sb.state.support.complaints.values()];
    // The reset brings back just the seeded report, still resolved, and the filed one is gone.
    expect(seeded.map((c) => c.status)).toEqual(['resolved']);
    expect(sb.state.support.complaints.get(id)).toBeUndefined();
  });
});
