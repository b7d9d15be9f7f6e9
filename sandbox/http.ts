/** Shared pieces of the REST handlers: error answers, the bearer check and body readers. */

import type { FastifyReply, FastifyRequest } from 'fastify';

import { langFrom, t, type Lang, type MessageKey } from './i18n';
import type { SandboxState, SessionToken, User } from './state';

/**
 * A refusal. Its texts are message keys, put into the caller's language when the answer is
 * written, so that every handler refuses in one line.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly messageKey: MessageKey,
    readonly fieldErrors: Readonly<Record<string, MessageKey>> = {},
    readonly code: string | null = null,
    readonly vars: Readonly<Record<string, string>> = {},
  ) {
    super(messageKey);
  }
}

/** 422 with per-field errors; the message is the first field's, as the screens show one line. */
export function invalid(
  fieldErrors: Record<string, MessageKey>,
  code = 'validation_failed',
): ApiError {
  const first = Object.values(fieldErrors)[0] ?? 'validation';
  return new ApiError(422, first, fieldErrors, code);
}

export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
  code?: string;
}

export function errorBody(error: ApiError, lang: Lang): ErrorBody {
  const body: ErrorBody = { message: t(lang, error.messageKey, error.vars) };
  const fields = Object.entries(error.fieldErrors);
  if (fields.length > 0)
    body.errors = Object.fromEntries(fields.map(([k, key]) => [k, [t(lang, key, error.vars)]]));
  if (error.code) body.code = error.code;
  return body;
}

export function langOf(req: FastifyRequest): Lang {
  return langFrom(req.headers['accept-language']);
}

export function sendError(reply: FastifyReply, req: FastifyRequest, error: ApiError): FastifyReply {
  return reply.code(error.status).send(errorBody(error, langOf(req)));
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

export interface Caller {
  user: User;
  session: SessionToken;
  token: string;
}

/** The signed-in caller, or a 401 that makes the apps sign out. */
export function requireCaller(state: SandboxState, req: FastifyRequest): Caller {
  const token = bearerToken(req);
  const session = token ? state.tokens.get(token) : undefined;
  const user = session ? state.users.get(session.userId) : undefined;
  if (!token || !session || !user)
    throw new ApiError(401, 'unauthenticated', {}, 'unauthenticated');
  return { user, session, token };
}

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A text with something other than blanks in it, trimmed. */
export function filled(value: unknown): string | null {
  const s = text(value)?.trim();
  return s ? s : null;
}

export function finite(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
