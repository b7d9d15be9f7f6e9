/**
 * A ride's safety endpoints: the chat between passenger and driver (with a simulated driver who
 * answers the passenger after a few seconds), the link that lets others follow the trip on a
 * plain page of the sandbox, and the SOS alerts, kept for the control API.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asObject, finite, langOf, requireCaller, text, type Json } from './http';
import { langFrom, t, type Lang } from './i18n';
import type { ChatMessage, ChatSide, SosAlert } from './safety_desk';
import type { Ride, RideStatus, SandboxState } from './state';
import { clock } from '../src/core/clock';

/**
 * Counted with the string's length after trimming, so in UTF-16 units: 500 plain letters pass and
 * 501 are refused, while an emoji outside the basic plane uses up two. The refusal texts below
 * build the number in, so this has to be declared before them.
 */
export const CHAT_MESSAGE_MAX = 500;

type Triple = Readonly<Record<Lang, string>>;

/**
 * The satisfies clause makes a text that lacks one of the languages a compile error, yet keeps the
 * exact keys, so a mistyped name fails to compile too.
 */
const TEXTS = {
  forbidden: {
    en: 'This ride is not one of yours.',
    mk: 'Ова возење не е ваше.',
    sq: 'Ky udhëtim nuk është i juaji.',
  },
  tooLong: {
    en: `A message can be at most ${CHAT_MESSAGE_MAX} characters.`,
    mk: `Пораката може да има најмногу ${CHAT_MESSAGE_MAX} знаци.`,
    sq: `Mesazhi mund të ketë deri në ${CHAT_MESSAGE_MAX} karaktere.`,
  },
  positionInvalid: {
    en: 'The position could not be read.',
    mk: 'Локацијата не може да се прочита.',
    sq: 'Vendndodhja nuk mund të lexohet.',
  },
  pageTitle: { en: 'VUSK trip', mk: 'VUSK возење', sq: 'Udhëtim me VUSK' },
  pageStatus: { en: 'Status', mk: 'Статус', sq: 'Statusi' },
  pagePosition: {
    en: 'Car’s last position',
    mk: 'Последна позиција на возилото',
    sq: 'Pozicioni i fundit i makinës',
  },
  pageNoPosition: { en: 'Not known yet', mk: 'Сè уште непозната', sq: 'Ende e panjohur' },
  pageGone: {
    en: 'This trip link is no longer valid.',
    mk: 'Оваа врска до возењето повеќе не важи.',
    sq: 'Kjo lidhje e udhëtimit nuk është më e vlefshme.',
  },
} as const satisfies Record<string, Triple>;

/**
 * Keyed by the full status type: a new ride status does not compile until it has its three texts
 * here, so the trip page has a line for each one.
 */
const STATUS_TEXTS: Readonly<Record<RideStatus, Triple>> = {
  scheduled: { en: 'Scheduled', mk: 'Закажано', sq: 'I planifikuar' },
  requested: { en: 'Requested', mk: 'Побарано', sq: 'I kërkuar' },
  searching_driver: { en: 'Looking for a driver', mk: 'Се бара возач', sq: 'Po kërkohet shofer' },
  driver_assigned: { en: 'Driver assigned', mk: 'Доделен возач', sq: 'Shoferi u caktua' },
  driver_arriving: { en: 'Driver on the way', mk: 'Возачот доаѓа', sq: 'Shoferi po vjen' },
  driver_arrived: { en: 'Driver has arrived', mk: 'Возачот пристигна', sq: 'Shoferi mbërriti' },
  trip_started: { en: 'On the way', mk: 'Во тек', sq: 'Në rrugë' },
  trip_completed: { en: 'Arrived', mk: 'Пристигнато', sq: 'Mbërriti' },
  cancelled: { en: 'Cancelled', mk: 'Откажано', sq: 'Anuluar' },
  no_drivers_found: { en: 'No driver found', mk: 'Нема возач', sq: 'Nuk u gjet shofer' },
  expired: { en: 'Expired', mk: 'Истечено', sq: 'Skaduar' },
};

function chatMessageJson(m: ChatMessage): Json {
  return { id: m.id, from: m.from, body: m.body, sent_at: m.sentAt };
}

/**
 * Latitude and longitude are both null when the alert came without a position.
 */
export function sosAlertJson(a: SosAlert): Json {
  return {
    ride_id: a.rideId,
    user_id: a.userId,
    side: a.side,
    latitude: a.latitude,
    longitude: a.longitude,
    at: a.at,
  };
}

/**
 * A refusal whose message is already in the caller's language. It becomes a reply only inside a
 * handler wrapped by guarded, so code that throws it must run there. A non-null field names the
 * input at fault.
 */
