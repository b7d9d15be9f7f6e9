/*
 * Runs `ApiClient` against a real HTTP server on loopback, so axios, its interceptors and the
 * bytes on the wire all take part. The server answers each request with whatever `reply` holds at
 * that moment and records what it received in `seen`. A test sets `reply` first, makes its call
 * through `client()`, then checks the result, the callbacks or `seen`. One server lives for the
 * whole run while `reply` and `seen` are shared and reset before each test, so the tests cannot
 * overlap.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';

/**
 * A left-out `body` goes out empty and a left-out `type` as JSON, so a test names only what
 * matters to it.
 */
interface Reply {
  status: number;
  body?: string;
  type?: string;
}

let server: Server;
let baseUrl: string;
let reply: Reply;
let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Recorded and answered only once the whole body is in, so `seen` already holds the request
    // when the client's promise settles.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Tests that look only at the request rely on this default success and leave `reply` alone.
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"data":{}}' };
});

/**
 * The `test.each` tables are built while the tests are being collected, before `beforeAll` has
 * run. A plain `baseUrl` in a row would still be undefined there; the function reads it when the
 * test runs.
 */
const baseUrlOf = () => baseUrl;

/**
 * Signed out and in "sq" unless told otherwise. The spy is returned beside the client so a test
 * can tell whether a failure also signed the user out.
 */
function client(options: { token?: string | null; language?: string; baseUrl?: string } = {}) {
  const onUnauthorized = jest.fn();
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? baseUrl,
    readToken: () => options.token ?? null,
    readLanguage: () => options.language ?? 'sq',
    onUnauthorized,
  });
  return { api, onUnauthorized };
}

