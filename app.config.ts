import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

// The app's own rules for its build settings. The config loader compiles this file only, so the
// module is compiled on its own here, without changing how anything else is loaded.
const { parseBuildSettings, rawBuildSettings } = tsxRequire(
  './src/core/config/build_settings',
  __filename,
) as typeof import('./src/core/config/build_settings');

type Flavor = 'customer' | 'driver';

function flavorFromEnvironment(): Flavor {
  const value = process.env.APP_FLAVOR ?? 'customer';
  if (value !== 'customer' && value !== 'driver') {
    throw new Error(`APP_FLAVOR must be "customer" or "driver", not "${value}"`);
  }
  return value;
}

const common = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

const perFlavor = {
  customer: {
    name: 'VUSK',
    slug: 'vusk',
    scheme: 'vusk',
    package: 'mk.vusk.customer',
    permissions: common,
  },
  driver: {
    name: 'VUSK Driver',
    slug: 'vusk-driver',
    scheme: 'vuskdriver',
    package: 'mk.vusk.driver',
    // Online drivers report their position under a persistent notification, and photograph
    // their documents.
    permissions: [
      ...common,
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ],
  },
} as const;

// Added by libraries or the template but needed by neither app.
const neverNeeded = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.VIBRATE',
];

/**
 * The same rules the app applies when it starts, applied while building, so that a release that
 * would send the bearer token or ride positions in clear text cannot be made at all.
 */
function checkBuildSettings(): void {
  parseBuildSettings(rawBuildSettings());
}

/** Android's Google Maps key from the build setting `GOOGLE_MAPS_API_KEY`; none without it. */
function googleMapsConfig(): { config?: { googleMaps: { apiKey: string } } } {
  const apiKey = process.env.GOOGLE_MAPS_API_KEY?.trim();
  return apiKey ? { config: { googleMaps: { apiKey } } } : {};
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavor = flavorFromEnvironment();
  checkBuildSettings();
  const f = perFlavor[flavor];
  const blocked =
    flavor === 'customer'
      ? [...neverNeeded, ...perFlavor.driver.permissions.filter((p) => !common.includes(p))]
      : neverNeeded;
  return {
    ...config,
    name: f.name,
    slug: f.slug,
    scheme: f.scheme,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: f.package,
      permissions: [...f.permissions],
      blockedPermissions: blocked,
      // The Google Maps key goes into the manifest only when the build is given one.
      ...googleMapsConfig(),
    },
    web: { bundler: 'metro', output: 'single', name: f.name },
    plugins: [
      ['expo-router', { root: './src/app' }],
      'expo-secure-store',
      'expo-localization',
      'expo-font',
      // Let the app choose the bar's button colours instead of a system scrim.
      ['expo-navigation-bar', { enforceContrast: false }],
      // The online driver's foreground service: declared in the driver app, left out of the
      // passenger app altogether.
      ['./modules/driver-foreground-service/app.plugin.js', { enabled: flavor === 'driver' }],
    ],
    experiments: { typedRoutes: false },
    extra: { flavor },
  };
};
