/*
 * Exercises `FakeApi` through its `client`: answers set by route, answers taken from the queue,
 * the refusal when neither exists, and the log of calls. Every test builds its own fake, so no
 * queue or log carries over.
 */
import { ApiException } from '@/core/network/api_exception';

import { FakeApi } from '../fake_api';

describe('FakeApi', () => {
  it('answers a route it was given before the queue, and the queue in order', async () => {
    const api = new FakeApi().on('GET /config', { data: 'config' }).answer({ n: 1 }, { n: 2 });
    const client = api.client;
    await expect(client.get('/rides', { page: 2 })).resolves.toEqual({ n: 1 });
    // The routed answer takes nothing from the queue, so the POST after it still receives `{ n: 2
    // }`.
    await expect(client.get('/config')).resolves.toEqual({ data: 'config' });
    await expect(client.post('/rides', { a: 1 })).resolves.toEqual({ n: 2 });
    expect(api.calls).toEqual([
      { method: 'GET', path: '/rides', body: undefined, query: { page: 2 } },
      { method: 'GET', path: '/config', body: undefined, query: undefined },
      { method: 'POST', path: '/rides', body: { a: 1 }, query: undefined },
    ]);
    expect(api.callsTo('GET /config')).toHaveLength(1);
  });

  it('throws a queued error and refuses what nobody arranged', async () => {
    const refusal = new ApiException('Nope', 422);
    const api = new FakeApi().answer(refusal);
    // `toBe` requires the very same error object, not a copy or a wrapper.
    await expect(api.client.post('/rides')).rejects.toBe(refusal);
    // The first call emptied the queue, so this one meets the fake's own 404 rather than the
    // queued 422.
    await expect(api.client.delete('/rides/1')).rejects.toMatchObject({ status: 404 });
  });

  it('hands a route function the request body', async () => {
    const api = new FakeApi().on('PATCH /profile', (body) => ({ echoed: body ?? null }));
    await expect(api.client.patch('/profile', { name: 'Ana' })).resolves.toEqual({
      echoed: { name: 'Ana' },
    });
  });
});
