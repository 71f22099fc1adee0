// @ts-check
// npm test: type check of both sides (scripts/typecheck.js), the linter
// (eslint.config.js), build the browser target, check the Android project and its release bundle
// (scripts/check_android.js), run the Jest projects (app, client, host, build; then
// browser, on its own) and end with one line "N passed, N failed". With
// NUBOLA_TEST_UNIT_ON_NODES="22.24.0 24.23.0" (CI sets it), the unit tests
// (npm run test:unit) run again on each of those Node versions (scripts/other_nodes.js),
// and the line counts them too.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildWeb } = require('./build_web');
const { installNodeBuild } = require('./other_nodes');

const ROOT = path.resolve(__dirname, '..');
const bin = (/** @type {string} */ name) => path.join(ROOT, 'node_modules', '.bin', name);

let failed = 0;
let passed = 0;

const typeCheck = spawnSync(process.execPath, [path.join(__dirname, 'typecheck.js')], { cwd: ROOT, stdio: 'inherit' });
if (typeCheck.status === 0) console.log('Type check passed.');
else {
  console.log('Type check failed.');
  failed += 1;
}

// A warning counts as a failure: what the linter finds is fixed or its rule turned off with a reason.
const lint = spawnSync(bin('eslint'), ['.', '--max-warnings', '0'], { cwd: ROOT, stdio: 'inherit' });
if (lint.status === 0) console.log('Lint passed.');
else {
  console.log('Lint failed.');
  failed += 1;
}

buildWeb();

// It prints "Android check passed." or what failed, under the tools' own errors.
const androidCheck = spawnSync(process.execPath, [path.join(__dirname, 'check_android.js')], { cwd: ROOT, stdio: 'inherit' });
if (androidCheck.status !== 0) failed += 1;

/**
 * Runs a Jest command with its results in a file and counts them.
 * @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} [env]
 * @returns {{ passed: number, failed: number }}
 */
function runJest(command, args, env = process.env) {
  const resultsFile = path.join(ROOT, '.tmp', 'jest-results.json');
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.rmSync(resultsFile, { force: true });
  const jest = spawnSync(command, [...args, '--json', `--outputFile=${resultsFile}`], { cwd: ROOT, stdio: 'inherit', env });
  let counts = { passed: 0, failed: 1 };
  if (fs.existsSync(resultsFile)) {
    /** @type {{ numPassedTests: number, numFailedTests: number, testResults: Array<{ status: string, assertionResults: unknown[] }> }} */
    const results = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
    counts = {
      passed: results.numPassedTests,
      // A suite that fails before its tests run (a syntax error, a missing browser) counts too.
      failed: results.numFailedTests + results.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length,
    };
  }
  if (jest.status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

// The unit projects first, then the browser tests on their own: beside Chromium
// and its servers, a unit test would wait for a CPU past Jest's limits, and the
// browser tests want the machine.
for (const projects of [['app', 'client', 'host', 'build'], ['browser']]) {
  const counts = runJest(bin('jest'), ['--selectProjects', ...projects, '--passWithNoTests', ...process.argv.slice(2)]);
  passed += counts.passed;
  failed += counts.failed;
}

const otherNodes = (process.env.NUBOLA_TEST_UNIT_ON_NODES ?? '').split(/[\s,]+/).filter(Boolean);
if (otherNodes.length > 0) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-nodes-'));
  try {
    for (const version of otherNodes) {
      let counts;
      try {
        const nodeDir = installNodeBuild(version, work);
        // npm itself stays on this Node; the script's jest runs on the first node of PATH.
        counts = runJest('npm', ['run', 'test:unit', '--'], { ...process.env, PATH: `${nodeDir}${path.delimiter}${process.env.PATH ?? ''}` });
      } catch (error) {
        console.log(error instanceof Error ? error.message : String(error));
        counts = { passed: 0, failed: 1 };
      }
      console.log(`The unit tests on Node ${version} gave ${counts.passed} passed and ${counts.failed} failed.`);
      passed += counts.passed;
      failed += counts.failed;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
