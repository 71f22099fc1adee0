// @ts-check
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { HERMES_MAGIC, hermesBytecodeOf, isHermesBytecode, probeDebugLog } = require('./release_bundle');

const ROOT = path.resolve(__dirname, '..');

// The shape of a Metro bundle: a module system that installs __d and __r once,
// module definitions, and the closing calls that start the app.
const moduleSystem = `!(function(g){g.__d||(function(){var m=new Map();g.__r=function(id){var e=m.get(id);if(!e.done){e.done=true;e.factory(g,g.__r,null,null,e.module,e.module.exports,e.deps)}return e.module.exports};g.__d=function(f,id,deps){m.set(id,{factory:f,deps:deps,module:{exports:{}},done:false})}})()})(globalThis);`;

/** @param {string} debugBody */
const bundle = (debugBody) =>
  [
    moduleSystem,
    `__d(function(g,r,i,a,m,e,d){e.debugLog=function(n){${debugBody}},e.printLine=function(n){console.log(n)}},7,[]);`,
    `__d(function(g,r,i,a,m,e,d){(0,r(d[0]).debugLog)("started")},8,[7]);`,
    `__d(function(g,r,i,a,m,e,d){throw new Error("the app must not start")},0,[8]);`,
    '__r(8);',
    '__r(0);',
  ].join('\n');

describe('probeDebugLog', () => {
  it.each([
    ['a release build that writes nothing', '', []],
    ['a build that still writes', 'console.debug(n)', ['console.debug: debug log probe']],
    ['a build that writes through another console method', 'console.log("[debug] "+n)', ['console.log: [debug] debug log probe']],
  ])('reports %s, without starting the app', (_case, debugBody, written) => {
    expect(probeDebugLog(bundle(debugBody))).toEqual({ modules: 1, written });
  });

  it('finds nothing to test in a bundle without the debug log', () => {
    expect(probeDebugLog(`${moduleSystem}\n__d(function(g,r,i,a,m,e,d){e.other=1},1,[]);\n__r(1);`)).toEqual({ modules: 0, written: [] });
  });
});

describe('isHermesBytecode', () => {
  it.each([
    ['Hermes bytecode', Buffer.concat([HERMES_MAGIC, Buffer.from([0x62, 0, 0, 0])]), true],
    ['a JavaScript bundle', Buffer.from('var __BUNDLE_START_TIME__=Date.now();'), false],
    ['an empty file', Buffer.alloc(0), false],
  ])('tells %s', (_case, content, expected) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-hbc-')), 'index.hbc');
    fs.writeFileSync(file, content);
    expect(isHermesBytecode(file)).toBe(expected);
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});

describe('hermesBytecodeOf', () => {
  it('compiles a bundle with the Hermes compiler the export uses', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-hermesc-'));
    const file = path.join(dir, 'index.hbc');
    fs.writeFileSync(file, await hermesBytecodeOf(ROOT, path.join(dir, 'index.js'), bundle('')));
    expect(isHermesBytecode(file)).toBe(true);
    fs.rmSync(dir, { recursive: true });
  });

  it('fails on code Hermes cannot compile', async () => {
    // Expo's step prints the compiler's error as well; the rejection is what counts here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(hermesBytecodeOf(ROOT, path.join(os.tmpdir(), 'index.js'), 'function (')).rejects.toThrow();
  });
});
