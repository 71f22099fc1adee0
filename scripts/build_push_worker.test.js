// @ts-check
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { inputsOf, unchanged } = require('./build_push_worker');

/** A project of a few files, and the bundle's sources in it. */
function project() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-worker-inputs-'));
  const write = (/** @type {string} */ file, /** @type {string} */ text) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('package-lock.json', '{}');
  write('push_worker.ts', "require('./src/push/worker');");
  write('src/push/worker.ts', 'export const a = 1;');
  write('node_modules/lib/index.js', 'module.exports = 1;');
  const sources = ['push_worker.ts', 'src/push/worker.ts', 'node_modules/lib/index.js'].map((file) => path.join(root, file));
  return { root, write, sources };
}

const ENV = { EXPO_PUBLIC_FLAG: '1', PATH: '/usr/bin' };

describe('the push worker kept from an earlier build', () => {
  it.each([
    ['nothing changed', () => {}, ENV, true],
    ['another variable than the inlined ones changed', () => {}, { ...ENV, PATH: '/bin' }, true],
    ['a file of the bundle changed', (/** @type {ReturnType<typeof project>} */ p) => p.write('src/push/worker.ts', 'export const a = 2;'), ENV, false],
    ['a package file of the bundle changed', (/** @type {ReturnType<typeof project>} */ p) => p.write('node_modules/lib/index.js', 'module.exports = 2;'), ENV, false],
    ['the installed packages changed', (/** @type {ReturnType<typeof project>} */ p) => p.write('package-lock.json', '{"v":2}'), ENV, false],
    ['a web variant appeared beside a file of the bundle', (/** @type {ReturnType<typeof project>} */ p) => p.write('src/push/worker.web.ts', 'export const a = 3;'), ENV, false],
    ['an inlined setting changed', () => {}, { ...ENV, EXPO_PUBLIC_FLAG: '0' }, false],
  ])('%s: the kept bundle still does is %s', (_case, change, env, good) => {
    const p = project();
    const recorded = inputsOf(p.root, p.sources, ENV);
    change(p);
    expect(unchanged(p.root, recorded, env)).toBe(good);
    fs.rmSync(p.root, { recursive: true, force: true });
  });
});
