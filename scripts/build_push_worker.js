// @ts-check
// Bundles the browser target's push worker (dist/push-worker.js) with Metro,
// as `expo export` bundles the app. Its entry, push_worker.ts, installs the
// worker's own adapters and imports none of the app's screens, so that no
// screen code, and nothing that needs a document, comes along.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const ENTRY = 'push_worker.ts';

/** @param {string} outFile */
async function buildPushWorker(outFile = path.join(ROOT, 'dist', 'push-worker.js')) {
  // Expo's own handle on Metro (the same Metro that expo export runs).
  const Metro = require('@expo/metro/metro');
  // The app's own metro.config.js, which Metro reads over any defaults given here.
  const config = await Metro.loadConfig({ cwd: ROOT, projectRoot: ROOT });
  await Metro.runBuild(config, { entry: ENTRY, platform: 'web', out: outFile, minify: true, dev: false, sourceMap: false });
}

module.exports = { buildPushWorker };

if (require.main === module) {
  buildPushWorker(process.argv[2]).catch((error) => {
    console.error(`The push worker could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
