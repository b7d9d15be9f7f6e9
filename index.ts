// Fast Refresh on web needs the router's runtime first.
import '@expo/metro-runtime';

// The build picks the flavor (APP_FLAVOR, handed to the bundle by metro.config.js); each flavor
// has its own entry point. A production build folds the test to a constant, so the other
// flavor's start-up is not even bundled.
/* eslint-disable @typescript-eslint/no-require-imports */
if (process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver') {
  require('./src/main_driver');
} else {
  require('./src/main_customer');
}
/* eslint-enable @typescript-eslint/no-require-imports */
