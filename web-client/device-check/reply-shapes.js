// @ts-check
// What a reply of the app must look like: the keys of its params in their order,
// each with a rule for its value, and the order of several replies. Each
// function says what is wrong in words a tester can send back.

/**
 * @typedef {{ describe: string, test: (value: unknown) => boolean }} Rule
 * @typedef {Array<[string, Rule]>} Shape  the keys of a reply's params, in order, each with its rule
 * @typedef {{ funName: string, params: Record<string, unknown> }} Reply
 * @typedef {{ funName: string, shape: Shape }} Wanted
 */

/** Texts longer than this are shown shortened: data URLs run to megabytes. */
const SHOWN_TEXT = 120;

/** A value as JSON, long texts shortened. @param {unknown} value */
export function show(value) {
  const text = JSON.stringify(value, (_key, v) =>
    typeof v === 'string' && v.length > SHOWN_TEXT ? `${v.slice(0, SHOWN_TEXT - 40)}… (${v.length} characters)` : v,
  );
  return text === undefined ? String(value) : text;
}

/** @param {...[string, Rule]} entries @returns {Shape} */
export function replyShape(...entries) {
  return entries;
}

/** @param {unknown} value @returns {Rule} */
export function exactly(value) {
  return { describe: JSON.stringify(value), test: (v) => v === value };
}

/** @type {Rule} */
export const TEXT = { describe: 'a text', test: (v) => typeof v === 'string' };

/** @param {string} describe @returns {Rule} */
export function nonEmptyText(describe = 'a text, not empty') {
  return { describe, test: (v) => typeof v === 'string' && v.length > 0 };
}

/** Android's version code: a whole number from 1 on, as text. @type {Rule} */
export const BUILD_NUMBER = { describe: 'the build number as text, such as "7"', test: (v) => typeof v === 'string' && /^[1-9]\d*$/.test(v) };

/**
 * How the app writes a coordinate: the shortest text that reads back as the
 * same number, with ".0" for a whole number, an exponent only below 0.000001.
 * @param {number} value
 */
export function numberText(value) {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** @param {number} limit the largest magnitude (90 for latitude, 180 for longitude) @returns {Rule} */
export function coordinate(limit) {
  return {
    describe: `a number as text, such as "12.5" or "77.0", from -${limit} to ${limit}`,
    test: (v) => {
      if (typeof v !== 'string' || !/^-?(\d+\.\d+|\d(\.\d+)?e-\d+)$/.test(v)) return false;
      const n = Number(v);
      return Math.abs(n) <= limit && numberText(n) === v;
    },
  };
}

/** The params of a failed "fetchLocation" or "reqPermission". @param {string} errorMsg @returns {Shape} */
export function errorRecord(errorMsg) {
  return replyShape(['errorCode', exactly('404')], ['error', exactly(true)], ['errorMsg', exactly(errorMsg)]);
}

/** @param {Shape} shape */
export function describeShape(shape) {
  return `{${shape.map(([key, rule]) => `"${key}": ${rule.describe}`).join(', ')}}`;
}

/**
 * What is wrong with a reply's params; nothing when they fit.
 * @param {unknown} params @param {Shape} shape @returns {string[]}
 */
export function shapeProblems(params, shape) {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return [`the params ${show(params)} are not an object`];
  const values = /** @type {Record<string, unknown>} */ (params);
  const keys = Object.keys(values);
  const wanted = shape.map(([key]) => key);
  const problems = [
    ...wanted.filter((key) => !keys.includes(key)).map((key) => `"${key}" is missing`),
    ...keys.filter((key) => !wanted.includes(key)).map((key) => `"${key}" should not be there`),
  ];
  if (problems.length === 0 && JSON.stringify(keys) !== JSON.stringify(wanted)) {
    problems.push(`the keys came in the order ${keys.join(', ')}, not ${wanted.join(', ')}`);
  }
  for (const [key, rule] of shape) {
    if (keys.includes(key) && !rule.test(values[key])) problems.push(`"${key}" is ${show(values[key])}, not ${rule.describe}`);
  }
  return problems;
}

/** @param {Reply} reply @param {Wanted} wanted */
function fits(reply, wanted) {
  return reply.funName === wanted.funName && shapeProblems(reply.params, wanted.shape).length === 0;
}

/**
 * What is wrong with the replies that came, in the order they came, against
 * the replies wanted in their order; nothing when they fit.
 * @param {Reply[]} got @param {Wanted[]} wanted @returns {string[]}
 */
export function sequenceProblems(got, wanted) {
  if (got.length === wanted.length && got.every((reply, i) => fits(reply, /** @type {Wanted} */ (wanted[i])))) return [];
  if (got.length === wanted.length && isReordering(got, wanted)) {
    return [`the replies came out of order: ${got.map((r) => r.params.status ?? r.funName).join(' before ')}`];
  }
  const problems = got.length === wanted.length ? [] : [`${got.length} ${got.length === 1 ? 'reply' : 'replies'} came, ${wanted.length} expected`];
  got.forEach((reply, i) => {
    const expected = wanted[i];
    if (!expected) problems.push(`reply ${i + 1} was not expected`);
    else if (reply.funName !== expected.funName) problems.push(`reply ${i + 1} is for "${reply.funName}", not "${expected.funName}"`);
    else problems.push(...shapeProblems(reply.params, expected.shape).map((problem) => `reply ${i + 1}: ${problem}`));
  });
  return problems;
}

/** Could each reply be matched to a wanted one of another place? @param {Reply[]} got @param {Wanted[]} wanted */
function isReordering(got, wanted) {
  const free = [...wanted];
  for (const reply of got) {
    const index = free.findIndex((w) => fits(reply, w));
    if (index < 0) return false;
    free.splice(index, 1);
  }
  return true;
}

/** @param {Wanted[]} wanted */
export function describeSequence(wanted) {
  return wanted.map((w, i) => `${wanted.length > 1 ? `${i + 1}. ` : ''}${describeShape(w.shape)}`).join(', then ');
}