class SafetyRefusal extends Error {
  constructor(
    readonly status: number,
    text: string,
    readonly code: string,
    readonly field: string | null = null,
  ) {
    super(text);
  }
}

/** The ride and the caller's side in it; only its passenger and its driver get in. */
function rideOfCaller(
  state: SandboxState,
  req: FastifyRequest,
): { ride: Ride; side: ChatSide; userId: string } {
  const { user } = requireCaller(state, req);
  const lang = langOf(req);
  const { id } = req.params as { id: string };
  const ride = state.rides.get(id);
  // An unknown id is answered before ownership is looked at: 404 for no such ride, 403 for
  // somebody else's.
  if (!ride) throw new SafetyRefusal(404, t(lang, 'ride_not_found'), 'not_found');
  // The passenger's side is tested first, so a user who is both passenger and driver of one ride
  // counts as the customer.
  if (ride.customerId === user.id) return { ride, side: 'customer', userId: user.id };
  if (ride.driverUserId === user.id) return { ride, side: 'driver', userId: user.id };
  throw new SafetyRefusal(403, TEXTS.forbidden[lang], 'forbidden');
}

/** A coordinate pair, both or neither; anything else is refused. */
function readPosition(body: Json): { latitude: number; longitude: number } | null | 'invalid' {
  // Only a body with both keys absent means "no position". One key alone, or an explicit null,
  // goes on to the checks below.
  if (body.latitude === undefined && body.longitude === undefined) return null;
  const latitude = finite(body.latitude);
  const longitude = finite(body.longitude);
  if (latitude === null || longitude === null) return 'invalid';
  // The limits themselves are valid: 90 and -180 pass, 90.1 does not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'invalid';
  return { latitude, longitude };
}

/** The apps' endpoints, under the API prefix. */
export function registerSafetyRoutes(app: FastifyInstance, ctx: { state: SandboxState }): void {
  const { state } = ctx;
  const desk = state.safety;
  app.addHook('onClose', async () => desk.stop());

  // Wraps a handler so that a SafetyRefusal thrown anywhere in it is sent as JSON with its own
  // status.
  const guarded =
    <T>(handler: (req: FastifyRequest, reply: FastifyReply) => Promise<T>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await handler(req, reply);
      } catch (e) {
        // Other errors, such as those from requireCaller, pass through untouched to the app's own
        // error handling.
        if (!(e instanceof SafetyRefusal)) throw e;
        const body: Json = { message: e.message, code: e.code };
        // Field errors are lists of messages, for example {"body": ["…"]}, with the same text as
        // the top-level message.
        if (e.field) body.errors = { [e.field]: [e.message] };
        return reply.code(e.status).send(body);
      }
    };

  app.get(
    '/rides/:id/messages',
    guarded(async (req) => {
      const { ride } = rideOfCaller(state, req);
      return { data: desk.chatOf(ride.id).map(chatMessageJson) };
    }),
  );

  app.post(
    '/rides/:id/messages',
    guarded(async (req, reply) => {
      const { ride, side } = rideOfCaller(state, req);
      const lang = langOf(req);
      // A missing body ends up as an empty string, and trimming makes a message of spaces one too,
      // so both get the "required" refusal.
      const body = (text(asObject(req.body).body) ?? '').trim();
      if (body === '')
        throw new SafetyRefusal(422, t(lang, 'required'), 'validation_failed', 'body');
      if (body.length > CHAT_MESSAGE_MAX) {
        throw new SafetyRefusal(422, TEXTS.tooLong[lang], 'validation_failed', 'body');
      }
      // Stored before the answer is scheduled: scheduleDriverAnswer remembers the chat's array and
      // later drops the answer if it is a different one. For a first message the array exists only
      // after this call.
      const message = desk.add(ride.id, side, body);
      // The fleet's drivers are simulated: one of them answers, once the ride has one.
      if (side === 'customer' && ride.driver !== null && ride.driverUserId === undefined) {
        // The text picks the answer: one ending in "?" gets the arrival estimate, others the
        // general thanks. Each message schedules its own answer, in the language of this request.
        desk.scheduleDriverAnswer(ride, state.rides, body, lang);
      }
      return reply.code(201).send({ data: chatMessageJson(message) });
    }),
  );

  app.post(
    '/rides/:id/share',
    guarded(async (req) => {
      const { ride } = rideOfCaller(state, req);
      const host = req.headers.host ?? '127.0.0.1';
      // Asking again returns the same link, since the desk keeps one token per ride.
      return { data: { url: `${req.protocol}://${host}/trip/${desk.shareToken(ride.id)}` } };
    }),
  );

  app.post(
    '/rides/:id/sos',
    guarded(async (req, reply) => {
      const { ride, side, userId } = rideOfCaller(state, req);
      const position = readPosition(asObject(req.body));
      if (position === 'invalid') {
        // Reported under "latitude" whichever of the two coordinates was wrong.
        throw new SafetyRefusal(
          422,
          TEXTS.positionInvalid[langOf(req)],
          'validation_failed',
          'latitude',
        );
      }
      const alert: SosAlert = {
        rideId: ride.id,
        userId,
        side,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        at: clock.date().toISOString(),
      };
      // Pushed through the desk, because a reset puts a new array in place of the old one; a kept
      // reference would go stale.
      desk.alerts.push(alert);
      return reply.code(201).send({ data: { received: true, at: alert.at } });
    }),
  );
}

