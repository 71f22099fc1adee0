// @ts-check
// npm run bench, third part: how large a PDF the browser target can hand to the
// page. "getPdf" runs its whole path in Chromium (the file chooser, the read,
// the Base64 text, the reply posted into the hosted frame and written as the
// reply element's text) for PDFs of growing size, on two pages: the demo page,
// whose reply element is shown, and a page that keeps it hidden. The app's own
// size limit is blinded in the bench (the app's window reports every file as
// 1 byte long), so sizes above it take the path too. For each size it prints
// whether the reply reached the page whole, how long it took, and the peak
// resident memory of the renderer processes above where the run started (from
// /proc). A fresh browser for every run: a crash must not spoil the next.
// Last, for each page, the largest size that passed, the first that failed,
// and how far below that the app's limit (PDF_SIZE_LIMIT_MB) lies.
//
//   node bench/pdf_size.bench.js [MB ...]     (default: the limit, then 20 ... 100)
//
// It runs the dist/ that `npm run build:web` made.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { launchBrowser, openPastSplash, startApp, startSite } = require('../e2e/support/browser');
const { rendererPids, residentBytes } = require('./support/renderer_memory');
const { recordFigures } = require('./support/results');

const MB = 1024 * 1024;
// The app's limit, as the source states it.
const LIMIT_MB = Number(
  /PDF_SIZE_LIMIT_MB = (\d+)/.exec(fs.readFileSync(path.join(__dirname, '../src/utils/common/media_pickers.ts'), 'utf8'))?.[1],
);
const SIZES_MB = process.argv.slice(2).length
  ? process.argv.slice(2).map(Number)
  : [LIMIT_MB, 20, 30, 40, 50, 60, 64, 66, 68, 70, 80, 100].filter((size, i, all) => all.indexOf(size) === i);
const REPLY_TIMEOUT_MS = 180000;
/** The first size that fails must lie at least this far above the app's limit. */
const HEADROOM_GOAL = 2;

