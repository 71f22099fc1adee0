// @ts-check
// The layering of src/, on each side as its bundle resolves imports:
// src/platform/ (the phone's services, the ground floor) imports nothing above
// it; no two files import each other, directly or around a circle; and no
// code of the app imports the tests' fakes and helpers.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { importCycles, importGraph } = require('./import_graph');

/** @typedef {import('./import_graph').Side} Side */
/** @type {Side[]} */
const SIDES = ['native', 'web'];
/** What each side bundles from beside src/: the app's entry, and the browser's push worker. */
const ENTRIES = { native: ['index.ts'], web: ['index.ts', 'push_worker.ts'] };

const isTest = (/** @type {string} */ file) => /\.test\.[jt]sx?$/.test(file);
const isTestCode = (/** @type {string} */ file) =>
  isTest(file) || /\.fake\.[jt]sx?$/.test(file) || file.startsWith('src/test_support/');

/**
 * Imports from src/platform/ to anything outside it. Its tests are not part of
 * the floor: they may check an adapter against what the app really hands it.
 * @param {Map<string, string[]>} graph
 */
function groundFloorBreaches(graph) {
  return [...graph].flatMap(([file, targets]) =>
    file.startsWith('src/platform/') && !isTest(file)
      ? targets.filter((target) => !target.startsWith('src/platform/')).map((target) => `${file} -> ${target}`)
      : [],
  );
}

/** @param {Map<string, string[]>} graph */
function testCodeInTheApp(graph) {
  return [...graph].flatMap(([file, targets]) =>
    isTestCode(file) ? [] : targets.filter(isTestCode).map((target) => `${file} -> ${target}`),
  );
}

/** @param {Map<string, string[]>} graph */
function problems(graph) {
  return {
    groundFloor: groundFloorBreaches(graph),
    cycles: importCycles(graph).map((cycle) => cycle.join(' <-> ')),
    testCode: testCodeInTheApp(graph),
  };
}

describe.each(SIDES)('the %s side of src/', (side) => {
  it('has its ground floor importing only itself, no import cycles, and no test code in the app', () => {
    expect(problems(importGraph(side, { entries: ENTRIES[side] }))).toEqual({ groundFloor: [], cycles: [], testCode: [] });
  });
});

describe('the layering check on a small tree', () => {
  /** @type {string} */
  let root;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-layers-'));
    /** @type {Record<string, string>} */
    const files = {
      'src/platform/clock/index.native.ts': 'export const clock = 1;\n',
      // Only the web side's adapter climbs up, into a module that imports it back.
      'src/platform/clock/index.web.ts': "import { now } from '../../app/now';\nexport const clock = now;\n",
      'src/platform/clock/index.web.test.ts': "import { now } from '../../app/now';\nvoid now;\n",
      'src/platform/clock/clock.fake.ts': 'export const fakeClock = 0;\n',
      'src/app/now.ts': "import { clock } from '../platform/clock';\nexport const now = clock + 1;\n",
      // A circle of type-only imports is a circle too.
      'src/app/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
      'src/app/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
      'src/app/screen.ts': "import { fakeClock } from '../platform/clock/clock.fake';\nexport const shown = fakeClock;\n",
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['native', [], ['src/app/a.ts <-> src/app/b.ts']],
    [
      'web',
      ['src/platform/clock/index.web.ts -> src/app/now.ts'],
      ['src/app/a.ts <-> src/app/b.ts', 'src/app/now.ts <-> src/platform/clock/index.web.ts'],
    ],
  ])('finds, on the %s side, what that side resolves', (side, groundFloor, cycles) => {
    const found = problems(importGraph(/** @type {Side} */ (side), { root }));
    expect(found.groundFloor).toEqual(groundFloor);
    expect([...found.cycles].sort()).toEqual(cycles);
    expect(found.testCode).toEqual(['src/app/screen.ts -> src/platform/clock/clock.fake.ts']);
  });

  it('names an import that leads to no file', () => {
    fs.writeFileSync(path.join(root, 'src/app/lost.ts'), "import { gone } from './gone';\nvoid gone;\n");
    try {
      expect(() => importGraph('native', { root })).toThrow('src/app/lost.ts imports ./gone, which is no file');
    } finally {
      fs.rmSync(path.join(root, 'src/app/lost.ts'));
    }
  });
});
