// Build-time half of the driver's foreground service. The driver app gets the service in its
// manifest, with the "location" type Android 14 asks of a service that reads the position, the
// permissions it needs and the notification's status-bar icon; the passenger app does not link
// the module at all.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withSettingsGradle,
} = require('expo/config-plugins');

const moduleName = 'driver-foreground-service';
const serviceClass = 'mk.vusk.driverforeground.DriverForegroundService';

// Android draws a status-bar icon from its alpha channel alone: the full-colour launcher icon would
// show as a white blob. The service's icon is its own, white on transparent — an arrowhead, as for
// a position being shared — and the service finds it through the manifest entry below.
const smallIcon = 'ic_stat_driver_online';
const smallIconMetaData = 'mk.vusk.driverforeground.SMALL_ICON';
const smallIconDrawable = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,3L20,21L12,17.5L4,21Z" />
</vector>
`;

const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
];

function withService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, permissions);
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawables = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.writeFile(path.join(drawables, `${smallIcon}.xml`), smallIconDrawable);
      return mod;
    },
  ]);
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
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      smallIconMetaData,
      `@drawable/${smallIcon}`,
      'resource',
    );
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