/**
 * Turns each special character into a numeric reference, "<" into "&#60;". A single pass, so the
 * "&" it inserts is not escaped again.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * "/trip/TOKEN": the page a shared link opens — the ride's status and the car's last position,
 * read again every few seconds. Outside the API: whoever has the link sees it, signed in or not.
 */
export function registerSafetyPages(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Params: { token: string }; Querystring: { locale?: string } }>(
    '/trip/:token',
    async (req, reply) => {
      const lang = langFrom(req.query.locale ?? req.headers['accept-language']);
      // An unknown token and a token whose ride is gone both leave the ride undefined and lead to
      // the same 404 page.
      const rideId = state.safety.shares.get(req.params.token);
      const ride = rideId === undefined ? undefined : state.rides.get(rideId);
      // Shared by both pages, but only a found ride gets the refresh tag, so the "no longer valid"
      // page does not keep reloading.
      const head =
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        (ride ? '<meta http-equiv="refresh" content="5">' : '') +
        `<title>${TEXTS.pageTitle[lang]}</title></head><body>` +
        `<h1>${TEXTS.pageTitle[lang]}</h1>`;
      // Set before either send, as Fastify would otherwise label a string reply plain text.
      reply.type('text/html; charset=utf-8');
      if (!ride) return reply.code(404).send(`${head}<p>${TEXTS.pageGone[lang]}</p></body></html>`);
      const at = ride.driverLocation;
      // Five decimals are about a metre: 41.9965 is shown as 41.99650.
      const position = at
        ? `${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)}`
        : TEXTS.pageNoPosition[lang];
      const car = ride.driver
        ? `<p id="car">${escapeHtml(
            `${ride.driver.firstName} · ${ride.driver.vehicle.make} ${ride.driver.vehicle.model} · ${ride.driver.vehicle.plate_number}`,
          )}</p>`
        : '';
      return reply.send(
        `${head}<p id="status">${TEXTS.pageStatus[lang]}: ${STATUS_TEXTS[ride.status][lang]}</p>` +
          car +
          `<p id="position">${TEXTS.pagePosition[lang]}: ${position}</p></body></html>`,
      );
    },
  );
}

/** The test hooks, under the control prefix. */
export function registerSafetyControl(app: FastifyInstance, state: SandboxState): void {
  const desk = state.safety;

  app.get('/safety/sos', async () => ({ data: desk.alerts.map(sosAlertJson) }));

  // A ride without messages, or an unknown id, gives an empty list and not a 404.
  app.get<{ Params: { id: string } }>('/rides/:id/messages', async (req) => ({
    data: desk.chatOf(req.params.id).map(chatMessageJson),
  }));

  // {"delay_ms": 500}: how long the simulated driver waits before answering the passenger.
  app.post('/safety/driver', async (req, reply) => {
    const delay = asObject(req.body).delay_ms;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) {
      return reply.code(422).send({ message: '"delay_ms" must be a number of 0 or more.' });
    }
    // Fractions are dropped, 499.9 becoming 499. Answers already waiting keep their old delay, and
    // a reset restores the default.
    desk.driverReplyDelayMs = Math.floor(delay);
    return { data: { delay_ms: desk.driverReplyDelayMs } };
  });

  // {"side": "driver", "body": "…"}: a message written as if from one side of the ride.
  app.post<{ Params: { id: string } }>('/rides/:id/messages', async (req, reply) => {
    // Checked here because the desk would open a chat for any id it is given.
    if (!state.rides.has(req.params.id)) return reply.code(404).send({ message: 'No such ride.' });
    const body = asObject(req.body);
    // Anything but "customer", a missing side included, counts as the driver.
    const side = text(body.side) === 'customer' ? 'customer' : 'driver';
    const said = text(body.body)?.trim();
    if (!said) return reply.code(422).send({ message: '"body" must be a text.' });
    // Goes straight to the desk, so even a message from the customer's side schedules no simulated
    // answer.
    return { data: chatMessageJson(desk.add(req.params.id, side, said)) };
  });
}
