import type { BrowserHostInfo } from '../../platform/browser_host';

const host = (debugLog: boolean): BrowserHostInfo => ({ startUrl: '', allowedOrigins: [], proxies: {}, debugLog });

describe('the debug log switch', () => {
  const devBefore = __DEV__;
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = devBefore;
    delete window.__NUBOLA_HOST__;
    jest.restoreAllMocks();
  });

  it.each([
    ['a development build', true, undefined, true],
    ['a release build on a phone', false, undefined, false],
    ['the browser target started with NUBOLA_DEBUG_LOG=1', false, host(true), true],
    ['the browser target started without it', false, host(false), false],
  ])('%s', (_case, dev, hostInfo, writes) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    if (hostInfo) window.__NUBOLA_HOST__ = hostInfo;
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.isolateModules(() => {
      const { debugLog } = require('./log') as typeof import('./log');
      debugLog('channel message : {}');
    });
    expect(debug.mock.calls).toEqual(writes ? [['channel message : {}']] : []);
  });
});
