// @ts-check
// npm start: builds the browser target and serves it at http://localhost:$PORT (8081).
const { buildWeb } = require('./build_web');
buildWeb();
const { startHost } = require('../web-host/server');

const port = Number(process.env.PORT ?? 8081);
startHost({ port }).then(
  ({ proxies }) => {
    console.log(`\nnubola is running at http://localhost:${port}`);
    for (const [origin, localPort] of proxies) console.log(`  ${origin} is served at http://localhost:${localPort}`);
  },
  (error) => {
    console.error(`The browser host could not start: ${error.message}`);
    process.exit(1);
  },
);
