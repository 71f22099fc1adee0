// @ts-check
// npm test: type check of both sides (scripts/typecheck.js), the linter
// (eslint.config.js), build the browser target, check the Android project and its release bundle
// (scripts/check_android.js), run every Jest project (app, client, host, build,
// browser) and end with one line "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildWeb } = require('./build_web');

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

const resultsFile = path.join(ROOT, '.tmp', 'jest-results.json');
fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
fs.rmSync(resultsFile, { force: true });
const jestArgs = ['--json', `--outputFile=${resultsFile}`, ...process.argv.slice(2)];
const jest = spawnSync(bin('jest'), jestArgs, { cwd: ROOT, stdio: 'inherit' });

if (fs.existsSync(resultsFile)) {
  /** @type {{ numPassedTests: number, numFailedTests: number, testResults: Array<{ status: string, assertionResults: unknown[] }> }} */
  const results = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  // A suite that fails before its tests run (a syntax error, a missing browser) counts too.
  failed += results.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
} else {
  failed += 1;
}
if (jest.status !== 0 && failed === 0) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
