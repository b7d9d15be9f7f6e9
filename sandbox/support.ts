/**
 * Support complaints: a user's reports with their message threads, and a simulated support agent
 * that answers each new report after a short while and puts it in review. Tests and people at
 * the console decide the outcome through the control API.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asObject, langOf, requireCaller, text, type Json } from './http';
import { t, type Lang } from './i18n';
import {
  COMPLAINT_CATEGORIES,
  type Complaint,
  type ComplaintCategory,
  type ComplaintStatus,
} from './support_desk';
import type { SandboxState } from './state';

/**
 * The statuses that close a report. The outcome endpoint refuses `open` and `in_review`, which are
 * set when a report is filed and when support first answers.
 */
const OUTCOMES: readonly ComplaintStatus[] = ['resolved', 'rejected'];

/**
 * Lengths are checked after trimming and counted as JavaScript string length, so an emoji usually
 * takes two or more. The limits are also written into the texts below, which follow when a number
 * changes.
 */
export const SUBJECT_MAX = 150;
export const DESCRIPTION_MAX = 5000;
const MESSAGE_MAX = 5000;

type Triple = Readonly<Record<Lang, string>>;

/**
 * `satisfies` makes the compiler demand a text in each language while keeping the exact keys, from
 * which `TextKey` is built. A plain type annotation would widen the keys to any string.
 */
const TEXTS = {
  subjectTooLong: {
    en: `The summary can be at most ${SUBJECT_MAX} characters.`,
    mk: `Резимето може да има најмногу ${SUBJECT_MAX} знаци.`,
    sq: `Përmbledhja mund të ketë deri në ${SUBJECT_MAX} karaktere.`,
  },
  descriptionTooLong: {
    en: `The description can be at most ${DESCRIPTION_MAX} characters.`,
    mk: `Описот може да има најмногу ${DESCRIPTION_MAX} знаци.`,
    sq: `Përshkrimi mund të ketë deri në ${DESCRIPTION_MAX} karaktere.`,
  },
  messageTooLong: {
    en: `A message can be at most ${MESSAGE_MAX} characters.`,
    mk: `Пораката може да има најмногу ${MESSAGE_MAX} знаци.`,
    sq: `Mesazhi mund të ketë deri në ${MESSAGE_MAX} karaktere.`,
  },
  categoryInvalid: {
    en: 'Choose what the report is about.',
    mk: 'Изберете за што станува збор.',
    sq: 'Zgjidhni për çfarë bëhet fjalë.',
  },
  rideInvalid: {
    en: 'This ride is not one of yours.',
    mk: 'Ова возење не е ваше.',
    sq: 'Ky udhëtim nuk është i juaji.',
  },
  notFound: {
    en: 'This report could not be found.',
    mk: 'Оваа пријава не е пронајдена.',
    sq: 'Ky raport nuk u gjet.',
  },
} as const satisfies Record<string, Triple>;

type TextKey = keyof typeof TEXTS;

/** A refusal with its texts in the caller's language, field by field. */
class SupportRefusal extends Error {
  constructor(
    readonly status: number,
    readonly fields: Readonly<Record<string, TextKey | 'required'>>,
    readonly code: string,
  ) {
    super(code);
  }
}

function say(lang: Lang, key: TextKey | 'required'): string {
  return key === 'required' ? t(lang, 'required') : TEXTS[key][lang];
}

/**
 * The message is the text of the first field in `fields`, so the order in which a caller adds
 * errors decides what the user reads first. A 422 also lists the errors by field, each as an array
 * with one text; a 404 carries just the message and the code.
 */
function refuse(reply: FastifyReply, req: FastifyRequest, refusal: SupportRefusal): FastifyReply {
  const lang = langOf(req);
  const entries = Object.entries(refusal.fields);
  const first = entries[0];
  const body: Json = {
    message: first ? say(lang, first[1]) : t(lang, 'validation'),
    code: refusal.code,
  };
  if (refusal.status === 422) {
    body.errors = Object.fromEntries(entries.map(([field, key]) => [field, [say(lang, key)]]));
  }
  return reply.code(refusal.status).send(body);
}

