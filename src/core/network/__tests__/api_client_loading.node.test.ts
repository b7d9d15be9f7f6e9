/*
 * Makes the loading of axios fail once and then succeed, against a loopback server that gives the
 * same answer to every request. Both calls use one client in one test, since the point is that the
 * first failure must not be remembered.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';

// The HTTP library arrives with the first request; on the web that is a fetch of its own,
// which can fail while the device is offline.
let mockLoadFails = true;
// The factory runs when axios is loaded, not here, and reads the flag then. Jest lets a hoisted
// factory use an outer variable only if its name starts with "mock".
jest.mock('axios', () => {
  if (mockLoadFails) throw new Error('the chunk could not be fetched');
  return jest.requireActual('axios');
});

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"data":{"ok":true}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a library that cannot be loaded fails like a lost connection, and the next call loads it', async () => {
  const api = new ApiClient({
    baseUrl,
    readToken: () => null,
    readLanguage: () => 'en',
    onUnauthorized: () => {},
  });

  // An unexpected success would leave the answer in `first` and fail the type check below.
  const first = await api.get('/config').catch((error: unknown) => error);
  expect(first).toBeInstanceOf(ApiException);
  expect(first).toMatchObject({
    message: 'Something went wrong. Please try again.',
    status: null,
    code: 'network',
  });

  mockLoadFails = false;
  await expect(api.get('/config')).resolves.toEqual({ data: { ok: true } });
});
