// @ts-check
// Exports the browser target to dist/: a release bundle, whose debug log the
// browser host turns on when started with NUBOLA_DEBUG_LOG=1.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { EXPO, EXPO_OFFLINE_ENV } = require('./expo_cli');

const ROOT = path.resolve(__dirname, '..');

function buildWeb() {
  const env = { ...process.env, ...EXPO_OFFLINE_ENV };
  const result = spawnSync(EXPO, ['export', '--platform', 'web'], { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error('the web export failed');
  // The push worker is a bundle of its own, built with the same settings.
  const worker = spawnSync(process.execPath, [path.join(__dirname, 'build_push_worker.js')], { cwd: ROOT, stdio: 'inherit', env });
  if (worker.status !== 0) throw new Error('the push worker could not be built');
}

module.exports = { buildWeb };

if (require.main === module) buildWeb();