// A web application of one page whose reply element is hidden, as a page that only reads the reply keeps it.
const HIDDEN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>pdf bench</title></head><body>
<button type="button" data-command="getPdf" onclick="nubola.postMessage('{&quot;funName&quot;:&quot;getPdf&quot;}')">getPdf</button>
<div id="nubola" hidden></div></body></html>`;

/** Chromium's renderers now, their high-water marks reset; `peak()` tells their growth since. @param {import('playwright-core').Browser} browser */
async function renderers(browser) {
  const pids = await rendererPids(browser);
  if (pids.length === 0) return { peak: () => NaN };
  const resting = new Map(pids.map((pid) => [pid, residentBytes(pid, 'VmRSS')]));
  return {
    peak: () =>
      pids.reduce((sum, pid) => {
        try {
          return sum + residentBytes(pid, 'VmHWM') - (resting.get(pid) ?? 0);
        } catch {
          return sum; // the process is gone: it crashed
        }
      }, 0),
  };
}

/** A PDF file of `bytes` bytes: its header, then filler. @param {string} dir @param {number} bytes */
function pdfFile(dir, bytes) {
  const file = path.join(dir, `${bytes}.pdf`);
  const content = Buffer.alloc(bytes);
  content.fill(Buffer.from('0123456789 stream endstream obj\n', 'latin1'));
  content.write('%PDF-1.4\n', 0, 'latin1');
  fs.writeFileSync(file, content);
  return file;
}

/**
 * One "getPdf" of `bytes` through the app on `url` in a fresh browser.
 * @param {string} url @param {string} file @param {number} bytes
 */
async function run(url, file, bytes) {
  const browser = await launchBrowser();
  let crashed = '';
  try {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    page.on('crash', () => (crashed = 'the app\'s renderer crashed'));
    await openPastSplash(page, url);
    const frame = await (await page.waitForSelector('iframe[title="nubola web application"]')).contentFrame();
    if (!frame) throw new Error('the web view shows no page');
    await frame.waitForSelector('[data-command="getPdf"]');
    // The app's limit blinded: every file the app measures is 1 byte long.
    await page.evaluate("Object.defineProperty(Blob.prototype, 'size', { configurable: true, get() { return 1; } })");
    await frame.evaluate(`(() => {
      const element = document.getElementById('nubola');
      window.__replyLength = 0;
      new MutationObserver(() => { window.__replyLength = element.textContent.length; })
        .observe(element, { childList: true, characterData: true, subtree: true });
    })()`);
    const memory = await renderers(browser);
    const expected = JSON.stringify({ funName: 'getPdf', params: { base64: `data:application/pdf;base64,${'A'.repeat(Math.ceil(bytes / 3) * 4)}` } }).length;
    const start = Date.now();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click('[data-command="getPdf"]')]);
    await chooser.setFiles(file);
    let length = 0;
    while (!crashed && Date.now() - start < REPLY_TIMEOUT_MS) {
      try {
        length = await frame.evaluate('window.__replyLength');
      } catch (error) {
        crashed = `the page's renderer is gone (${String(error).split('\n')[0]})`;
        break;
      }
      if (length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const ms = Date.now() - start;
    const peak = memory.peak();
    if (crashed) return { ok: false, what: crashed, ms, peak };
    if (length === 0) return { ok: false, what: `no reply in ${REPLY_TIMEOUT_MS / 1000} s`, ms, peak };
    if (length !== expected) return { ok: false, what: `a reply of ${length} characters, not ${expected}`, ms, peak };
    return { ok: true, what: 'the whole reply reached the page', ms, peak };
  } finally {
    await browser.close().catch(() => {});
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-pdf-bench-'));
  const site = await startSite((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HIDDEN_PAGE));
  const pages = [
    { name: 'demo page (reply shown)', app: await startApp() },
    { name: 'page with a hidden reply element', app: await startApp({ NUBOLA_START_URL: `${site.origin}/bench.html` }) },
  ];
  /** @type {import('./support/results').Figure[]} */
  const figures = [];
  const lines = [`Chromium, ${os.cpus().length} cores, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GB; load average ${os.loadavg()[0]?.toFixed(1)} at the start.`];
  try {
    for (const { name, app } of pages) {
      lines.push(`"getPdf" on the ${name}:`);
      /** @type {{ sizeMb: number, ok: boolean, peak: number }[]} */
      const results = [];
      for (const sizeMb of SIZES_MB) {
        const bytes = Math.round(sizeMb * MB);
        const file = pdfFile(dir, bytes);
        const result = await run(app.url, file, bytes);
        fs.rmSync(file);
        const memory = Number.isNaN(result.peak)
          ? 'peak memory not readable here'
          : result.ok
            ? `renderers' peak ${(result.peak / MB).toFixed(0)} MB above rest = ${(result.peak / bytes).toFixed(1)}x the file`
            : 'peak memory lost with the process';
        const line = `  ${String(sizeMb).padStart(4)} MB: ${result.ok ? 'passed' : 'FAILED'}, ${result.what}; ${(result.ms / 1000).toFixed(1)} s; ${memory}`;
        lines.push(line);
        process.stdout.write(`${line}\n`);
        results.push({ sizeMb, ok: result.ok, peak: result.peak });
      }
      const passed = results.filter((result) => result.ok).map((result) => result.sizeMb);
      const firstFailed = results.find((result) => !result.ok)?.sizeMb;
      const atLimit = results.find((result) => result.sizeMb === LIMIT_MB);
      lines.push(
        `  largest passed: ${passed.length ? `${Math.max(...passed)} MB` : 'none'}; first failed: ${firstFailed ? `${firstFailed} MB` : 'none'}; ` +
          `the app's limit of ${LIMIT_MB} MB ${atLimit?.ok ? 'passed' : 'did NOT pass'}` +
          (firstFailed ? `, ${(firstFailed / LIMIT_MB).toFixed(1)}x below the first failure` : '') +
          (atLimit?.ok && !Number.isNaN(atLimit.peak) ? `, with the renderers' peak at ${(atLimit.peak / MB).toFixed(0)} MB` : ''),
      );
      const headroom = firstFailed ? firstFailed / LIMIT_MB : Infinity;
      figures.push(
        { figure: `PDF at the app's ${LIMIT_MB} MB limit, ${name}`, value: atLimit?.ok ? 'passed' : 'failed', goal: 'passes', met: Boolean(atLimit?.ok) },
        {
          figure: `PDF first failing size over the limit, ${name}`,
          value: firstFailed ? `${headroom.toFixed(1)}x (${firstFailed} MB)` : `none up to ${Math.max(...SIZES_MB)} MB`,
          goal: `>= ${HEADROOM_GOAL}x`,
          met: headroom >= HEADROOM_GOAL,
        },
      );
    }
  } finally {
    for (const { app } of pages) await app.close();
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  recordFigures('pdf', figures);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
