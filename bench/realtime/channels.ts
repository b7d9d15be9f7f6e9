// The channels the clients subscribe: the seeded customer's private ride channels.

import type { SandboxHandle } from '../../sandbox/server';

/**
 * Posts `body` as JSON and returns the parsed reply; the token is optional because the login call,
 * which yields it, has none yet.
 */
async function api(sb: SandboxHandle, path: string, body: unknown, token?: string) {
  const res = await fetch(`${sb.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Read before the status is checked, so that a refusal's JSON ends up in the error message.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs the seeded customer in and books `count` rides for later: one private channel each. */
export async function prepareChannels(sb: SandboxHandle, count: number) {
  const login = await api(sb, '/auth/login', {
    phone: '+38970111222',
    password: 'vusk-customer-1',
    role: 'customer',
    device: { device_uuid: 'bench', platform: 'android', locale: 'en' },
  });
  const token = String((login.meta as Record<string, unknown>).token);
  const channels: string[] = [];
  // One ride after another, each on a quote from its own options call: 100 channels take 200
  // requests after the login.
  for (let i = 0; i < count; i += 1) {
    const options = await api(
      sb,
      '/rides/options',
      {
        pickup: { latitude: 41.9961, longitude: 21.4316 },
        dropoff: { latitude: 42.0046, longitude: 21.3919 },
      },
      token,
    );
    const [quote] = options.data as { quote_token: string }[];
    // Pickup times start an hour ahead and lie a minute apart: ride 0 in 60 minutes, ride 99 in
    // 159.
    const booked = await api(
      sb,
      '/rides',
      {
        quote_token: quote!.quote_token,
        payment_method: 'cash',
        scheduled_at: new Date(Date.now() + 3_600_000 + i * 60_000).toISOString(),
      },
      token,
    );
    // The reply's channel lacks the `private-` prefix, which both subscribing and publishing need.
    channels.push(`private-${String((booked.data as Record<string, unknown>).channel)}`);
  }
  return { token, channels };
}
