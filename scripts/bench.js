// @ts-check
// npm run bench: builds the browser target, then runs the bridge benchmark
// (bench/) in one Node process with --expose-gc, so that it can collect
// before each memory figure. It prints figures and ratios and fails on nothing
// but a broken run.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { buildWeb } = require('./build_web');

const ROOT = path.resolve(__dirname, '..');

buildWeb();
const jest = spawnSync(
  process.execPath,
  ['--expose-gc', path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', 'bench/jest.config.js', '--runInBand', '--testTimeout=600000', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(jest.status ?? 1);
