// @ts-check
// Bundles the browser target's push worker (dist/push-worker.js) with Metro,
// as `expo export` bundles the app. The worker has no screen: where the app's
// code imports its service table (src/platform/services.ts) the worker's
// bundle gets the worker's own (src/platform/push/worker/worker_services.ts),
// so that no screen code, and nothing that needs a document, comes along.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const ENTRY = 'push_worker.ts';
const SERVICES = path.join(ROOT, 'src', 'platform', 'services.ts');
const WORKER_SERVICES = path.join(ROOT, 'src', 'platform', 'push', 'worker', 'worker_services.ts');

/** @param {string} outFile */
async function buildPushWorker(outFile = path.join(ROOT, 'dist', 'push-worker.js')) {
  // Expo's own handle on Metro (the same Metro that expo export runs).
  const Metro = require('@expo/metro/metro');
  // The app's own metro.config.js, which Metro reads over any defaults given here.
  const base = await Metro.loadConfig({ cwd: ROOT, projectRoot: ROOT });
  const config = {
    ...base,
    resolver: {
      ...base.resolver,
      /** @type {import('@expo/metro/metro-resolver').CustomResolver} */
      resolveRequest: (context, moduleName, platform) => {
        const resolution = context.resolveRequest(context, moduleName, platform);
        if (resolution.type === 'sourceFile' && resolution.filePath === SERVICES) {
          return { type: 'sourceFile', filePath: WORKER_SERVICES };
        }
        return resolution;
      },
    },
  };
  await Metro.runBuild(config, { entry: ENTRY, platform: 'web', out: outFile, minify: true, dev: false, sourceMap: false });
}

module.exports = { buildPushWorker };

if (require.main === module) {
  buildPushWorker(process.argv[2]).catch((error) => {
    console.error(`The push worker could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
