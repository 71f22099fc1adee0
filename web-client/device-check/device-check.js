// @ts-check
// The device check page: the automatic checks, the guided checks one at a
// time, and the report, with every result kept across reloads and restarts.
import { AUTOMATIC_CHECKS, runChecks, summaryText } from './automatic-checks.js';
import { GUIDED_CHECKS, sendCallCommand } from './guided-checks.js';
import { createNubolaClient } from './nubola-client.js';
import { buildReport, phoneOfUserAgent } from './report.js';
import { show } from './reply-shapes.js';
import { clearResults, loadResults, saveResults } from './store.js';

/** @typedef {import('./automatic-checks.js').EarlyBridge} EarlyBridge */
/** @typedef {import('./store.js').Results} Results */

const client = createNubolaClient();
let results = loadResults();
results.loads += 1;
// The first load opens the first step; later loads are counted against the step they reload.
if (results.loads === 1) results.loadsAtStep = 1;
saveResults(results);

/** @param {string} id */
function byId(id) {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element;
}

// In the browser target the page is a frame of the app's phone; on a phone it is the web view's top page.
const inFrame = window.top !== window;
const browserHost = inFrame ? (location.ancestorOrigins?.[location.ancestorOrigins.length - 1] ?? location.origin) : null;

/** The app's answer to getDeviceInfo, kept for the report when it has the right shape. */
function askDeviceInfo() {
  return client.getDeviceInfo({ timeout: 10_000 }).then(
    (info) => {
      if (typeof info.version === 'string' && typeof info.platform === 'string') {
        results.deviceInfo = { version: info.version, platform: info.platform };
        saveResults(results);
      }
    },
    () => {},
  );
}

// ----- views -----

const VIEWS = ['automatic', 'guided', 'report'];
// Kept with the results: after a pull, or after the app was killed for a call, the person comes back to the same step.
let view = VIEWS.includes(results.view) ? results.view : 'automatic';

/** @param {string} name */
function showView(name) {
  if (view === 'guided' && name !== 'guided') leaveStep();
  view = name;
  results.view = name;
  saveResults(results);
  for (const button of document.querySelectorAll('nav button[data-view]')) {
    button.setAttribute('aria-pressed', String(button.getAttribute('data-view') === name));
  }
  for (const panel of document.querySelectorAll('[data-view-panel]')) {
    /** @type {HTMLElement} */ (panel).hidden = panel.getAttribute('data-view-panel') !== name;
  }
  if (name === 'guided') openStep();
  if (name === 'report') refreshReport();
  window.scrollTo(0, 0);
}

for (const button of document.querySelectorAll('nav button[data-view]')) {
  button.addEventListener('click', () => showView(button.getAttribute('data-view') ?? 'automatic'));
}

// ----- automatic checks -----

const status = byId('automatic-status');
const rows = /** @type {HTMLTableSectionElement} */ (byId('automatic-rows').querySelector('tbody'));
/** @type {Map<string, HTMLTableRowElement>} */
const rowOf = new Map();

for (const check of AUTOMATIC_CHECKS) {
  const row = rows.insertRow();
  row.dataset.check = check.id;
  /** @type {Array<[string, string]>} */
  const cells = [
    ['Check', check.id],
    ['Command', check.command],
    ['Came back', ''],
    ['Expected', check.expected],
    ['Outcome', ''],
  ];
  for (const [label, text] of cells) {
    const cell = row.insertCell();
    cell.dataset.label = label;
    cell.textContent = text;
  }
  rowOf.set(check.id, row);
}

/** @param {string} id @param {string} outcome @param {string} cameBack */
function showRow(id, outcome, cameBack) {
  const row = rowOf.get(id);
  if (!row) return;
  row.dataset.outcome = outcome;
  /** @type {HTMLTableCellElement} */ (row.cells[2]).textContent = cameBack;
  /** @type {HTMLTableCellElement} */ (row.cells[4]).textContent = outcome;
}

if (results.automatic) {
  status.textContent = results.automatic.summary;
  for (const [id, row] of Object.entries(results.automatic.rows)) showRow(id, row.outcome, row.cameBack);
}

