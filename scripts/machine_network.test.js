const { machineLooksOffline } = require('./machine_network');

/** @param {string} address @param {boolean} internal */
const at = (address, internal) => ({ address, internal, netmask: '', family: address.includes(':') ? 'IPv6' : 'IPv4', mac: '', cidr: null });

describe('whether the machine looks offline', () => {
  it.each([
    ['only loopback', { lo: [at('127.0.0.1', true), at('::1', true)] }, true],
    ['no interface at all', {}, true],
    ['Wi-Fi up', { lo: [at('127.0.0.1', true)], wlan0: [at('192.0.2.7', false)] }, false],
    ['only an IPv6 address of its own', { lo: [at('::1', true)], eth0: [at('fe80::1', false)] }, false],
  ])('with %s: %s', (_case, interfaces, offline) => {
    expect(machineLooksOffline(/** @type {any} */ (interfaces))).toBe(offline);
  });
});
