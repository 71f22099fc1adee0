// @ts-check
// Each part of `npm run bench` records its figures here, each with its goal
// and whether it was met; scripts/bench.js prints them all as one closing table.
const fs = require('node:fs');
const path = require('node:path');

const RESULTS_DIR = path.resolve(__dirname, '..', '..', '.tmp', 'bench');

/**
 * @typedef {object} Figure
 * @property {string} figure what was measured
 * @property {string} value the figure as measured, with its floor where it has one
 * @property {string} goal the goal, or "none" for a figure that is only reported
 * @property {boolean | null} met null for a figure without a goal
 */

/** @param {string} part @param {Figure[]} figures */
function recordFigures(part, figures) {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, `${part}.json`), JSON.stringify({ part, figures }, null, 2));
}

/** Forgets the figures of an earlier run, so that a part that broke shows as missing. */
function clearFigures() {
  fs.rmSync(RESULTS_DIR, { recursive: true, force: true });
}

/** @returns {Array<{ part: string, figures: Figure[] }>} */
function readFigures() {
  if (!fs.existsSync(RESULTS_DIR)) return [];
  return fs
    .readdirSync(RESULTS_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(RESULTS_DIR, name), 'utf8')));
}

/** One closing table: figure, value, goal, and "met", "MISSED" or "-" (no goal). @param {Array<{ part: string, figures: Figure[] }>} parts */
function closingTable(parts) {
  const rows = parts.flatMap(({ part, figures }) => figures.map((figure) => [part, figure.figure, figure.value, figure.goal, figure.met === null ? '-' : figure.met ? 'met' : 'MISSED']));
  const header = ['part', 'figure', 'measured', 'goal', 'result'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (/** @type {string[]} */ cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

module.exports = { recordFigures, clearFigures, readFigures, closingTable };