/** @returns {Promise<EarlyBridge>} */
function early() {
  const seen = /** @type {Window & { __nubolaDeviceCheckEarly?: EarlyBridge }} */ (window).__nubolaDeviceCheckEarly ?? {
    atFirstScript: false,
    atContentLoaded: null,
    atLoad: null,
  };
  if (document.readyState === 'complete' && seen.atLoad !== null) return Promise.resolve(seen);
  return new Promise((resolve) => window.addEventListener('load', () => resolve(seen), { once: true }));
}

/** @param {string} text */
function sendRaw(text) {
  const channel = /** @type {Window & { nubola?: { postMessage?: unknown } }} */ (window).nubola;
  if (!channel || typeof channel.postMessage !== 'function') throw new Error('window.nubola is missing: the page is not in the app');
  channel.postMessage(text);
}

const runButton = /** @type {HTMLButtonElement} */ (byId('run-automatic'));
runButton.addEventListener('click', async () => {
  runButton.disabled = true;
  status.textContent = 'Running the automatic checks…';
  for (const check of AUTOMATIC_CHECKS) showRow(check.id, '', '');
  /** @type {Record<string, import('./store.js').AutomaticRow>} */
  const kept = {};
  try {
    const counts = await runChecks(AUTOMATIC_CHECKS, {
      client,
      sendRaw,
      early,
      onRow(id, outcome) {
        if (!outcome) return showRow(id, 'running', '…');
        const shown = outcome.notRun ? 'not run' : outcome.passed ? 'passed' : 'failed';
        kept[id] = { outcome: shown, cameBack: outcome.cameBack };
        showRow(id, shown, outcome.cameBack);
      },
    });
    const summary = summaryText(counts);
    results.automatic = { ranAt: new Date().toISOString(), summary, rows: kept };
    saveResults(results);
    status.textContent = summary;
  } finally {
    runButton.disabled = false;
  }
});

// ----- guided checks -----

const stepTitle = byId('guided-step-title');
const stepControls = byId('guided-controls');
const stepCameBack = byId('guided-came-back');
const stepNote = /** @type {HTMLTextAreaElement} */ (byId('guided-note'));
const stepRecorded = byId('guided-recorded');
const stepList = byId('guided-list');
/** @type {(() => void) | null} */
let undoStep = null;

const currentCheck = () => /** @type {import('./guided-checks.js').GuidedCheck} */ (GUIDED_CHECKS[results.step] ?? GUIDED_CHECKS[0]);

function resultOfStep() {
  const { id } = currentCheck();
  return (results.guided[id] ??= { outcome: null, note: '', cameBack: '' });
}

/** @param {boolean} [fresh] */
async function pushToken(fresh = false) {
  if (!fresh && results.pushToken) return results.pushToken;
  try {
    const { fcmToken } = await client.fetchFcmToken({ timeout: 10_000 });
    results.pushToken = typeof fcmToken === 'string' && fcmToken !== '' ? fcmToken : null;
  } catch {
    results.pushToken = null;
  }
  saveResults(results);
  return results.pushToken;
}

function openStep() {
  leaveStep();
  const check = currentCheck();
  const kept = resultOfStep();
  byId('guided-progress').textContent = `Step ${results.step + 1} of ${GUIDED_CHECKS.length}`;
  stepTitle.textContent = check.title;
  byId('guided-do').textContent = check.todo;
  byId('guided-look').textContent = check.lookFor;
  stepControls.replaceChildren();
  stepCameBack.textContent = kept.cameBack;
  stepNote.value = kept.note;
  stepRecorded.textContent = kept.outcome ? `Recorded: ${kept.outcome}.` : 'Not recorded yet.';
  const undo = check.render?.({
    client,
    cameBack(text) {
      stepCameBack.textContent = text;
      if (currentCheck() === check) {
        resultOfStep().cameBack = text;
        saveResults(results);
      }
    },
    button(label, action) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => void action());
      stepControls.append(button);
      return button;
    },
    add: (...nodes) => stepControls.append(...nodes),
    loadsSinceStep: results.loads - results.loadsAtStep,
    pushToken,
    sendCallCommand: (token, callerName) => sendCallCommand({ token, callerName, browserHost }),
  });
  undoStep = typeof undo === 'function' ? undo : null;
  showStepList();
}