/**
 * Turns an expected rejection into a value to inspect. An error of another type is rethrown as it
 * is, and a call that succeeds fails the test, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

// The client hands on only a JSON object; a list, an empty body or text axios cannot parse becomes
// `{}`, so callers can read keys without checking the kind first.
describe('answers', () => {
  test.each([
    ['a JSON object is given as it is', '{"data":{"id":1}}', { data: { id: 1 } }],
    ['a JSON array gives an empty object', '[1,2,3]', {}],
    ['an empty body gives an empty object', '', {}],
    ['plain text gives an empty object', 'ok', {}],
  ])('%s', async (_name, body, expected) => {
    reply = { status: 200, body };
    await expect(client().api.get('/config')).resolves.toEqual(expected);
  });
});

describe('errors', () => {
  // A status below 500 passes axios's own check, so it is the response interceptor that raises
  // this error.
  test('422 with field errors: the message, the status and the first field error', async () => {
    reply = {
      status: 422,
      body: JSON.stringify({
        message: 'The phone is taken.',
        errors: { phone: ['The phone is taken.', 'Second'], password: [] },
      }),
    };
    const { api, onUnauthorized } = client();
    const e = await failure(api.post('/auth/register', { phone: '070' }));
    expect(e).toMatchObject({ message: 'The phone is taken.', status: 422, code: null });
    expect(e.firstError('phone')).toBe('The phone is taken.');
    // An empty list and a field that is missing altogether both read as null.
    expect(e.firstError('password')).toBeNull();
    expect(e.firstError('name')).toBeNull();
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(e.toString()).toBe('ApiException(422, null): The phone is taken.');
  });

  test('a title wins over the message, and the code is kept', async () => {
    reply = {
      status: 409,
      body: '{"title":"Taken","message":"Another driver took it","code":"ride_already_taken"}',
    };
    const e = await failure(client().api.post('/driver/rides/1/accept'));
    expect(e).toMatchObject({ message: 'Taken', status: 409, code: 'ride_already_taken' });
    expect(e.isLostRace).toBe(true);
  });

  // The interceptor calls `onUnauthorized` before it throws, so the caller still gets the error
  // after the sign-out has started.
  test('401 signs out and still raises the backend message', async () => {
    reply = { status: 401, body: '{"message":"Unauthenticated."}' };
    const { api, onUnauthorized } = client({ token: 'old' });
    const e = await failure(api.get('/me'));
    expect(e).toMatchObject({ message: 'Unauthenticated.', status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Here axios rejects the answer itself, and the interceptor that watches for 401 is passed by.
  // The page holds no message to show, so the text comes from the client's current language.
  test('500 with an HTML page gives the fallback in the language on screen', async () => {
    reply = { status: 500, body: '<html><body>Oops</body></html>', type: 'text/html' };
    const { api, onUnauthorized } = client({ language: 'en' });
    const e = await failure(api.get('/config'));
    expect(e).toMatchObject({
      message: 'Something went wrong. Please try again.',
      status: 500,
      code: null,
      errors: {},
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a 500 with a JSON body reports that body, without signing out', async () => {
    reply = { status: 503, body: '{"message":"Down for maintenance"}' };
    const { api, onUnauthorized } = client();
    const e = await failure(api.get('/config'));
    expect(e).toMatchObject({ message: 'Down for maintenance', status: 503 });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test.each([
    ['mk', 'Нешто тргна наопаку. Обидете се повторно.'],
    ['sq', 'Diçka shkoi keq. Provoni sërish.'],
  ])('no network: the fallback in %s, code "network", no status', async (language, message) => {
    // Nothing listens on port 9 of loopback: the connection is refused.
    const { api } = client({ language, baseUrl: 'http://127.0.0.1:9/api/v1' });
    const e = await failure(api.get('/config'));
    expect(e).toMatchObject({ message, status: null, code: 'network', errors: {} });
  });
});

describe('reachability', () => {
  test.each([
    ['an answer', 200, baseUrlOf, true],
    ['a refusal still reached the server', 422, baseUrlOf, true],
    ['a server failure still reached it', 503, baseUrlOf, true],
    ['a refused connection did not', 200, () => 'http://127.0.0.1:9/api/v1', false],
  ])('%s', async (_case, status, url, reached) => {
    reply = { status, body: '{"data":{}}' };
    const onReach = jest.fn();
    const api = new ApiClient({
      baseUrl: url(),
      readToken: () => null,
      readLanguage: () => 'en',
      onUnauthorized: () => {},
      onReach,
    });
    // The 422, the 503 and the refused connection all reject; only the report to `onReach` matters
    // here.
    await api.get('/config').catch(() => {});
    // Comparing the whole list of calls also proves there was exactly one report per request.
    expect(onReach.mock.calls).toEqual([[reached]]);
  });
});

describe('request headers', () => {
  test('signed out: no authorization, but always the language and JSON headers', async () => {
    // The undefined `skip` must vanish from the address, and the comma must arrive unescaped.
    await client({ language: 'mk' }).api.get('/config', { near: '42.0,21.4', skip: undefined });
    const [request] = seen;
    expect(request?.url).toBe('/api/v1/config?near=42.0,21.4');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['accept-language']).toBe('mk');
    expect(request?.headers.accept).toBe('application/json');
  });

  test('signed in: the bearer token and the body as JSON', async () => {
    await client({ token: 'abc', language: 'en' }).api.patch('/customer/profile', { locale: 'en' });
    const [request] = seen;
    expect(request?.method).toBe('PATCH');
    expect(request?.headers.authorization).toBe('Bearer abc');
    // Matched by its start, so a charset after the type is accepted.
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request?.body ?? '')).toEqual({ locale: 'en' });
  });

  // Both calls go through one client, so a token or language kept from construction or from the
  // first request would show up in the second entry.
  test('token and language are read anew for every request', async () => {
    let token: string | null = 'first';
    const api = new ApiClient({
      baseUrl,
      readToken: () => token,
      readLanguage: () => (token ? 'en' : 'sq'),
      onUnauthorized: () => undefined,
    });
    await api.get('/me');
    token = null;
    await api.delete('/me');
    expect(seen.map((r) => [r.headers.authorization, r.headers['accept-language']])).toEqual([
      ['Bearer first', 'en'],
      [undefined, 'sq'],
    ]);
  });

  // An empty text here means that neither `{}` nor `null` was sent in place of the absent body.
  test('a POST without a body sends none', async () => {
    await client().api.post('/auth/logout');
    expect(seen[0]?.body).toBe('');
  });
});
