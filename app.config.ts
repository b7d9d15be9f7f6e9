import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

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
  // Alerts while the app is not in front: ride offers for drivers, the ride's moments for
  // passengers (Android 13 and later ask the user).
  'android.permission.POST_NOTIFICATIONS',
];

const perFlavor = {
  customer: {
    name: 'VUSK',
    slug: 'vusk',
    scheme: 'vusk',
    package: 'mk.vusk.customer',
    description:
      'VUSK: rides in North Macedonia. See the price first, follow your driver live, pay in cash.',
    permissions: common,
  },
  driver: {
    name: 'VUSK Driver',
    slug: 'vusk-driver',
    scheme: 'vuskdriver',
    package: 'mk.vusk.driver',
    description:
      'VUSK Driver: drive with VUSK. Ride requests near you, earnings you can see, cash in hand.',
    // Online drivers report their position under a persistent notification, and photograph
    // their documents. An offer that comes while the app is in front vibrates the phone from
    // the app itself (React Native's Vibration), which Android allows only with VIBRATE.
    permissions: [
      ...common,
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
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
  // expo-notifications brings it to put scheduled notifications back after a restart; the
  // apps only show alerts at once, so nothing waits for a restart.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// expo-notifications' receiver of push messages. There is no push server: the apps show local
// alerts only, so nothing may wake them from outside.
const pushService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

// What eas.json's production profiles hold until someone fills in the real addresses.
const placeholder = 'FILL-IN';

/**
 * The same rules the app applies when it starts, applied while building, so that a release that
 * would send the bearer token or ride positions in clear text cannot be made at all, nor one
 * that still points at a placeholder address. Returns whether the build talks in clear text.
 */
function checkBuildSettings(): boolean {
  const raw = rawBuildSettings();
  const given = {
    EXPO_PUBLIC_API_BASE_URL: raw.apiBaseUrl,
    EXPO_PUBLIC_REVERB_HOST: raw.reverbHost,
    EXPO_PUBLIC_REVERB_PORT: raw.reverbPort,
    EXPO_PUBLIC_REVERB_TLS: raw.reverbTls,
    EXPO_PUBLIC_REVERB_APP_KEY: raw.reverbAppKey,
    EXPO_PUBLIC_MAP_TILES_URL: raw.mapTilesUrl,
    GOOGLE_MAPS_API_KEY: process.env.GOOGLE_MAPS_API_KEY,
    EAS_PROJECT_ID: process.env.EAS_PROJECT_ID,
  };
  const unfilled = Object.entries(given)
    .filter(([, value]) => value?.toUpperCase().includes(placeholder))
    .map(([name]) => name);
  if (unfilled.length > 0) {
    throw new Error(
      `Build settings still hold the ${placeholder} placeholder: ${unfilled.join(', ')}`,
    );
  }
  const settings = parseBuildSettings(raw);
  return settings.apiBaseUrl.startsWith('http:') || !settings.reverbTls;
}

/**
 * Android refuses clear-text connections only where the manifest says so: a build that talks
 * https and wss says so, and only a build against a sandbox on this machine (or the emulator's
 * host) may use http and ws.
 */
function withClearText(config: ExpoConfig, allowed: boolean): ExpoConfig {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });
}

/** Takes the library's push receiver out of the merged manifest. */
function withoutPushService(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (application) {
      const services = (application.service ?? []).filter(
        (s) => s.$['android:name'] !== pushService,
      );
      services.push({ $: { 'android:name': pushService, 'tools:node': 'remove' } });
      application.service = services;
    }
    return mod;
  });
}

/** Android's Google Maps key from the build setting `GOOGLE_MAPS_API_KEY`; none without it. */
function googleMapsConfig(): { config?: { googleMaps: { apiKey: string } } } {
  const apiKey = process.env.GOOGLE_MAPS_API_KEY?.trim();
  return apiKey ? { config: { googleMaps: { apiKey } } } : {};
}

/** The EAS project that builds the apps, from eas.json (`eas init` names it); none elsewhere. */
function easProject(): { eas?: { projectId: string } } {
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  return projectId ? { eas: { projectId } } : {};
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavor = flavorFromEnvironment();
  const clearText = checkBuildSettings();
  const f = perFlavor[flavor];
  const blocked =
    flavor === 'customer'
      ? [...neverNeeded, ...perFlavor.driver.permissions.filter((p) => !common.includes(p))]
      : neverNeeded;
  const app = withClearText(
    {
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
      // The page's description (for search results and shared links) is in the language the
      // page declares before the app starts; the favicon is the brand mark.
      web: {
        bundler: 'metro',
        output: 'single',
        name: f.name,
        description: f.description,
        favicon: './assets/favicon.png',
      },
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
      experiments: { typedRoutes: true },
      extra: { flavor, ...easProject() },
    },
    clearText,
  );
  return withoutPushService(app);
};
