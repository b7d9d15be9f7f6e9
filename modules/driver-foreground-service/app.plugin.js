// Build-time half of the driver's foreground service. The driver app gets the service in its
// manifest, with the "location" type Android 14 asks of a service that reads the position, and
// the permissions it needs; the passenger app does not link the module at all.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withSettingsGradle,
} = require('expo/config-plugins');

const moduleName = 'driver-foreground-service';
const serviceClass = 'mk.vusk.driverforeground.DriverForegroundService';

const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
];

function withService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, permissions);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== serviceClass);
    services.push({
      $: {
        'android:name': serviceClass,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    });
    app.service = services;
    return mod;
  });
}

/** Leaves the module out of autolinking, so its code is not even compiled into the app. */
function withoutModule(config) {
  return withSettingsGradle(config, (mod) => {
    const line = `expoAutolinking.exclude = ['${moduleName}']`;
    if (!mod.modResults.contents.includes(line)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /^expoAutolinking\.useExpoModules\(\)/m,
        `${line}\nexpoAutolinking.useExpoModules()`,
      );
    }
    return mod;
  });
}

/** `{ enabled: true }` in the driver app, `{ enabled: false }` in the passenger app. */
function withDriverForegroundService(config, { enabled } = { enabled: false }) {
  return enabled ? withService(config) : withoutModule(config);
}

module.exports = createRunOncePlugin(withDriverForegroundService, moduleName, '1.0.0');
