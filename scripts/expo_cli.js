// @ts-check
// Expo's CLI as the build scripts run it.
const path = require('node:path');

const EXPO = path.resolve(__dirname, '..', 'node_modules', '.bin', 'expo');

// Expo's CLI must not reach for hosts that are not there.
const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_DEPENDENCY_VALIDATION: '1',
  CI: '1',
};

module.exports = { EXPO, EXPO_OFFLINE_ENV };
