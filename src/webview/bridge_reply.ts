import type { JsonObject } from './bridge_message';

/** Id of the page element that receives every reply. */
export const REPLY_ELEMENT_ID = 'nubola';

/** The reply text: compact JSON {"funName", "params"}, keys in this order, absent values as null. */
export function encodeBridgeReply(funName: string, params: JsonObject): string {
  // JSON.stringify leaves out a key whose value is undefined; the page is owed the key, with null.
  return JSON.stringify({ funName, params }, holdsUndefined(params) ? absentAsNull : undefined);
}

function holdsUndefined(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value !== 'object' || value === null) return false;
  for (const key in value) {
    if (holdsUndefined((value as JsonObject)[key])) return true;
  }
  return false;
}

const absentAsNull = (_key: string, value: unknown): unknown => (value === undefined ? null : value);

/**
 * The one-line script that writes a reply into the reply element. The reply
 * goes in as text, not HTML: markup in reply values must not run in the page.
 * U+2028 and U+2029 are escaped too, for script engines older than ES2019.
 */
export function replyScript(reply: string): string {
  let literal = JSON.stringify(reply);
  if (literal.includes('\u2028') || literal.includes('\u2029')) {
    literal = literal.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  }
  return `document.getElementById(${JSON.stringify(REPLY_ELEMENT_ID)}).textContent=${literal};`;
}
