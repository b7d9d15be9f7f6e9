/**
 * The test hooks that read what the sandbox has seen and holds: the API requests, the SMS sent,
 * the events published, and the whole state at a glance.
 */

import type { FastifyInstance } from 'fastify';

import { flagsJson } from './flag_control';
import { finite } from './http';
import type { RealtimeHub } from './realtime';
import { apiPath } from './request_hooks';
import { sosAlertJson } from './safety';
import { REQUEST_LOG_LIMIT, type SandboxState } from './state';

/**
 * Registers read-only views over the shared sandbox state, plus one route that clears the request
 * log. Each handler reads the state when called, so a response shows what has been recorded up to
 * that moment.
 */
export function registerLogControl(
  app: FastifyInstance,
  state: SandboxState,
  hub: RealtimeHub,
): void {
  app.get<{ Querystring: { limit?: string; path?: string; method?: string } }>(
    '/requests',
    async (req) => {
      // The lower bound of 1 matters because slice(-0) would return the whole list: a limit of 0
      // or -5 becomes 1, and 2.7 becomes 2.
      const limit = Math.max(1, Math.floor(finite(req.query.limit) ?? REQUEST_LOG_LIMIT));
      const path = req.query.path;
      const method = req.query.method?.toUpperCase();
      // An absent or empty filter matches everything; given both, a request must satisfy both.
      const matching = state.requests.filter(
        (r) => (!path || r.path === apiPath(path)) && (!method || r.method === method),
      );
      // Cutting after filtering makes the limit count matching requests, keeping the last ones in
      // the log.
      return { data: matching.slice(-limit) };
    },
  );

  app.delete('/requests', async () => {
    state.requests = [];
    return { data: [] };
  });

  app.get('/sms', async () => ({ data: state.sms }));

  app.get<{ Querystring: { channel?: string } }>('/events', async (req) => ({
    data: state.events.filter((e) => !req.query.channel || e.channel === req.query.channel),
  }));

  app.get('/state', async () => ({
    data: {
      flags: flagsJson(state),
      simulation: state.simulation,
      users: [...state.users.values()].map((u) => ({
        id: u.id,
        phone: u.phone,
        first_name: u.firstName,
        driver: u.driver?.verificationStatus ?? null,
      })),
      rides: [...state.rides.values()].map((r) => ({
        id: r.id,
        customer_id: r.customerId,
        status: r.status,
      })),
      sos_alerts: state.safety.alerts.map(sosAlertJson),
      sockets: hub.snapshot(),
    },
  }));
}
