// @ts-check
// The resident memory of Chromium's renderer processes, from /proc (Linux).
const fs = require('node:fs');

/** @param {number} pid @param {'VmRSS' | 'VmHWM'} field */
function residentBytes(pid, field) {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith(`${field}:`));
  return Number(/(\d+) kB/.exec(line ?? '')?.[1] ?? NaN) * 1024;
}

/**
 * Chromium's renderer processes, whose resident high-water mark Linux lets us
 * reset ("5" into clear_refs); none where that is not possible.
 * @param {import('playwright-core').Browser} browser
 */
async function rendererPids(browser) {
  const { processInfo } = await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo');
  const pids = processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
  try {
    for (const pid of pids) fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return pids;
  } catch {
    return [];
  }
}

module.exports = { residentBytes, rendererPids };
