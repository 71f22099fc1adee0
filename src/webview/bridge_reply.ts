import type { JsonObject } from './bridge_message';

/** Id of the page element that receives every reply. */
export const REPLY_ELEMENT_ID = 'nubola';

/** The reply text: compact JSON {"funName", "params"}, keys in this order. */
export function encodeBridgeReply(funName: string, params: JsonObject): string {
  return JSON.stringify({ funName, params });
}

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
