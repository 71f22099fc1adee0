// @ts-check
// The Android step of `npm test`, as close to a release build as a machine
// without the Android SDK gets:
// 1. `expo prebuild --platform android` into a throwaway copy of the project,
//    with the settings of a real build and a deployer's version and images;
//    the merged manifest is held to config/android_manifest.js,
//    google-services.json must hold the push settings, the icon, start window,
//    version, backups and signing must be the release's
//    (scripts/android_release_check.js), and a build with a bad setting must
//    still stop.
// 2. `expo export --platform android --no-bytecode` into a throwaway folder,
//    once: Metro bundles the app for Android, so a module that only exists for
//    the web fails here with the tool's own error; the release debug log of that
//    bundle must write nothing; then Hermes compiles it as expo export does
//    (Expo's own buildHermesBundleAsync, hermesc -O), so code Hermes cannot
//    compile fails too, and the result must be Hermes bytecode.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const tables = require('../config/android_manifest');
const { PREBUILD_RECORD } = require('../config/release_build_check');
const { checkManifest } = require('./android_manifest_check');
const { brandSettings, releaseFailures } = require('./android_release_check');
const { EXPO, EXPO_OFFLINE_ENV } = require('./expo_cli');
const { exportedAndroidBundle, hermesBytecodeOf, isHermesBytecode, probeDebugLog } = require('./release_bundle');

const ROOT = path.resolve(__dirname, '..');
const AUTOLINKING = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });

/** The settings of a release build, with placeholder push settings of the real form. */
const RELEASE_SETTINGS = {
  NUBOLA_START_URL: 'https://learn.example.org/',
  NUBOLA_ALLOWED_ORIGINS: '',
  NUBOLA_FIREBASE_API_KEY: 'AIzaSyA-placeholder-0000000000000000000',
  NUBOLA_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
  NUBOLA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  NUBOLA_FIREBASE_PROJECT_ID: 'nubola-placeholder',
  NUBOLA_CALL_API_KEY: 'nubola',
};

/** @param {Record<string, string>} settings */
function buildEnv(settings) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, ...EXPO_OFFLINE_ENV, ...settings };
  // A release build writes no debug log, whatever the developer's shell says.
  delete env.EXPO_PUBLIC_NUBOLA_DEBUG_LOG;
  delete env.NUBOLA_DEBUG_LOG;
  return env;
}

/** Names that are never copied: installed, generated or built things. */
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', 'web-build', '.expo', '.tmp', '.git']);

/** A copy of the project sharing its node_modules, for tools that write into the project. */
function throwawayCopy(/** @type {string} */ into) {
  fs.cpSync(ROOT, into, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0] ?? ''),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * @param {string[]} args @param {string} cwd @param {NodeJS.ProcessEnv} env
 * @param {{ quiet?: boolean }} [options] quiet: keep the output for the caller
 */
