// @ts-check
// npm run screenshots: builds the browser target, opens it in Chromium on its
// defaults and writes the README's pictures of the phone to docs/images/
// (e2e/support/screenshots.js says which). The browser tests fail once the
// committed pictures no longer match what the app draws: run this again then,
// and look at the pictures before committing them.
const fs = require('node:fs');
const path = require('node:path');

const { launchBrowser, startApp } = require('../e2e/support/browser');
const { IMAGES, SHOTS, compact, takeShot } = require('../e2e/support/screenshots');
const { buildWeb } = require('./build_web');

async function main() {
  buildWeb();
  fs.mkdirSync(IMAGES, { recursive: true });
  const browser = await launchBrowser();
  const app = await startApp();
  try {
    for (const shot of SHOTS) {
      const file = path.join(IMAGES, shot.file);
      fs.writeFileSync(file, await compact(await takeShot(browser, app.url, shot)));
      console.log(`${path.relative(process.cwd(), file)}: ${shot.shows}`);
    }
  } finally {
    await app.close();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
