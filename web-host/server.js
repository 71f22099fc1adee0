// @ts-check
// The browser target's host: the exported app (dist/), the demo web
// application and the page client on the app's port, and every hosted origin
// on a local name and port of its own, with the page script added to its
// pages so that they get their "nubola" object before their own scripts run.
// This file only starts the servers; app_routes.js and hosted_proxy.js serve.
const path = require('node:path');

const { appRoutes } = require('./app_routes');
const { cookieBudgetFor } = require('./cookie_budget');
const { devServerProxy } = require('./dev_server');
const { APP_SITE, readHostSettings } = require('./host_settings');
const { hostedProxy } = require('./hosted_proxy');
const { VerbatimAddresses } = require('./integrity');
const { Isolation, probeStartPage } = require('./isolation');
const { rewritersFor } = require('./origin_rewriter');
const { pageScript } = require('./page_injection');
const { createPushService } = require('./push');
const { checkRequest, decodePath, endingOnlyItsOwnRequest, refuseUpgrade } = require('./requests');
const { CLIENT_LIMITS, createGuardedServer } = require('./slow_clients');

const ROOT = path.resolve(__dirname, '..');
/**
 * The app's pages may be framed by the app alone: another site could lay a
 * click trap over Back, Home or a call's Accept. The app frames its demo on
 * its own origin; hosted origins are served on ports of their own.
 */
const FRAMED_BY_ITSELF = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };

/**
 * @typedef {object} RunningHost
 * @property {number} appPort
 * @property {string} appOrigin  where the app is served
 * @property {string} listenAddress
 * @property {import('./host_settings').HostedSite[]} hosted
 * @property {ReturnType<typeof createPushService>} push  the push endpoint's service (tests wait on its streams)
 * @property {() => Promise<void>} close
 */

/**
 * @param {{
 *   port: number,
 *   distDir?: string,
 *   env?: Record<string, string | undefined>,
 *   clientLimits?: import('./slow_clients').ClientLimits,
 *   devServer?: string,
 * }} options
 *   `clientLimits`: what a slow client may hold of each server;
 *   `devServer`: Metro's origin (npm run dev), which then serves the app's page, bundle and fast refresh
 * @returns {Promise<RunningHost>}
 */
async function startHost({ port, distDir = path.join(ROOT, 'dist'), env = process.env, clientLimits = CLIENT_LIMITS, devServer }) {
  const settings = readHostSettings({ port, env });
  const { appOrigins, hosted } = settings;

  const push = createPushService();
  const cookieBudget = cookieBudgetFor(hosted.length);
  /** @type {Omit<import('./page_injection').PageScriptConfig, 'dropCookieDomain'>} */
  const pageConfig = { appOrigins, siteName: APP_SITE, servedOrigins: [...appOrigins, ...hosted.map((site) => site.localOrigin)], cookieBudget };
  const isolation = new Isolation(() => (hosted.length > 0 && settings.startUrl ? probeStartPage(settings.startUrl) : Promise.resolve(false)));
  const dev = devServer === undefined ? undefined : devServerProxy({ devServer, appOrigins });
  const routes = appRoutes({ settings, distDir, push, isolation, pageScriptTag: pageScript({ ...pageConfig, dropCookieDomain: false }).html, devServer: dev });
  const appServer = createGuardedServer(
    endingOnlyItsOwnRequest((req, res) => {
      const target = checkRequest(req, res, settings.appHostNames);
      const pathname = target && decodePath(res, target);
      if (!target || pathname === null) return;
      for (const [name, value] of Object.entries({ ...FRAMED_BY_ITSELF, ...isolation.appHeaders() })) res.setHeader(name, value);
      const route = routes.find((entry) => entry.matches(pathname, target.hostName));
      return route?.serve(req, res, { ...target, pathname });
    }),
    clientLimits,
  );
  /** Upgraded connections are no longer the servers' own: closing ends them here. */
  const sockets = new Set();
  // Nothing on the app's port speaks WebSocket, but Metro's fast refresh in development.
  appServer.on('upgrade', (req, socket, head) => {
    if (!dev) return refuseUpgrade(socket, 404, 'Not Found');
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    dev.upgrade(req, socket, head);
  });

  const context = {
    localOrigins: new Set(hosted.map((site) => site.localOrigin)),
    appOrigins,
    rewriters: rewritersFor(hosted),
    verbatim: new VerbatimAddresses(),
    pageScript: pageScript({ ...pageConfig, dropCookieDomain: true }),
    isolation,
    cookieBudget,
  };
  const servers = [appServer];
  for (const site of hosted) {
    const proxy = hostedProxy({ site, ...context });
    const server = createGuardedServer(endingOnlyItsOwnRequest(proxy.handleRequest), clientLimits);
    server.on('upgrade', (req, socket, head) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      try {
        proxy.handleUpgrade(req, socket, head);
      } catch {
        socket.destroy();
      }
    });
    servers.push(server);
  }

  const ports = [port, ...hosted.map((site) => site.port)];
  try {
    for (const [index, server] of servers.entries()) await listen(server, /** @type {number} */ (ports[index]), settings.listenAddress);
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }

  return {
    appPort: port,
    appOrigin: settings.appOrigin,
    listenAddress: settings.listenAddress,
    hosted,
    push,
    close: () => {
      push.close();
      for (const socket of sockets) socket.destroy();
      return Promise.all(servers.map(closeServer)).then(() => undefined);
    },
  };
}

/** @param {import('node:http').Server} server @param {number} port @param {string} address */
function listen(server, port, address) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
}

/** @param {import('node:http').Server} server */
function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve(undefined);
    server.closeAllConnections();
    server.close(() => resolve(undefined));
  });
}

/**
 * Starts the host on $PORT (8081) and says where; exits when it cannot start. Resolves once it has started.
 * @param {{ distDir?: string, devServer?: string }} [options] as startHost takes them
 */
function serveFromEnvironment(options = {}) {
  const port = Number(process.env.PORT ?? 8081);
  return startHost({ port, ...options }).then(
    ({ appOrigin, hosted, listenAddress }) => {
      console.log(`\nnubola is running at ${appOrigin} (http://localhost:${port} leads there)`);
      if (listenAddress !== '127.0.0.1') console.log(`  listening on ${listenAddress}`);
      for (const site of hosted) console.log(`  ${site.origin} is served at ${site.localOrigin}`);
    },
    (error) => {
      console.error(`The browser host could not start: ${error.message}`);
      process.exit(1);
    },
  );
}

module.exports = { startHost, serveFromEnvironment };

if (require.main === module) serveFromEnvironment();
