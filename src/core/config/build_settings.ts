/**
 * Backend addresses fixed when the app is built. Metro inlines `process.env.EXPO_PUBLIC_*` only
 * when each is written out literally, so they are read here one by one, once, and validated.
 */
export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly reverbHost: string;
  readonly reverbPort: number;
  readonly reverbTls: boolean;
  readonly reverbAppKey: string;
  readonly mapTilesUrl: string | null;
}

export type RawBuildSettings = Partial<Record<keyof BuildSettings, string | undefined>>;

const sandboxDefaults = {
  apiBaseUrl: 'http://127.0.0.1:8000/api/v1',
  reverbHost: '127.0.0.1',
  reverbPort: '8000',
  reverbTls: 'false',
  reverbAppKey: 'vusk-sandbox-key',
} as const;

// Hosts where a clear-text connection never leaves the machine (the Android emulator reaches the
// development machine as 10.0.2.2).
const localHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function isLocalHost(hostname: string): boolean {
  return localHosts.has(hostname.toLowerCase());
}

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

export function parseBuildSettings(raw: RawBuildSettings): BuildSettings {
  const apiBaseUrl = (raw.apiBaseUrl || sandboxDefaults.apiBaseUrl).trim();
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_API_BASE_URL is not an absolute address: ${apiBaseUrl}`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocalHost(url.hostname))) {
    // The bearer token travels with every request: never in clear text to a real server.
    throw new BuildSettingsError(
      `EXPO_PUBLIC_API_BASE_URL must use https unless it points at this machine: ${apiBaseUrl}`,
    );
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith('/api/v1')) {
    throw new BuildSettingsError(`EXPO_PUBLIC_API_BASE_URL must end in /api/v1: ${apiBaseUrl}`);
  }

  const reverbHost = (raw.reverbHost || sandboxDefaults.reverbHost).trim();
  const portText = (raw.reverbPort || sandboxDefaults.reverbPort).trim();
  const reverbPort = Number(portText);
  if (!/^\d+$/.test(portText) || reverbPort < 1 || reverbPort > 65535) {
    throw new BuildSettingsError(`EXPO_PUBLIC_REVERB_PORT is not a port number: ${portText}`);
  }
  const tlsText = (raw.reverbTls || sandboxDefaults.reverbTls).trim().toLowerCase();
  if (tlsText !== 'true' && tlsText !== 'false') {
    throw new BuildSettingsError(`EXPO_PUBLIC_REVERB_TLS must be true or false: ${tlsText}`);
  }
  if (tlsText !== 'true' && !isLocalHost(reverbHost)) {
    // Ride events carry the driver's live position: clear text only on this machine.
    throw new BuildSettingsError(
      `EXPO_PUBLIC_REVERB_TLS must be true unless the realtime host is this machine: ${reverbHost}`,
    );
  }
  const reverbAppKey = (raw.reverbAppKey || sandboxDefaults.reverbAppKey).trim();
  const mapTilesUrl = raw.mapTilesUrl?.trim() || null;

  return {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    reverbHost,
    reverbPort,
    reverbTls: tlsText === 'true',
    reverbAppKey,
    mapTilesUrl,
  };
}

/**
 * The settings as this build has them. Written out one by one so that the bundler inlines each;
 * the app config reads the same function while building, from the build's environment.
 * @public (app.config.ts loads it through its own compiler)
 */
export function rawBuildSettings(): RawBuildSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    reverbHost: process.env.EXPO_PUBLIC_REVERB_HOST,
    reverbPort: process.env.EXPO_PUBLIC_REVERB_PORT,
    reverbTls: process.env.EXPO_PUBLIC_REVERB_TLS,
    reverbAppKey: process.env.EXPO_PUBLIC_REVERB_APP_KEY,
    mapTilesUrl: process.env.EXPO_PUBLIC_MAP_TILES_URL,
  };
}

// Written out literally so that the bundler inlines it: "1" in the end-to-end builds only.
const endToEndBuild = process.env.EXPO_PUBLIC_EVENT_PROBE === '1';

/**
 * The end-to-end runs start one sandbox per test worker, each on its own port, and serve the same
 * build to all of them: the page names its worker's port on `globalThis.__vuskSandboxPort` before
 * the app starts. Only the port moves, onto this machine's loopback, and only in an end-to-end
 * build; every other build keeps the addresses it was built with.
 */
export function withSandboxPort(settings: RawBuildSettings, port: unknown): RawBuildSettings {
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return settings;
  }
  return {
    ...settings,
    apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
    reverbHost: '127.0.0.1',
    reverbPort: String(port),
    reverbTls: 'false',
  };
}

let cached: BuildSettings | undefined;

/** Checked again at start: a build made without the app config's check still cannot go wrong. */
export function buildSettings(): BuildSettings {
  if (cached) return cached;
  const raw = rawBuildSettings();
  const port = (globalThis as { __vuskSandboxPort?: unknown }).__vuskSandboxPort;
  cached = parseBuildSettings(endToEndBuild ? withSandboxPort(raw, port) : raw);
  return cached;
}
