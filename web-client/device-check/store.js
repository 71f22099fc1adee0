// @ts-check
// The results, kept in the page's local storage: a pull reloads the page, and
// a call is tried with the app killed, so the results must outlive the page.

/**
 * @typedef {{ outcome: 'passed' | 'failed' | 'not run', cameBack: string }} AutomaticRow
 * @typedef {{ outcome: 'as expected' | 'not as expected' | null, note: string, cameBack: string }} GuidedResult
 *
 * @typedef {object} Results
 * @property {{ ranAt: string, summary: string, rows: Record<string, AutomaticRow> } | null} automatic
 * @property {Record<string, GuidedResult>} guided
 * @property {string} view  the part of the page shown
 * @property {number} step  the guided check shown
 * @property {number} loads  how often the page has loaded
 * @property {number} loadsAtStep  `loads` when the step shown was opened
 * @property {string | null} pushToken
 * @property {{ version: string, platform: string } | null} deviceInfo
 */

const KEY = 'nubola-device-check';

/** @returns {Results} */
function empty() {
  return { automatic: null, guided: {}, view: 'automatic', step: 0, loads: 0, loadsAtStep: 0, pushToken: null, deviceInfo: null };
}

/** Storage may be refused (a private window, a frame of another site): the results then last as long as the page. */
function storage() {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** @returns {Results} */
export function loadResults() {
  try {
    const kept = JSON.parse(storage()?.getItem(KEY) ?? 'null');
    return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? { ...empty(), ...kept } : empty();
  } catch {
    return empty();
  }
}

/** @param {Results} results */
export function saveResults(results) {
  try {
    storage()?.setItem(KEY, JSON.stringify(results));
  } catch {
    // Full or refused: the results stay in the page.
  }
}

export function clearResults() {
  try {
    storage()?.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
  return empty();
}
