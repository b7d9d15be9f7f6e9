/*
 * Shared plumbing for the sandbox tests: it starts a server, sends JSON requests to it, logs
 * seeded accounts in and books rides. The usual path is start, then login for a token, then call
 * or bookRide with that token, and the small accessors unwrap the answer. Nothing is kept between
 * calls, so the caller holds the sandbox handle and must close it.
 */
import { seedAccount, type SeedAccount } from '../seed';
import { startSandbox, type SandboxHandle, type SandboxOptions } from '../server';

export type Body = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Body;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  lang?: string;
  headers?: Record<string, string>;
}

export async function start(options: SandboxOptions = {}): Promise<SandboxHandle> {
  // Port 0 lets the operating system pick a free port, so sandboxes can run side by side. The
  // caller's options are spread last and win over these defaults.
  return startSandbox({ quiet: true, port: 0, simulationTickMs: 60_000, ...options });
}

export async function call(
  sb: SandboxHandle,
  method: string,
  path: string,
  body?: unknown,
  opts: CallOptions = {},
): Promise<Answer> {
  // Extra headers may replace accept, but the content type, token and language set below overwrite
  // theirs.
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.lang) headers['accept-language'] = opts.lang;
  // Control routes hang off the server root, while the rest sit under the API base.
  const url = path.startsWith('/__sandbox') ? `${sb.url}${path}` : `${sb.apiUrl}${path}`;
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since a body can be empty or not JSON: the former becomes {}, the latter
  // is kept under raw for the assertion to show.
  const textBody = await res.text();
  let parsed: unknown = {};
  try {
    parsed = textBody ? JSON.parse(textBody) : {};
  } catch {
    parsed = { raw: textBody };
  }
  return { status: res.status, body: parsed as Body, headers: res.headers };
}

export const device = { device_uuid: 'test-device', platform: 'android', locale: 'en' };

export async function login(
  sb: SandboxHandle,
  key: SeedAccount['key'],
  role: 'customer' | 'driver' = 'customer',
): Promise<string> {
  const a = seedAccount(key);
  const res = await call(sb, 'POST', '/auth/login', {
    phone: a.phone,
    password: a.password,
    role,
    device,
  });
  // Failing here matters because String would turn a missing token into the text "undefined".
  if (res.status !== 200)
    throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
  return String(meta(res).token);
}

export const data = (a: Answer): Body => a.body.data as Body;
export const list = (a: Answer): Body[] => a.body.data as Body[];
export const meta = (a: Answer): Body => a.body.meta as Body;

export const SQUARE = { latitude: 41.9961, longitude: 21.4316 };
export const CITY_MALL = { latitude: 42.0046, longitude: 21.3919, address: 'Skopje City Mall' };
export const AIRPORT = { latitude: 41.9616, longitude: 21.6214 };

/** Books an immediate ride from the square to the City Mall for the given session. */
export async function bookRide(sb: SandboxHandle, token: string, extra: Body = {}): Promise<Body> {
  const options = await call(
    sb,
    'POST',
    '/rides/options',
    { pickup: SQUARE, dropoff: CITY_MALL },
    { token },
  );
  // Takes the first option offered; extra is spread last below, so it can replace the payment
  // method.
  const quote = list(options)[0];
  if (!quote) throw new Error('no options');
  const ride = await call(
    sb,
    'POST',
    '/rides',
    { quote_token: quote.quote_token, payment_method: 'cash', ...extra },
    { token },
  );
  if (ride.status !== 201)
    throw new Error(`booking failed: ${ride.status} ${JSON.stringify(ride.body)}`);
  return data(ride);
}

export async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 3000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Probing comes before the deadline check, so even a timeout of 0 gets one try. Just undefined
    // means "not yet"; null, false and 0 are returned as answers.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