function leaveStep() {
  undoStep?.();
  undoStep = null;
}

/** @param {number} index */
function goToStep(index) {
  if (index < 0 || index >= GUIDED_CHECKS.length) return;
  leaveStep();
  results.step = index;
  results.loadsAtStep = results.loads;
  saveResults(results);
  openStep();
  window.scrollTo(0, 0);
}

function showStepList() {
  stepList.replaceChildren(
    ...GUIDED_CHECKS.map((check, index) => {
      const item = document.createElement('li');
      const outcome = results.guided[check.id]?.outcome;
      if (outcome) item.dataset.outcome = outcome;
      if (index === results.step) item.setAttribute('aria-current', 'step');
      const link = document.createElement('button');
      link.type = 'button';
      link.className = 'link';
      link.textContent = check.title;
      link.addEventListener('click', () => goToStep(index));
      item.append(link);
      return item;
    }),
  );
}

/** @param {'as expected' | 'not as expected'} outcome */
function record(outcome) {
  const kept = resultOfStep();
  kept.outcome = outcome;
  kept.note = stepNote.value;
  saveResults(results);
  stepRecorded.textContent = `Recorded: ${outcome}.`;
  showStepList();
}

byId('guided-as-expected').addEventListener('click', () => record('as expected'));
byId('guided-not-as-expected').addEventListener('click', () => record('not as expected'));
stepNote.addEventListener('input', () => {
  resultOfStep().note = stepNote.value;
  saveResults(results);
});
byId('guided-previous').addEventListener('click', () => goToStep(results.step - 1));
byId('guided-next').addEventListener('click', () => goToStep(results.step + 1));

// ----- report -----

const reportText = /** @type {HTMLTextAreaElement} */ (byId('report-text'));
const reportStatus = byId('report-status');

function reportJson() {
  const report = buildReport({
    results,
    automatic: AUTOMATIC_CHECKS,
    guided: GUIDED_CHECKS,
    phone: phoneOfUserAgent(navigator.userAgent),
    userAgent: navigator.userAgent,
    page: location.href,
    inFrame,
    now: new Date(),
  });
  return JSON.stringify(report, null, 2);
}

function refreshReport() {
  reportText.value = reportJson();
}

byId('copy-report').addEventListener('click', async () => {
  if (!results.deviceInfo) await askDeviceInfo();
  refreshReport();
  try {
    await navigator.clipboard.writeText(reportText.value);
    reportStatus.textContent = 'The report is copied: paste it into an issue or an e-mail.';
  } catch {
    reportText.select();
    const copied = document.execCommand('copy');
    reportStatus.textContent = copied
      ? 'The report is copied: paste it into an issue or an e-mail.'
      : 'This phone does not let the page copy: select the report below and copy it.';
  }
});

byId('share-report').addEventListener('click', async () => {
  if (!results.deviceInfo) await askDeviceInfo();
  refreshReport();
  client.shareMsg(reportText.value).catch((error) => (reportStatus.textContent = `Sharing failed: ${show(String(error))}`));
});

let clearArmed = false;
byId('clear-results').addEventListener('click', (event) => {
  const button = /** @type {HTMLButtonElement} */ (event.currentTarget);
  if (!clearArmed) {
    clearArmed = true;
    button.textContent = 'Press again to clear all results';
    return;
  }
  clearArmed = false;
  button.textContent = 'Clear all results';
  results = clearResults();
  results.loads = 1;
  results.loadsAtStep = 1;
  results.view = view;
  saveResults(results);
  status.textContent = 'The automatic checks have not run yet.';
  for (const check of AUTOMATIC_CHECKS) showRow(check.id, '', '');
  refreshReport();
  reportStatus.textContent = 'All results are cleared.';
});

// ----- start -----

// A reload or a new start of the app keeps reloading as this step wants it.
if (!(view === 'guided' && currentCheck().id === 'pull-off')) client.refreshPage(false).catch(() => {});
askDeviceInfo();
showView(view);
