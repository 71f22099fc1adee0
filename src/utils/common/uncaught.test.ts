/*
 * Checks that an uncaught error yields one console line or none, as the host's `debugLog` flag
 * says. Each case sets the globals, silences the console, then loads the module, in that order.
 */
import type { BrowserHostInfo } from '../../platform/browser_host';

const host = (debugLog: boolean): BrowserHostInfo => ({ startUrl: '', allowedOrigins: [], proxies: {}, debugLog });

describe("the app-wide handler's line for an error nothing caught", () => {
  const devBefore = __DEV__;
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = devBefore;
    delete window.__NUBOLA_HOST__;
    jest.restoreAllMocks();
  });

  it.each([
    ['goes to the debug log when it is on', true, [['Uncaught error: SyntaxError: Unexpected token']]],
    ['writes nothing at all when it is off', false, []],
  ])('%s', (_case, debugLog, lines) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    window.__NUBOLA_HOST__ = host(debugLog);
    // Five levels are spied on and their calls pooled, so a line written at an unexpected level
    // fails the case too.
    const written = ['log', 'debug', 'info', 'warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    // A fresh module registry makes the module and its imports run under the globals just set.
    jest.isolateModules(() => {
      const { logUncaughtError } = require('./uncaught') as typeof import('./uncaught');
      // What a bridge message that is not JSON ends in.
      logUncaughtError(new SyntaxError('Unexpected token'));
    });
    expect(written.flatMap((spy) => spy.mock.calls)).toEqual(lines);
  });
});
