// The bundler's transform cache is keyed by file contents and transformer options only, yet the
// flavor and the EXPO_PUBLIC_* build settings are written into the transformed code (the app
// config's manifest, inlined environment variables). Folding them into the cache version gives
// every combination of settings its own cache entries, so one build can never reuse code that was
// transformed for another flavor or another backend.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const flavor = process.env.APP_FLAVOR ?? 'customer';
if (flavor !== 'customer' && flavor !== 'driver') {
  throw new Error(`APP_FLAVOR must be "customer" or "driver", not "${flavor}"`);
}
// The entry point reads this to pick the flavor's start-up; production builds fold it to a
// constant, so the other flavor's entry is not even in the module graph.
process.env.EXPO_PUBLIC_APP_FLAVOR = flavor;

function buildIdentity() {
  const names = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  const hash = createHash('sha256');
  for (const name of names) hash.update(`${name}=${process.env[name]}\n`);
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildIdentity()}`;

module.exports = config;
