// @ts-check
// What the browser host serves and where: the app's own port and names, and a
// host name and port of its own for every hosted origin.
const net = require('node:net');

const { readDeploymentSettings } = require('../config/deployment_settings');

/** Loopback only, unless NUBOLA_LISTEN_ADDRESS says otherwise. */
const DEFAULT_LISTEN_ADDRESS = '127.0.0.1';
/**
 * The app's own site name. The app's page and every hosted origin are served
 * under it (learn-example-org.nubola.localhost), so that for the browser the
 * hosted page in the phone frame is a frame of the same site, as the top page
 * of a phone's web view is: it keeps its storage, cookies and service workers.
 * Browsers resolve every *.localhost name to this machine themselves.
 */
const APP_SITE = 'nubola.localhost';
/** Names that lead to the app's name: the app itself is never served there. */
const LEADING_HOST_NAMES = ['localhost', '127.0.0.1'];
const MAX_LABEL = 63;

/**
 * @typedef {object} HostedSite
 * @property {string} origin  the hosted origin, as the web application knows it
 * @property {string} hostName  its name on this machine, under "localhost"
 * @property {number} port
 * @property {string} localOrigin  where the browser reaches it through the host
 *
 * @typedef {object} HostSettings
 * @property {number} port  the app's port
 * @property {string} listenAddress
 * @property {string} appOrigin  where the app is served: http://nubola.localhost:PORT
 * @property {string[]} appHostNames  Host names the app's port accepts
 * @property {string[]} leadingHostNames  those of them that lead to appOrigin instead of serving the app
 * @property {string[]} appOrigins  origins the app may be opened on
 * @property {HostedSite[]} hosted
 * @property {string} startUrl
 * @property {string[]} allowedOrigins
 * @property {boolean} debugLog
 */

/**
 * A host name of its own for a hosted origin, so that browsers keep its
 * cookies apart from every other (they keep cookies per name, not per port):
 * https://learn.example.org becomes learn-example-org.nubola.localhost.
 * @param {URL} url @param {Set<string>} taken
 */
function hostNameFor(url, taken) {
  const host = url.port ? `${url.hostname}-${url.port}` : url.hostname;
  const base =
    host
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, MAX_LABEL - 4) || 'site';
  let label = base;
  for (let n = 2; taken.has(label); n += 1) label = `${base}-${n}`;
  taken.add(label);
  return `${label}.${APP_SITE}`;
}

/** @param {string} address */
function isWildcard(address) {
  return address === '0.0.0.0' || address === '::' || address === '';
}

/** @param {string} address */
function hostNameOfAddress(address) {
  return net.isIPv6(address) ? `[${address}]` : address.toLowerCase();
}

/**
 * @param {{ port: number, env: Record<string, string | undefined> }} options
 * @returns {HostSettings}
 */
function readHostSettings({ port, env }) {
  const deployment = readDeploymentSettings(env);
  const listenAddress = (env.NUBOLA_LISTEN_ADDRESS ?? '').trim() || DEFAULT_LISTEN_ADDRESS;
  const appHostNames = [APP_SITE, ...LEADING_HOST_NAMES];
  const appOrigin = `http://${APP_SITE}:${port}`;
  const appOrigins = [appOrigin];
  // An address of another machine cannot lead to *.localhost, which is always this one's: the app is served there itself.
  const addressName = hostNameOfAddress(listenAddress);
  if (!isWildcard(listenAddress) && !appHostNames.includes(addressName)) {
    appHostNames.push(addressName);
    appOrigins.push(`http://${addressName}:${port}`);
  }

  /** @type {HostedSite[]} */
  const hosted = [];
  const taken = new Set();
  const wanted = [deployment.startUrl && new URL(deployment.startUrl).origin, ...deployment.allowedOrigins];
  const ownOrigins = appHostNames.map((name) => `http://${name}:${port}`);
  for (const origin of wanted) {
    if (!origin || ownOrigins.includes(origin) || hosted.some((site) => site.origin === origin)) continue;
    const hostName = hostNameFor(new URL(origin), taken);
    const sitePort = port + 1 + hosted.length;
    hosted.push({ origin, hostName, port: sitePort, localOrigin: `http://${hostName}:${sitePort}` });
  }
  return {
    port,
    listenAddress,
    appOrigin,
    appHostNames,
    leadingHostNames: [...LEADING_HOST_NAMES],
    appOrigins,
    hosted,
    startUrl: deployment.startUrl,
    allowedOrigins: deployment.allowedOrigins,
    debugLog: env.NUBOLA_DEBUG_LOG === '1',
  };
}

/**
 * What the app is told about the host (src/platform/browser_host.ts).
 * @param {HostSettings} settings
 */
function hostInfo(settings) {
  return {
    startUrl: settings.startUrl,
    allowedOrigins: settings.allowedOrigins,
    proxies: Object.fromEntries(settings.hosted.map((site) => [site.origin, site.localOrigin])),
    debugLog: settings.debugLog,
  };
}

module.exports = { APP_SITE, readHostSettings, hostInfo, hostNameFor };
