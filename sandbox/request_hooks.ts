/**
 * The hooks every API request passes: its entry in the request log (secrets redacted), the
 * console line, and the fault it may meet.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { langOf, sleep, type Json } from './http';
import { t } from './i18n';
import type { Fault, RequestRecord, SandboxState } from './state';
import { clock } from '../src/core/clock';

/** Request paths as faults and the request log name them: without "/api/v1" and the query. */
export function apiPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/v1') ? path.slice('/api/v1'.length) || '/' : path;
}

function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  const wanted = apiPath(fault.path);
  return wanted.endsWith('*') ? path.startsWith(wanted.slice(0, -1)) : path === wanted;
}

/** Credentials never leave the sandbox, not even to its own tests: keys stay, values go. */
const SECRET_KEY = /password|^token$|registration_token|application_token|^auth$|secret/i;

function redact(value: unknown): unknown {
  // An uploaded file shows as its size, not as its bytes.
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value as Json).map(([k, v]) => [
      k,
      SECRET_KEY.test(k) && v !== null && v !== undefined ? '[redacted]' : redact(v),
    ]),
  );
}

const LOGGED_HEADERS = ['accept', 'accept-language', 'content-type', 'authorization'] as const;

function loggedHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = req.headers[name];
    if (typeof value !== 'string') continue;
    out[name] = name === 'authorization' ? value.replace(/^(\S+\s+).*$/, '$1[redacted]') : value;
  }
  return out;
}

export function addRequestHooks(
  api: FastifyInstance,
  state: SandboxState,
  log: (line: string) => void,
): void {
  const records = new WeakMap<FastifyRequest, RequestRecord>();
  // Faults that let the handler act and then lose or delay its answer.
  const afterFaults = new WeakMap<FastifyRequest, Fault>();

  api.addHook('preHandler', async (req, reply) => {
    const path = apiPath(req.url);
    const record: RequestRecord = {
      at: clock.date().toISOString(),
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: loggedHeaders(req),
      body: req.body === undefined ? null : redact(req.body),
      status: null,
    };
    state.logRequest(record);
    records.set(req, record);

    const fault = state.faults.find((f) => faultMatches(f, req.method, path));
    if (!fault) return;
    fault.times -= 1;
    if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.after) {
      afterFaults.set(req, fault);
      return;
    }
    if (fault.status === null) return;
    reply.code(fault.status);
    if (fault.contentType) reply.type(fault.contentType);
    if (typeof fault.body === 'string') {
      return fault.contentType ? reply.send(fault.body) : reply.type('text/html').send(fault.body);
    }
    if (fault.body !== undefined) return reply.send(fault.body);
    return reply.send({ message: t(langOf(req), 'generic'), code: 'injected_fault' });
  });
  api.addHook('onSend', async (req, _reply, payload) => {
    const fault = afterFaults.get(req);
    if (!fault) return payload;
    if (fault.after === 'late') {
      await sleep(fault.lateMs);
      return payload;
    }
    // The state has changed already; the client only sees its connection reset.
    req.raw.socket?.destroy();
    return payload;
  });
  api.addHook('onResponse', async (req, reply) => {
    const record = records.get(req);
    if (record) record.status = reply.statusCode;
    // The body as sent (secrets redacted), so the console shows what each app asked for.
    const body = record?.body ? ` ${JSON.stringify(record.body)}` : '';
    log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}${body}`);
  });
}
