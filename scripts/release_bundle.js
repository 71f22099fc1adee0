// @ts-check
// Looks into what `expo export --platform android` wrote: whether the bundle is
// Hermes bytecode, and whether the release build's debug log writes anything;
// and compiles an exported script bundle to bytecode as the export does.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The Android bundle an export lists in its metadata.json. @param {string} outputDir */
function exportedAndroidBundle(outputDir) {
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!fs.existsSync(metadataFile)) throw new Error(`the export wrote no ${metadataFile}`);
  const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8'));
  const bundle = metadata?.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') throw new Error('the export lists no Android bundle');
  return path.join(outputDir, bundle);
}

/**
 * The Hermes bytecode of an exported script bundle, compiled as `expo export`
 * compiles it when bytecode is on: Expo's own step, with hermesc and -O.
 * @param {string} projectRoot @param {string} bundleFile @param {string} code
 * @returns {Promise<Buffer>}
 */
async function hermesBytecodeOf(projectRoot, bundleFile, code) {
  const { buildHermesBundleAsync } = require(require.resolve('@expo/metro-config/build/serializer/exportHermes', { paths: [projectRoot] }));
  const { hbc } = await buildHermesBundleAsync({ projectRoot, filename: bundleFile, code, map: null, minify: true });
  return Buffer.from(hbc);
}

/** @param {string} file */
function isHermesBytecode(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

const DEFINES_DEBUG_LOG = /\.debugLog\s*=(?!=)|defineProperty\(\s*\w+\s*,\s*["']debugLog["']/;

const CONSOLE_METHODS = ['log', 'debug', 'info', 'warn', 'error', 'trace', 'group', 'groupCollapsed', 'groupEnd', 'table', 'dir'];

/**
 * Runs a release JavaScript bundle (exported without bytecode) far enough to
 * define its modules, loads each module that exports `debugLog`, calls it and
 * records what reaches the console. The app itself is not started.
 * @param {string} bundleText
 * @returns {{ modules: number, written: string[] }}
 */
function probeDebugLog(bundleText) {
  /** @type {string[]} */
  const written = [];
  const consoleStub = Object.fromEntries(
    CONSOLE_METHODS.map((method) => [method, (/** @type {unknown[]} */ ...args) => void written.push(`console.${method}: ${args.join(' ')}`)]),
  );
  /** @type {{ factory: Function, id: unknown }[]} */
  const defined = [];
  /** @type {Function | undefined} */
  let define;
  /** @type {Record<string, unknown>} */
  const sandbox = { console: consoleStub, setTimeout, clearTimeout, setInterval, clearInterval, queueMicrotask };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  // Metro's module system installs __d once; each module definition is seen on its way in.
  Object.defineProperty(sandbox, '__d', {
    get: () =>
      define &&
      ((/** @type {Function} */ factory, /** @type {unknown} */ id, /** @type {unknown} */ deps) => {
        defined.push({ factory, id });
        return /** @type {Function} */ (define)(factory, id, deps);
      }),
    set: (value) => {
      define = value;
    },
  });
  // Without the closing __r(…) calls nothing but the polyfills runs.
  const withoutStart = bundleText.replace(/(?:\n__r\([^)]*\);?)+\s*$/, '\n');
  vm.createContext(sandbox);
  vm.runInContext(withoutStart, sandbox, { filename: 'android-release-bundle.js' });

  const requireModule = /** @type {(id: unknown) => Record<string, unknown>} */ (sandbox.__r);
  let modules = 0;
  for (const { factory, id } of defined) {
    // Only the module that defines it (exports.debugLog = …), not those that call it.
    if (!DEFINES_DEBUG_LOG.test(String(factory))) continue;
    const exported = requireModule(id);
    if (typeof exported?.debugLog !== 'function') continue;
    modules += 1;
    exported.debugLog('debug log probe');
  }
  return { modules, written };
}

module.exports = { exportedAndroidBundle, hermesBytecodeOf, isHermesBytecode, probeDebugLog, HERMES_MAGIC };
