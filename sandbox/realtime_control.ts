/** The test hooks that publish events and drop or silence the realtime sockets. */

import type { FastifyInstance } from 'fastify';

import { asObject, bool, finite, text } from './http';
import type { RealtimeHub } from './realtime';

export function registerRealtimeControl(app: FastifyInstance, hub: RealtimeHub): void {
  // {"channel": "private-ride.5001", "event": "RideStatusChanged", "data": {...}, "times": 2}
  app.post('/emit', async (req, reply) => {
    const body = asObject(req.body);
    const channel = text(body.channel);
    const event = text(body.event);
    if (!channel || !event)
      return reply.code(422).send({ message: '"channel" and "event" are required.' });
    const times = Math.max(1, Math.floor(finite(body.times) ?? 1));
    const data = asObject(body.data);
    const first = hub.publish(channel, event, data);
    let delivered = first.delivered;
    // Repeats keep the first delivery's event_id: the apps must drop them.
    for (let i = 1; i < times; i++)
      delivered += hub.publish(channel, event, { ...data, event_id: first.eventId }).delivered;
    return { data: { event_id: first.eventId, delivered } };
  });

  app.post('/drop-sockets', async (req) => {
    const abrupt = bool(asObject(req.body).abrupt) ?? false;
    return { data: { dropped: hub.dropAll(abrupt) } };
  });

  // Every current socket stays open but goes quiet for good: a network that died without a word.
  app.post('/silence-sockets', async () => ({ data: { silenced: hub.silenceAll() } }));
}
