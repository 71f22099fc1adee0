// @ts-check
// What the app's own port serves, as an ordered list of routes: the first
// whose `matches` takes the path serves the request. A new endpoint of the
// host is one more entry here.
const path = require('node:path');

const { hostInfo } = require('./host_settings');
const { injectFirst } = require('./page_injection');
const { findFile, redirect, sendFile, serveFile } = require('./static_files');

const ROOT = path.resolve(__dirname, '..');
/** Where the page-side bridge client (web-client/) is served. */
const CLIENT_PATH = '/nubola-client';
/** Pages served with the page script, so that they work in the app's web view: each path and its folder. */
const PAGE_FOLDERS = [
  { name: 'demo', at: '/demo', dir: path.join(__dirname, 'demo') },
  // The device check, as a deployer copies it to any static server.
  { name: 'device check', at: '/device-check', dir: path.join(ROOT, 'web-client', 'device-check') },
];

/**
 * @typedef {import('./requests').Target & { pathname: string }} Target  `pathname`: the decoded path
 * @typedef {object} Route
 * @property {string} name
 * @property {(pathname: string, hostName: string) => boolean} matches
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, target: Target) => void | Promise<void>} serve
 */

/**
 * @param {{
 *   settings: import('./host_settings').HostSettings,
 *   distDir: string,
 *   push: ReturnType<typeof import('./push').createPushService>,
 *   isolation: import('./isolation').Isolation,
 *   pageScriptTag: string,
 *   devServer?: ReturnType<typeof import('./dev_server').devServerProxy>,
 * }} options
 *   `devServer`: npm run dev's Metro, which serves the app's page and bundle in place of distDir's
 * @returns {Route[]}
 */
function appRoutes({ settings, distDir, push, isolation, pageScriptTag, devServer }) {
  const info = JSON.stringify(hostInfo(settings)).replace(/</g, '\\u003c');
  const decorateApp = (/** @type {string} */ html) =>
    injectFirst(html.replace(/<html(\s[^>]*)?>/i, '<html lang="en-US">'), `<script>window.__NUBOLA_HOST__=${info};</script>`);
  const leading = new Set(settings.leadingHostNames);
  return [
    {
      name: 'push',
      matches: (pathname) => push.handles(pathname),
      serve: (req, res, { path: rawPath, search }) => push.handle(req, res, new URL(rawPath + search, 'http://host')),
    },
    {
      name: 'page client',
      matches: (pathname) => pathname.startsWith(`${CLIENT_PATH}/`),
      // Hosted pages on other origins import it as a module: it needs CORS.
      serve: (_req, res, { pathname }) =>
        serveFile(res, path.join(ROOT, 'web-client'), pathname.slice(CLIENT_PATH.length), {
          headers: { 'access-control-allow-origin': '*' },
        }),
    },
    {
      // The endpoints above answer on every name (send-call posts to localhost); the rest of the app
      // lives on its own name only, the one site of the app and its hosted origins.
      name: "to the app's name",
      matches: (_pathname, hostName) => leading.has(hostName),
      // Temporary: a browser must not remember it for whatever runs on this port next.
      serve: (_req, res, { path: rawPath, search }) => redirect(res, settings.appOrigin + rawPath + search, 307),
    },
    ...PAGE_FOLDERS.map(
      /** @returns {Route} */ ({ name, at, dir }) => ({
        name,
        matches: (pathname) => pathname === at || pathname.startsWith(`${at}/`),
        serve: (_req, res, { pathname }) => {
          if (pathname === at) return redirect(res, `${at}/`);
          serveFile(res, dir, pathname.slice(at.length), { decorateHtml: (html) => injectFirst(html, pageScriptTag) });
        },
      }),
    ),
    {
      name: 'app',
      matches: () => true,
      serve: async (req, res, { pathname }) => {
        const file = findFile(distDir, pathname);
        if (file && !file.endsWith('index.html')) {
          // Exported bundles and assets carry a content hash in their names: they may be kept,
          // so that the offline picture still shows once the network is gone.
          const hashed = /^\/(_expo|assets)\//.test(pathname);
          return sendFile(res, file, { headers: hashed ? { 'cache-control': 'public, max-age=31536000, immutable' } : {} });
        }
        // The page is isolated when the web application it frames asks to be.
        await isolation.forAppPage();
        if (devServer) return devServer.serve(req, res, { decorateHtml: decorateApp, headers: isolation.appHeaders() });
        serveFile(res, distDir, '/index.html', { decorateHtml: decorateApp, headers: isolation.appHeaders() });
      },
    },
  ];
}

module.exports = { appRoutes };
