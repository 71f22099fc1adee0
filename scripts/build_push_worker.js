// @ts-check
// Bundles the browser target's push worker (dist/push-worker.js) with Metro,
// as `expo export` bundles the app. Its entry, push_worker.ts, installs the
// worker's own adapters and imports none of the app's screens, so that no
// screen code, and nothing that needs a document, comes along.
//
// A Metro start costs seconds, so the bundle is kept in .tmp/push-worker/ with
// what it was built from, and built again only when some of that changed: a
// file of the bundle (the source map lists them), a file added beside one of
// the app's own (it may now be the one an import resolves to), the installed
// packages, the Metro and Babel set-up, or an EXPO_PUBLIC_ setting.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const ENTRY = 'push_worker.ts';
const CACHE_DIR = path.join(ROOT, '.tmp', 'push-worker');
/** What every build reads besides the bundle's own files. */
const SET_UP = ['package-lock.json', 'metro.config.js', 'babel.config.js', 'config/page_text_transformer.js', 'scripts/build_push_worker.js'];

/** @typedef {{ env: Record<string, string>, files: Record<string, string>, folders: Record<string, string[]> }} Inputs */

/** @param {string} file */
function digest(file) {
  try {
    return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return 'missing';
  }
}

/** The settings that Metro inlines into a bundle. @param {Record<string, string | undefined>} env */
function bundleEnv(env) {
  const names = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === 'BABEL_ENV');
  return Object.fromEntries(names.sort().map((name) => [name, String(env[name])]));
}

/** @param {string} folder */
function listing(folder) {
  try {
    return fs.readdirSync(folder).sort();
  } catch {
    return [];
  }
}

/**
 * What a bundle made of `sources` (absolute paths) was built from.
 * @param {string} root @param {readonly string[]} sources @param {Record<string, string | undefined>} env @returns {Inputs}
 */
function inputsOf(root, sources, env) {
  const files = [...new Set([...SET_UP.map((file) => path.join(root, file)), ...sources])].filter((file) => path.isAbsolute(file)).sort();
  const own = files.filter((file) => !path.relative(root, file).split(path.sep).includes('node_modules'));
  const folders = [...new Set(own.map((file) => path.dirname(file)))].sort();
  return {
    env: bundleEnv(env),
    files: Object.fromEntries(files.map((file) => [path.relative(root, file), digest(file)])),
    folders: Object.fromEntries(folders.map((folder) => [path.relative(root, folder), listing(folder)])),
  };
}

/** Whether nothing that `recorded` lists has changed since. @param {string} root @param {Inputs} recorded @param {Record<string, string | undefined>} env */
function unchanged(root, recorded, env) {
  const now = inputsOf(root, Object.keys(recorded.files).map((file) => path.join(root, file)), env);
  return JSON.stringify(now) === JSON.stringify(recorded);
}

/** @param {string} file @returns {Inputs | null} */
function readInputs(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Puts the worker at `outFile`: the kept bundle when it is up to date, else a new one.
 * @param {string} [outFile] @returns {Promise<{ built: boolean }>}
 */
async function buildPushWorker(outFile = path.join(ROOT, 'dist', 'push-worker.js')) {
  const kept = path.join(CACHE_DIR, 'push-worker.js');
  const inputsFile = path.join(CACHE_DIR, 'inputs.json');
  const recorded = readInputs(inputsFile);
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  if (recorded && fs.existsSync(kept) && unchanged(ROOT, recorded, process.env)) {
    fs.copyFileSync(kept, outFile);
    return { built: false };
  }
  // Expo's own handle on Metro (the same Metro that expo export runs).
  const Metro = require('@expo/metro/metro');
  // The app's own metro.config.js, which Metro reads over any defaults given here.
  const config = await Metro.loadConfig({ cwd: ROOT, projectRoot: ROOT });
  const { code, map } = await Metro.runBuild(config, {
    entry: ENTRY,
    platform: 'web',
    minify: true,
    dev: false,
    // For the list of the bundle's files only: the worker ships without it.
    sourceMap: true,
    sourceMapUrl: 'push-worker.js.map',
  });
  const sources = /** @type {string[]} */ (JSON.parse(map).sources).map((source) => path.resolve(ROOT, source));
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  // Without the map's comments, as a build without a map writes it.
  fs.writeFileSync(kept, code.replace(/(?:\n\/\/# (?:sourceMappingURL|debugId)=\S*)+\s*$/, ''));
  fs.writeFileSync(inputsFile, JSON.stringify(inputsOf(ROOT, sources, process.env)));
  fs.copyFileSync(kept, outFile);
  return { built: true };
}

module.exports = { buildPushWorker, inputsOf, unchanged };

if (require.main === module) {
  buildPushWorker(process.argv[2]).catch((error) => {
    console.error(`The push worker could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
