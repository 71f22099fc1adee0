// @ts-check
// Whether this machine looks offline to the browser: Chromium reports
// navigator.onLine false when no network interface but loopback is up, and the
// drawn phone then starts with its connections off (its status bar switches
// turn them on).
const os = require('node:os');

/**
 * True when no interface but loopback is up with an address.
 * @param {ReturnType<typeof os.networkInterfaces>} [interfaces]
 */
function machineLooksOffline(interfaces = os.networkInterfaces()) {
  return !Object.values(interfaces).some((addresses) => (addresses ?? []).some((address) => !address.internal));
}

const OFFLINE_NOTICE =
  'This machine looks offline (it has no network but loopback): the phone in the browser starts with its Wi-Fi and mobile data off and shows "No Internet Connection". ' +
  'Switch its Wi-Fi on with the switch on its status bar and press Retry: the demo and every page this machine serves still load.';

/** Says so when the machine looks offline. @param {(line: string) => void} [say] */
function sayIfOffline(say = console.log) {
  if (machineLooksOffline()) say(`\n${OFFLINE_NOTICE}`);
}

module.exports = { machineLooksOffline, sayIfOffline, OFFLINE_NOTICE };
