// Fast Refresh on web needs the router's runtime first.
import '@expo/metro-runtime';
import Constants from 'expo-constants';

// The build picks the flavor (app.config.ts); each flavor has its own entry point.
// Loaded on demand so that only the chosen flavor's start-up runs.
/* eslint-disable @typescript-eslint/no-require-imports */
if (Constants.expoConfig?.extra?.flavor === 'driver') {
  require('./src/main_driver');
} else {
  require('./src/main_customer');
}
/* eslint-enable @typescript-eslint/no-require-imports */
