// @ts-check
// The layering of src/, on each side as its bundle resolves imports:
// src/platform/ (the phone's services, the ground floor) imports nothing above
// it; the folders stand in the layers below, each importing only its own layer
// and those beneath, and no two folders import each other, directly or around
// a circle; no two files import each other either; and no code of the app
// imports the tests' fakes and helpers. ARCHITECTURE.md names the same layers.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { importCycles, importGraph } = require('./import_graph');

/** @typedef {import('./import_graph').Side} Side */
/** @type {Side[]} */
const SIDES = ['native', 'web'];
/** What each side bundles from beside src/: the app's entry, and the browser's push worker. */
const ENTRIES = { native: ['index.ts'], web: ['index.ts', 'push_worker.ts'] };

/**
 * The folders of the app in layers, from the ground floor up. A folder is a
 * top-level folder of src/, or one of src/utils/; "src" stands for the files
 * directly in src/, and "." for the bundles' entries beside it.
 */
const LAYERS = [
  { name: 'ground floor', folders: ['src/platform'] },
  { name: 'shared helpers', folders: ['src/utils/constant', 'src/navigation', 'src/utils/common'] },
  { name: 'screens', folders: ['src/view', 'src/call', 'src/webview', 'src/device_frame'] },
  { name: 'wiring', folders: ['src', '.'] },
];

/** The folder a file belongs to, as LAYERS names folders. @param {string} file */
function folderOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return parts.length === 1 ? '.' : parts[0] ?? '.';
  if (parts.length === 2) return 'src';
  return parts[1] === 'utils' && parts.length > 3 ? `src/utils/${parts[2]}` : `src/${parts[1]}`;
}

const SOURCE = /\.(ts|tsx|js)$/;

/**
 * Imports that climb to a higher layer, folders in no layer, and the loops
 * between folders. Pictures and other assets lie below every layer; tests and
 * the tests' code are no part of any.
 * @param {Map<string, string[]>} graph @param {typeof LAYERS} layers
 */
function folderProblems(graph, layers) {
  const layerOf = new Map(layers.flatMap(({ folders }, level) => folders.map((folder) => [folder, level])));
  const levelName = (/** @type {number} */ level) => layers[level]?.name ?? '?';
  /** @type {string[]} */
  const upward = [];
  const unlayered = new Set();
  /** @type {Map<string, string[]>} */
  const folders = new Map();
  for (const [file, targets] of graph) {
    if (isTestCode(file)) continue;
    const from = folderOf(file);
    if (!layerOf.has(from)) unlayered.add(from);
    for (const target of targets) {
      if (isTestCode(target) || !SOURCE.test(target)) continue;
      const to = folderOf(target);
      if (!layerOf.has(to)) unlayered.add(to);
      if (to === from) continue;
      const list = folders.get(from) ?? [];
      if (!list.includes(to)) folders.set(from, [...list, to]);
      const [fromLevel, toLevel] = [layerOf.get(from) ?? -1, layerOf.get(to) ?? -1];
      if (fromLevel >= 0 && toLevel > fromLevel) upward.push(`${file} -> ${target} (${levelName(fromLevel)} imports ${levelName(toLevel)})`);
    }
  }
  return {
    upward,
    unlayered: [...unlayered].sort(),
    folderLoops: importCycles(folders).map((cycle) => cycle.join(' <-> ')),
  };
}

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

  it('has its folders in layers, none importing a higher one, and no loop between folders', () => {
    expect(folderProblems(importGraph(side, { entries: ENTRIES[side] }), LAYERS)).toEqual({ upward: [], unlayered: [], folderLoops: [] });
  });
});

it('ARCHITECTURE.md names the layers that the check holds the folders to', () => {
  const page = fs.readFileSync(path.join(__dirname, '..', 'ARCHITECTURE.md'), 'utf8');
  for (const { name, folders } of LAYERS) {
    const row = page.split('\n').find((line) => line.startsWith(`| ${name} |`)) ?? '';
    const named = [...row.split('|')[2]?.matchAll(/`([^`]+)`/g) ?? []].map((match) => match[1]?.replace(/\/$/, ''));
    expect({ layer: name, folders: named }).toEqual({ layer: name, folders: folders.map((folder) => (folder === '.' ? 'index.ts, push_worker.ts' : folder)) });
  }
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
      // Two folders that reach each other, through different files: no file cycle, a folder loop.
      'src/view/page.ts': "import { ring } from '../call/ring';\nexport const page = ring;\n",
      'src/call/ring.ts': 'export const ring = 1;\n',
      'src/call/screen.ts': "import { title } from '../view/title';\nexport const screen = title;\n",
      'src/view/title.ts': 'export const title = 2;\n',
      // A shared helper that climbs to the screens.
      'src/utils/common/helper.ts': "import { title } from '../../view/title';\nexport const helper = title;\n",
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

  it('finds a loop between folders, an import that climbs a layer, and a folder in no layer', () => {
    const found = folderProblems(importGraph('native', { root }), LAYERS);
    expect(found.folderLoops).toEqual(['src/call <-> src/view']);
    expect(found.upward).toEqual(['src/utils/common/helper.ts -> src/view/title.ts (shared helpers imports screens)']);
    expect(found.unlayered).toEqual(['src/app']);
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
