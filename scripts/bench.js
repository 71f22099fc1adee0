// @ts-check
// npm run bench: builds the browser target once, weighs its JavaScript, then
// runs each part of the benchmark (bench/) in a process of its own: the bridge
// on the app's side (Node, with --expose-gc, so that it can collect before
// each memory figure) and in Chromium, the picture path on Hermes, the video
// path, PDF sizes and the browser host. Each part prints its figures and
// records them with their goals; the run ends with one closing table of every
// figure, its goal and whether it was met. It fails on nothing but a broken run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { clearFigures, closingTable, readFigures, recordFigures } = require('../bench/support/results');
const { buildWeb } = require('./build_web');

const ROOT = path.resolve(__dirname, '..');
const WEB_JS_GOAL_BYTES = 1000000;

/** The browser target's JavaScript: the bundles in dist/_expo/static/js. */
function weighWebBundle() {
  const dir = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  const bytes = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  process.stdout.write(`\nBundle part: the browser target's JavaScript is ${bytes} bytes (goal at most ${WEB_JS_GOAL_BYTES}).\n\n`);
  recordFigures('bundle', [
    { figure: "browser target's JavaScript", value: `${bytes} bytes`, goal: `<= ${WEB_JS_GOAL_BYTES} bytes`, met: bytes <= WEB_JS_GOAL_BYTES },
  ]);
}

/** @param {string} part @param {string[]} args */
function run(part, args) {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) console.log(`The bench's ${part} part broke (exit ${result.status ?? result.signal}).`);
  return result.status === 0;
}

/** One Jest project of bench/jest.config.js. @param {string} project */
const jestPart = (project) => [
  '--expose-gc',
  path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
  '--config',
  'bench/jest.config.js',
  '--runInBand',
  '--testTimeout=600000',
  '--selectProjects',
  project,
  ...process.argv.slice(2),
];

clearFigures();
buildWeb();
weighWebBundle();
// Each part in a fresh process: run after the Chromium part in the same
// process, the Node part's small messages came out 1.7 times slower.
const parts = [
  ['bridge (Node)', jestPart('bench (Node)')],
  ['bridge (Chromium)', jestPart('bench (Chromium)')],
  ['picture', [path.join(ROOT, 'bench', 'picture_path.bench.js')]],
  ['video', [path.join(ROOT, 'bench', 'video_path.bench.js')]],
  ['PDF size', [path.join(ROOT, 'bench', 'pdf_size.bench.js')]],
  ['host', [path.join(ROOT, 'bench', 'host.bench.js')]],
];
const broken = parts.filter(([part, args]) => !run(/** @type {string} */ (part), /** @type {string[]} */ (args))).map(([part]) => part);

const figures = readFigures();
const rows = figures.reduce((sum, { figures: list }) => sum + list.length, 0);
const missed = figures.reduce((sum, { figures: list }) => sum + list.filter((figure) => figure.met === false).length, 0);
process.stdout.write(`\nClosing table: ${rows} figures, ${rows - missed} met, ${missed} missed.\n${closingTable(figures)}\n`);
if (broken.length > 0) {
  console.log(`Broken parts, whose figures are missing above: ${broken.join(', ')}.`);
  process.exit(1);
}
