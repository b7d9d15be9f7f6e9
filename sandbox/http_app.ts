/**
 * The Fastify app before its routes: the body parsers the apps need, CORS for pages served from
 * this machine, websockets, and the answers for errors and unknown paths.
 */

import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError, errorBody, langOf, sendError } from './http';
import { t } from './i18n';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function prepareApp(app: FastifyInstance): Promise<void> {
  // The apps send "content-type: application/json" on every request, also on a POST or DELETE
  // without a body (sign-out, account deletion): an empty body is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body);
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'bad_request', {}, 'bad_request'), undefined);
    }
  });

  // pusher-js posts its channel authorization as a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'accept', 'accept-language', 'content-type'],
    maxAge: 600,
  });
  await app.register(websocket);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendError(reply, req, error);
    const lang = langOf(req);
    const status = error.statusCode ?? 500;
    if (status < 500)
      return reply.code(status).send({ message: t(lang, 'bad_request'), code: 'bad_request' });
    console.error(error);
    return reply.code(500).send({ message: t(lang, 'generic'), code: 'server_error' });
  });

  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send(errorBody(new ApiError(404, 'not_found', {}, 'not_found'), langOf(req))),
  );
}
