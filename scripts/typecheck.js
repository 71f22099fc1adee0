// @ts-check
// npm run typecheck: both sides of the app, each as its bundle resolves
// imports. tsconfig.json is the Android side (foo.native.ts before foo.ts), with
// the tests, which Jest runs on that side, and the Node scripts; tsconfig.web.json
// is the browser target (foo.web.ts before foo.ts) from its two entries. Fails
// when either side has an error.
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const TSC = path.join(ROOT, 'node_modules', '.bin', 'tsc');

const SIDES = [
  { name: 'Android side', config: 'tsconfig.json' },
  { name: 'web side', config: 'tsconfig.web.json' },
];

/** @param {{ name: string, config: string }} side @returns {Promise<boolean>} */
function checkSide({ name, config }) {
  return new Promise((resolve) => {
    const tsc = spawn(TSC, ['--noEmit', '--pretty', 'false', '-p', config], { cwd: ROOT });
    let output = '';
    tsc.stdout.on('data', (chunk) => (output += chunk));
    tsc.stderr.on('data', (chunk) => (output += chunk));
    tsc.on('error', (error) => {
      console.log(`Type check of the ${name} could not run: ${error.message}`);
      resolve(false);
    });
    tsc.on('close', (code) => {
      if (output !== '') process.stdout.write(output.replace(/^(?=.)/gm, `[${name}] `));
      console.log(`Type check of the ${name} (${config}) ${code === 0 ? 'passed' : 'failed'}.`);
      resolve(code === 0);
    });
  });
}

/** Checks both sides at once; true when both pass. */
async function typecheck() {
  const results = await Promise.all(SIDES.map(checkSide));
  return results.every(Boolean);
}

module.exports = { typecheck };

if (require.main === module) {
  typecheck().then((passed) => process.exit(passed ? 0 : 1));
}
