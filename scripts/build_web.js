// @ts-check
// Exports the browser target to dist/ (a production bundle with the debug log on).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function buildWeb() {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Expo's CLI must not reach for hosts that are not there.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
      CI: '1',
      EXPO_PUBLIC_NUBOLA_DEBUG_LOG: '1',
    },
  });
  if (result.status !== 0) throw new Error('the web export failed');
}

module.exports = { buildWeb };

if (require.main === module) buildWeb();
