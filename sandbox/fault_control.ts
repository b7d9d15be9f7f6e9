/**
 * The test hooks that set and clear faults: requests answered in place of the handler, delayed,
 * or acted on and then cut off or answered late. The API's request hooks play them.
 */

import type { FastifyInstance } from 'fastify';

import { asObject, finite, text, type Json } from './http';
import type { Fault, SandboxState } from './state';

/** The fault a body describes; null when it names no path. */
function readFault(body: Json): Fault | null {
  const path = text(body.path);
  if (!path) return null;
  const status = finite(body.status);
  return {
    path,
    method: text(body.method)?.toUpperCase() ?? null,
    status: status === null ? null : Math.floor(status),
    body: body.body,
    contentType: text(body.contentType) ?? null,
    delayMs: Math.max(0, finite(body.delayMs) ?? 0),
    times: Math.max(1, Math.floor(finite(body.times) ?? 1)),
    after: body.after === 'drop' || body.after === 'late' ? body.after : null,
    lateMs: Math.max(0, finite(body.lateMs) ?? 0),
  };
}

export function registerFaultControl(app: FastifyInstance, state: SandboxState): void {
  // {"path": "/rides/options", "method": "POST", "status": 500, "body": {...}, "delayMs": 2000, "times": 1}
  // {"path": "/rides", "method": "POST", "after": "drop"}: the ride is booked, the answer is lost.
  // {"path": "/rides", "method": "POST", "after": "late", "lateMs": 17000}: booked, answered late.
  // "contentType" sends a text body under another type, e.g. truncated JSON as application/json.
  app.post('/faults', async (req, reply) => {
    const fault = readFault(asObject(req.body));
    if (!fault) return reply.code(422).send({ message: '"path" is required.' });
    state.faults.push(fault);
    return { data: state.faults };
  });

  app.get('/faults', async () => ({ data: state.faults }));
  app.delete('/faults', async () => {
    state.faults = [];
    return { data: [] };
  });
}
