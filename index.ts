// Fast Refresh on web needs the router's runtime first.
import '@expo/metro-runtime';
import Constants from 'expo-constants';

// The build picks the flavor (app.config.ts); each flavor has its own entry point.
if (Constants.expoConfig?.extra?.flavor === 'driver') {
  require('./src/main_driver');
} else {
  require('./src/main_customer');
}
