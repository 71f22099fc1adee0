// @ts-check
// npm run dev: the browser target as npm start serves it (the drawn phone, the
// hosted origins, push), with the app from Metro's development server instead
// of an export: a change to the app's code shows in the phone at once (fast
// refresh), and the app is a development build (__DEV__, its debug log on).
// The push worker is built once at start: a change to it needs a new start.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { serveFromEnvironment } = require('../web-host/server');
const { buildPushWorker } = require('./build_push_worker');
const { EXPO, EXPO_OFFLINE_ENV } = require('./expo_cli');
const { sayIfOffline } = require('./machine_network');

const ROOT = path.resolve(__dirname, '..');
const METRO_START_TIMEOUT_MS = 60_000;

/** A port that the system had free a moment ago. @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

/** Whether Metro answers its status page. @param {number} port @returns {Promise<boolean>} */
function metroRunning(port) {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/status', timeout: 1000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(body.includes('packager-status:running')));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function dev() {
  const workerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-dev-'));
  const cleanUp = () => fs.rmSync(workerDir, { recursive: true, force: true });
  await buildPushWorker(path.join(workerDir, 'push-worker.js'));

  const metroPort = await freePort();
  // Metro on loopback (--localhost), watching files: without CI, which turns watching off (a CI
  // machine, or a shell, may have it set).
  // Headless: no download of React Native DevTools' desktop shell (which debugs phones; the browser
  // target has the browser's own tools) and no announcing on the local network.
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env, ...EXPO_OFFLINE_ENV, EXPO_UNSTABLE_HEADLESS: '1' };
  delete env.CI;
  const metro = spawn(EXPO, ['start', '--port', String(metroPort), '--localhost'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: /** @type {NodeJS.ProcessEnv} */ (env),
  });
  // However this process ends (Ctrl-C, a host that cannot start), Metro and the worker's folder go with it.
  process.once('exit', () => {
    metro.kill('SIGTERM');
    cleanUp();
  });
  process.once('SIGINT', () => process.exit(0));
  process.once('SIGTERM', () => process.exit(0));
  metro.once('exit', (code) => {
    console.error(`Metro's development server ended${code === null ? '' : ` (exit code ${code})`}.`);
    process.exit(code || 1);
  });

  const end = Date.now() + METRO_START_TIMEOUT_MS;
  while (!(await metroRunning(metroPort))) {
    if (Date.now() > end) throw new Error(`Metro's development server did not start within ${METRO_START_TIMEOUT_MS / 1000} seconds`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await serveFromEnvironment({ distDir: workerDir, devServer: `http://127.0.0.1:${metroPort}` });
  console.log('  development: the app comes from Metro with fast refresh (the first load bundles it)');
  sayIfOffline();
}

dev().catch((error) => {
  console.error(`npm run dev could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
