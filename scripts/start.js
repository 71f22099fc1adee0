// @ts-check
// npm start: builds the browser target and serves it at http://localhost:$PORT (8081).
const { buildWeb } = require('./build_web');
const { serveFromEnvironment } = require('../web-host/server');
const { sayIfOffline } = require('./machine_network');

buildWeb();
serveFromEnvironment().then(() => sayIfOffline());
