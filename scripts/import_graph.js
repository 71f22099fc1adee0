// @ts-check
// The app's import graph, as one side's bundle resolves it: `import './foo'`
// is foo.native.ts on the Android side and foo.web.ts in the browser target,
// each falling back to foo.ts. Only relative imports count; packages lie below
// everything of ours.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = /\.(ts|tsx|js)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.json'];

/** @typedef {'native' | 'web'} Side */

/** @param {Side} side */
const otherSide = (side) => (side === 'native' ? 'web' : 'native');

/** Every source file under `dir`, as a path from `root`. @param {string} dir @param {string} [root] @returns {string[]} */
function sourceFiles(dir, root = ROOT) {
  /** @type {string[]} */
  const files = [];
  const walk = (/** @type {string} */ at) => {
    for (const entry of fs.readdirSync(path.join(root, at), { withFileTypes: true })) {
      const child = path.posix.join(at, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (SOURCE.test(entry.name)) files.push(child);
    }
  };
  walk(dir);
  return files.sort();
}

/** The relative specifiers a file imports, type-only imports and `require` calls included. @param {string} root @param {string} file */
function specifiersOf(root, file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'));
}

/**
 * The file a specifier names on one side, or null when none exists.
 * @param {string} root @param {string} from @param {string} specifier @param {Side} side
 */
function resolveImport(root, from, specifier, side) {
  const isFile = (/** @type {string} */ file) => fs.statSync(path.join(root, file), { throwIfNoEntry: false })?.isFile() === true;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  if (isFile(base)) return base;
  for (const stem of [base, `${base}/index`]) {
    for (const extension of EXTENSIONS) {
      for (const suffix of [`.${side}`, '']) {
        if (isFile(stem + suffix + extension)) return stem + suffix + extension;
      }
    }
  }
  return null;
}

/**
 * The import graph of the files under `dirs` and of `entries` that one side's
 * bundle may hold (not the other side's *.native.* or *.web.* files): file →
 * the files it imports, all as paths from `root`.
 * @param {Side} side @param {{ root?: string, dirs?: string[], entries?: string[] }} [where]
 * @returns {Map<string, string[]>}
 */
function importGraph(side, { root = ROOT, dirs = ['src'], entries = [] } = {}) {
  const otherSuffix = new RegExp(`\\.${otherSide(side)}\\.[jt]sx?$`);
  /** @type {Map<string, string[]>} */
  const graph = new Map();
  for (const file of [...entries, ...dirs.flatMap((dir) => sourceFiles(dir, root))]) {
    if (otherSuffix.test(file)) continue;
    /** @type {string[]} */
    const targets = [];
    for (const specifier of specifiersOf(root, file)) {
      const target = resolveImport(root, file, specifier, side);
      if (target === null) throw new Error(`${file} imports ${specifier}, which is no file`);
      if (!targets.includes(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * The import cycles: each group of files that reach one another (Tarjan's
 * strongly connected components), and a file that imports itself.
 * @param {Map<string, string[]>} graph @returns {string[][]}
 */
function importCycles(graph) {
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const cycles = [];
  let next = 0;
  const visit = (/** @type {string} */ file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(/** @type {number} */ (low.get(file)), /** @type {number} */ (low.get(target))));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(/** @type {number} */ (low.get(file)), /** @type {number} */ (index.get(target))));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    /** @type {string[]} */
    const group = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

module.exports = { importGraph, importCycles };
