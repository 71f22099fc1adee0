/*
 * Checks when diagnostic lines reach the console. Each case sets the global __DEV__ and the
 * window's host info first and only then loads the module under test, so both settings are in
 * place before its top-level code runs. afterEach puts the globals back.
 */
import type { BrowserHostInfo } from '../../platform/browser_host';

const host = (debugLog: boolean): BrowserHostInfo => ({ startUrl: '', allowedOrigins: [], proxies: {}, debugLog });

/**
 * Read before a case overwrites the global, so that afterEach can restore the real value.
 */
const devBefore = __DEV__;
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = devBefore;
  delete window.__NUBOLA_HOST__;
  jest.restoreAllMocks();
});

describe('the debug log switch', () => {
  it.each([
    ['a development build', true, undefined, true],
    ['a release build on a phone', false, undefined, false],
    ['the browser target started with NUBOLA_DEBUG_LOG=1', false, host(true), true],
    ['the browser target started without it', false, host(false), false],
  ])('%s', (_case, dev, hostInfo, writes) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    if (hostInfo) window.__NUBOLA_HOST__ = hostInfo;
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // A fresh module registry per case: a switch worked out at import would otherwise keep the
    // first case's answer.
    jest.isolateModules(() => {
      const { debugLog } = require('../../platform/log') as typeof import('../../platform/log');
      debugLog('channel message : {}');
    });
    expect(debug.mock.calls).toEqual(writes ? [['channel message : {}']] : []);
  });
});

describe("the app-wide handler's line for an error nothing caught", () => {
  it.each([
    ['goes to the debug log when it is on', true, [['Uncaught error: SyntaxError: Unexpected token']]],
    ['writes nothing at all when it is off', false, []],
  ])('%s', (_case, debugLog, lines) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    window.__NUBOLA_HOST__ = host(debugLog);
    // All five levels are silenced and recorded, so an empty result proves silence on each of
    // them, not just on debug.
    const written = ['log', 'debug', 'info', 'warn', 'error'].map((level) => jest.spyOn(console, level as 'log').mockImplementation(() => {}));
    jest.isolateModules(() => {
      const { logUncaughtError } = require('./uncaught') as typeof import('./uncaught');
      // What a bridge message that is not JSON ends in.
      logUncaughtError(new SyntaxError('Unexpected token'));
    });
    expect(written.flatMap((spy) => spy.mock.calls)).toEqual(lines);
  });
});
