// @ts-check
// npm run bench, first part: builds the browser target, then runs the bridge
// benchmark (bench/) with --expose-gc, so that it can collect before each
// memory figure. It prints figures and ratios and fails on nothing but a
// broken run.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { buildWeb } = require('./build_web');

const ROOT = path.resolve(__dirname, '..');

buildWeb();
// Each part in a fresh process: run after the Chromium part in the same
// process, the Node part's small messages came out 1.7 times slower.
for (const part of ['bench (Node)', 'bench (Chromium)']) {
  const jest = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      'bench/jest.config.js',
      '--runInBand',
      '--testTimeout=600000',
      '--selectProjects',
      part,
      ...process.argv.slice(2),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (jest.status !== 0) process.exit(jest.status ?? 1);
}