/** The text of `field`: trimmed, required and at most `max` long, or the reason it is refused. */
function checkedText(
  value: unknown,
  max: number,
  tooLong: TextKey,
): { value: string } | { error: TextKey | 'required' } {
  // A value that `text` gives no string for is treated like an empty one, so a missing field and
  // one with nothing but spaces are both reported as required.
  const trimmed = (text(value) ?? '').trim();
  if (trimmed === '') return { error: 'required' };
  if (trimmed.length > max) return { error: tooLong };
  return { value: trimmed };
}

function complaintJson(c: Complaint, withMessages = true): Json {
  const json: Json = {
    id: c.id,
    category: c.category,
    subject: c.subject,
    description: c.description,
    status: c.status,
    resolution: c.resolution,
    ride: c.rideId,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
  if (withMessages) {
    json.messages = c.messages.map((m) => ({
      id: m.id,
      body: m.body,
      from: m.from,
      created_at: m.createdAt,
    }));
  }
  return json;
}

export interface SupportContext {
  state: SandboxState;
}

/**
 * Someone else's report gets the same 404 as one that doesn't exist, so the answer doesn't reveal
 * which ids are in use.
 */
function ownComplaint(state: SandboxState, userId: string, id: string): Complaint {
  const complaint = state.support.complaints.get(id);
  if (!complaint || complaint.userId !== userId) {
    throw new SupportRefusal(404, { complaint: 'notFound' }, 'not_found');
  }
  return complaint;
}

/** The apps' endpoints, under the API prefix. */
export function registerSupportRoutes(app: FastifyInstance, ctx: SupportContext): void {
  const { state } = ctx;
  const desk = state.support;

  const guarded =
    <T>(handler: (req: FastifyRequest, reply: FastifyReply) => Promise<T>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        // The `await` matters: without it the promise would be returned before it failed, and a
        // refusal thrown in the handler would slip past this `catch`. Errors of other kinds are
        // thrown on for Fastify to handle.
        return await handler(req, reply);
      } catch (e) {
        if (e instanceof SupportRefusal) return refuse(reply, req, e);
        throw e;
      }
    };

  // The list is light: a report's thread comes with the report itself.
  app.get(
    '/support/complaints',
    guarded(async (req) => {
      const { user } = requireCaller(state, req);
      return { data: desk.ofUser(user.id).map((c) => complaintJson(c, false)) };
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/support/complaints/:id',
    guarded(async (req) => {
      const { user } = requireCaller(state, req);
      const { id } = req.params as { id: string };
      return { data: complaintJson(ownComplaint(state, user.id, id)) };
    }),
  );

  app.post(
    '/support/complaints',
    guarded(async (req, reply) => {
      const { user } = requireCaller(state, req);
      const body = asObject(req.body);
      // Errors are gathered instead of thrown one at a time, so the form gets them all in one
      // answer. They are added in the order category, subject, description, ride, which is also
      // the order in which `refuse` picks its main message.
      const errors: Record<string, TextKey | 'required'> = {};
      const category = text(body.category);
      if (category === null || category.trim() === '') errors.category = 'required';
      else if (!(COMPLAINT_CATEGORIES as readonly string[]).includes(category)) {
        errors.category = 'categoryInvalid';
      }
      const subject = checkedText(body.subject, SUBJECT_MAX, 'subjectTooLong');
      if ('error' in subject) errors.subject = subject.error;
      const description = checkedText(body.description, DESCRIPTION_MAX, 'descriptionTooLong');
      if ('error' in description) errors.description = description.error;
      let rideId: string | null = null;
      // The ride is optional: left out or null means the report isn't about one. A number is
      // accepted and turned into a string, as the ride map has string keys, so 5001 finds "5001".
      // Any value that finds no ride of this caller is refused.
      if (body.ride !== undefined && body.ride !== null) {
        rideId = text(body.ride) ?? (typeof body.ride === 'number' ? String(body.ride) : null);
        const ride = rideId === null ? undefined : state.rides.get(rideId);
        if (!ride || ride.customerId !== user.id) errors.ride = 'rideInvalid';
      }
      // The two `in` checks add no new case, since those errors are already in `errors`. They tell
      // the compiler that `subject` and `description` hold a `value` from here on.
      if (Object.keys(errors).length > 0 || 'error' in subject || 'error' in description) {
        throw new SupportRefusal(422, errors, 'validation_failed');
      }
      const complaint = desk.add({
        userId: user.id,
        category: category as ComplaintCategory,
        subject: subject.value,
        description: description.value,
        rideId,
      });
      // The report must be in the desk first, because the timer drops its answer if it no longer
      // finds this same object there. The language is fixed now, from this request. The reply
      // below goes out before the agent writes, so it shows an open report with no messages.
      desk.scheduleAnswer(complaint, langOf(req));
      return reply.code(201).send({ data: complaintJson(complaint) });
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/support/complaints/:id/messages',
    guarded(async (req, reply) => {
      const { user } = requireCaller(state, req);
      const { id } = req.params as { id: string };
      // Ownership comes before the text check, so a report that isn't the caller's gives 404 even
      // when the message is empty or too long.
      const complaint = ownComplaint(state, user.id, id);
      const checked = checkedText(asObject(req.body).body, MESSAGE_MAX, 'messageTooLong');
      if ('error' in checked) {
        throw new SupportRefusal(422, { body: checked.error }, 'validation_failed');
      }
      desk.message(complaint, 'user', checked.value);
      return reply.code(201).send({ data: complaintJson(complaint) });
    }),
  );
}

/** The test hooks, under the control prefix. */
export function registerSupportControl(app: FastifyInstance, state: SandboxState): void {
  const desk = state.support;

  // Lists the reports of all users with their threads, and adds `user_id`, which the apps' own
  // answers leave out.
  app.get('/support/complaints', async () => ({
    data: [...desk.complaints.values()].map((c) => ({ ...complaintJson(c), user_id: c.userId })),
  }));

  // {"delay_ms": 500}: how long the agent waits before its first answer to a new report.
  app.post('/support/agent', async (req, reply) => {
    const delay = asObject(req.body).delay_ms;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) {
      return reply.code(422).send({ message: '"delay_ms" must be a number of 0 or more.' });
    }
    // Applies to reports filed from now on; an answer already waiting keeps the delay it was
    // scheduled with. A reset brings back the default. Fractions are cut, so 499.9 becomes 499.
    desk.agentDelayMs = Math.floor(delay);
    return { data: { delay_ms: desk.agentDelayMs } };
  });

  // {"status": "resolved" | "rejected", "resolution": "…", "message"?: "…"}
  app.post<{ Params: { id: string } }>('/support/complaints/:id/outcome', async (req, reply) => {
    const complaint = desk.complaints.get(req.params.id);
    if (!complaint) return reply.code(404).send({ message: 'No such complaint.' });
    const body = asObject(req.body);
    // The cast checks nothing by itself; `OUTCOMES.includes` below is what turns away other
    // strings.
    const status = text(body.status) as ComplaintStatus | null;
    const resolution = text(body.resolution)?.trim() ?? '';
    // Everything is checked before the report is touched, so a refused request leaves both thread
    // and status as they were.
    if (status === null || !OUTCOMES.includes(status) || resolution === '') {
      return reply.code(422).send({
        message: '"status" must be "resolved" or "rejected" and "resolution" a text.',
      });
    }
    const note = text(body.message)?.trim();
    // The note is optional, and a blank one is skipped. It joins the thread before the decision;
    // the resolution text is kept on the report and isn't added as a message.
    if (note) desk.message(complaint, 'support', note);
    desk.decide(complaint, status, resolution);
    return { data: complaintJson(complaint) };
  });

  // {"body": "…"}: the team writes in the thread without deciding.
  app.post<{ Params: { id: string } }>('/support/complaints/:id/messages', async (req, reply) => {
    const complaint = desk.complaints.get(req.params.id);
    if (!complaint) return reply.code(404).send({ message: 'No such complaint.' });
    const body = text(asObject(req.body).body)?.trim();
    if (!body) return reply.code(422).send({ message: '"body" must be a text.' });
    desk.message(complaint, 'support', body);
    // Moves an open report forward but doesn't reopen one that is resolved or rejected. If the
    // agent's first answer is still waiting, it will be added later all the same, and then leaves
    // the status alone.
    if (complaint.status === 'open') complaint.status = 'in_review';
    return { data: complaintJson(complaint) };
  });
}