function run(args, cwd, env, { quiet = false } = {}) {
  return spawnSync(args[0] ?? '', args.slice(1), {
    cwd,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** @param {string} file @returns {Promise<import('./android_manifest_check').ParsedManifest>} */
async function readManifest(file) {
  return /** @type {any} */ (await XML.readXMLAsync({ path: file }));
}

/** The first group of `pattern` in a module's build.gradle (Groovy or Kotlin), if it has one. */
function fromGradle(/** @type {string} */ sourceDir, /** @type {RegExp} */ pattern) {
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const gradle = path.join(sourceDir, file);
    if (!fs.existsSync(gradle)) continue;
    const match = pattern.exec(fs.readFileSync(gradle, 'utf8'));
    if (match?.[1]) return match[1];
  }
  return undefined;
}

/** The namespace of an Android module: its manifest's package, or the one its build.gradle names. */
function packageOf(/** @type {string} */ sourceDir, /** @type {import('./android_manifest_check').ParsedManifest} */ manifest) {
  return manifest.manifest.$?.package || (fromGradle(sourceDir, /namespace\s*=?\s*["']([\w.]+)["']/) ?? '');
}

/**
 * The manifest Gradle merges for a library: the one its build.gradle names with
 * `manifest.srcFile` (libraries switch to a manifest without `package` on the
 * Android Gradle plugin 7.3 and later, which React Native uses), else the default.
 */
function manifestFileOf(/** @type {string} */ sourceDir) {
  const named = fromGradle(sourceDir, /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/);
  return named ? path.join(sourceDir, named) : path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
}

/** The Android source folders of every library that autolinking links into the app. */
function linkedAndroidLibraries(/** @type {string} */ projectDir, /** @type {NodeJS.ProcessEnv} */ env) {
  /** @type {Map<string, string>} */
  const sourceDirs = new Map();
  const expoModules = run(['node', AUTOLINKING, 'resolve', '--platform', 'android', '--json'], projectDir, env, { quiet: true });
  if (expoModules.status !== 0) throw new Error(`expo-modules-autolinking resolve failed:\n${expoModules.stderr}`);
  for (const module of JSON.parse(expoModules.stdout).modules ?? []) {
    for (const project of module.projects ?? []) sourceDirs.set(project.sourceDir, module.packageName);
  }
  const reactNative = run(['node', AUTOLINKING, 'react-native-config', '--platform', 'android', '--json'], projectDir, env, { quiet: true });
  if (reactNative.status !== 0) throw new Error(`expo-modules-autolinking react-native-config failed:\n${reactNative.stderr}`);
  for (const [name, dependency] of Object.entries(JSON.parse(reactNative.stdout).dependencies ?? {})) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.set(sourceDir, name);
  }
  return sourceDirs;
}

/**
 * The app's own native modules (modules/NAME/android): each must be linked,
 * or the JavaScript that calls it finds no native side on the phone.
 * @param {string} projectDir @param {Map<string, string>} linked
 */
function ownModuleFailures(projectDir, linked) {
  const modulesDir = path.join(projectDir, 'modules');
  if (!fs.existsSync(modulesDir)) return [];
  return fs
    .readdirSync(modulesDir)
    .filter((name) => fs.existsSync(path.join(modulesDir, name, 'android')))
    .filter((name) => ![...linked.keys()].some((sourceDir) => fs.realpathSync(sourceDir) === fs.realpathSync(path.join(modulesDir, name, 'android'))))
    .map((name) => `the app's native module modules/${name} is not linked into the Android build`);
}

/** @param {string} projectDir @param {Map<string, string>} linked @returns {Promise<string[]>} */
async function manifestFailures(projectDir, linked) {
  const appDir = path.join(projectDir, 'android', 'app');
  const app = {
    label: 'the app',
    packageName: packageOf(appDir, { manifest: {} }),
    manifest: await readManifest(path.join(appDir, 'src', 'main', 'AndroidManifest.xml')),
  };
  const libraries = [];
  for (const [sourceDir, label] of linked) {
    const file = manifestFileOf(sourceDir);
    if (!fs.existsSync(file)) continue;
    const manifest = await readManifest(file);
    libraries.push({ label, packageName: packageOf(sourceDir, manifest), manifest });
  }
  return checkManifest(app, libraries, tables);
}

/** The push project that config/with_push_project.js writes must be the one of the settings. */
function googleServicesFailures(/** @type {string} */ projectDir) {
  const file = path.join(projectDir, 'android', 'app', 'google-services.json');
  if (!fs.existsSync(file)) return ['the prebuild wrote no android/app/google-services.json'];
  const project = JSON.parse(fs.readFileSync(file, 'utf8'));
  const client = project.client?.[0];
  const found = {
    NUBOLA_FIREBASE_API_KEY: client?.api_key?.[0]?.current_key,
    NUBOLA_FIREBASE_APP_ID: client?.client_info?.mobilesdk_app_id,
    NUBOLA_FIREBASE_MESSAGING_SENDER_ID: project.project_info?.project_number,
    NUBOLA_FIREBASE_PROJECT_ID: project.project_info?.project_id,
  };
  const failures = [];
  for (const [setting, value] of Object.entries(found)) {
    const expected = RELEASE_SETTINGS[/** @type {keyof typeof RELEASE_SETTINGS} */ (setting)];
    if (value !== expected) failures.push(`google-services.json has ${JSON.stringify(value)} for ${setting}, which the build set to "${expected}"`);
  }
  const packageName = client?.client_info?.android_client_info?.package_name;
  const appPackage = packageOf(path.join(projectDir, 'android', 'app'), { manifest: {} });
  if (packageName !== appPackage) failures.push(`google-services.json is for the package ${JSON.stringify(packageName)}, not ${appPackage}`);
  return failures;
}

/**
 * Prebuilds that must stop, each with a setting that is wrong, and what they must say.
 * @type {(work: string) => Array<Record<string, string> & { said: string }>}
 */
const STOPPING_SETTINGS = (work) => [
  { NUBOLA_START_URL: 'http://learn.example.org/', said: 'NUBOLA_START_URL must be an https address' },
  { NUBOLA_FIREBASE_APP_ID: '123', said: `NUBOLA_FIREBASE_APP_ID must be the Android app's id, 1:<project number>:android:<hex digits>; got "123".` },
  { NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR: '', said: 'NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR is set but empty.' },
  { NUBOLA_ICON: path.join(work, 'missing', 'icon.png'), said: `NUBOLA_ICON names the image "${path.join(work, 'missing', 'icon.png')}", which does not exist` },
  { NUBOLA_VERSION_CODE: '4.2', said: 'NUBOLA_VERSION_CODE must be a whole number from 1 to 2100000000; got "4.2"' },
];

/** @param {string} work @returns {Promise<string[]>} */
async function checkPrebuild(work) {
  const projectDir = path.join(work, 'project');
  throwawayCopy(projectDir);
  const prebuild = [EXPO, 'prebuild', '--platform', 'android', '--no-install'];
  const brand = await brandSettings(path.join(work, 'brand'));
  const env = buildEnv({ ...RELEASE_SETTINGS, ...brand });
  if (run(prebuild, projectDir, env).status !== 0) return ['expo prebuild --platform android failed (its error is above)'];

  const linked = linkedAndroidLibraries(projectDir, env);
  const failures = [
    ...ownModuleFailures(projectDir, linked),
    ...(await manifestFailures(projectDir, linked)),
    ...googleServicesFailures(projectDir),
    ...(await releaseFailures(projectDir, brand, env, (args, cwd, runEnv) => run(args, cwd, runEnv, { quiet: true }))),
  ];

  for (const { said, ...wrong } of STOPPING_SETTINGS(work)) {
    // Over the project that the good prebuild made, as a deployer would run it again.
    const stopped = run([...prebuild, '--clean'], projectDir, buildEnv({ ...RELEASE_SETTINGS, ...brand, ...wrong }), { quiet: true });
    const output = `${stopped.stdout}${stopped.stderr}`;
    if (stopped.status === 0 || !output.includes(said)) failures.push(`a prebuild with ${JSON.stringify(wrong)} did not stop with "${said}":\n${output}`);
    // A wrong setting is the deployer's to fix, not a fault of the code: said once, with no stack trace.
    else if (output.split(said).length !== 2 || /\n\s+at /.test(output)) failures.push(`a prebuild with ${JSON.stringify(wrong)} said more than its message once:\n${output}`);
    // It leaves no half-made native project: none, or the one an earlier prebuild finished (a wrong setting of
    // app.config.js stops the prebuild before --clean takes that away).
    const android = path.join(projectDir, 'android');
    if (fs.existsSync(android) && !fs.existsSync(path.join(android, 'app', PREBUILD_RECORD))) {
      failures.push(`a prebuild with ${JSON.stringify(wrong)} left a half-made android/`);
    }
  }
  return failures;
}

/** @param {string} work @returns {Promise<string[]>} */
async function checkExport(work) {
  const env = buildEnv(RELEASE_SETTINGS);
  const scriptDir = path.join(work, 'export');
  // Metro's cache is warm from the last check: metro.config.js keys it by the
  // EXPO_PUBLIC_ settings, which the release build's environment fixes.
  const exported = run([EXPO, 'export', '--platform', 'android', '--no-bytecode', '--output-dir', scriptDir], ROOT, env);
  if (exported.status !== 0) return ['expo export --platform android failed (its error is above)'];
  const failures = [];
  const bundleFile = exportedAndroidBundle(scriptDir);
  const bundleText = fs.readFileSync(bundleFile, 'utf8');
  const { modules, written } = probeDebugLog(bundleText);
  if (modules === 0) failures.push('the release bundle has no module that exports debugLog: the probe found nothing to test');
  if (written.length > 0) failures.push(`the release bundle's debugLog writes: ${written.join('; ')}`);

  // The same bundle compiled as the export would have compiled it.
  const bytecodeFile = path.join(work, 'index.hbc');
  try {
    fs.writeFileSync(bytecodeFile, await hermesBytecodeOf(ROOT, bundleFile, bundleText));
  } catch (error) {
    return [...failures, `Hermes could not compile the release bundle: ${error instanceof Error ? error.message : String(error)}`];
  }
  if (!isHermesBytecode(bytecodeFile)) failures.push(`${path.basename(bundleFile)} did not compile to Hermes bytecode`);
  return failures;
}

/** Runs the step; prints what failed and returns whether all passed. */
async function checkAndroid() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-android-'));
  /** @type {string[]} */
  let failures;
  try {
    failures = [...(await checkPrebuild(work)), ...(await checkExport(work))];
  } catch (error) {
    failures = [`the Android check could not run: ${error instanceof Error ? error.stack : String(error)}`];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (failures.length === 0) console.log('Android check passed.');
  else console.log(`Android check failed:\n${failures.map((line) => `  - ${line}`).join('\n')}`);
  return failures.length === 0;
}

module.exports = { checkAndroid };

if (require.main === module) {
  checkAndroid().then((ok) => process.exit(ok ? 0 : 1));
}
