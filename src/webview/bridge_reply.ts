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
 * Makes the one-line page scripts that write a reply into the reply element,
 * as text, not HTML: markup in reply values must not run in the page. The
 * script first checks the origin of the page it runs in: the web view tells
 * the app of a navigation only once it has committed, so a reply sent in that
 * moment would otherwise be written into a newly loaded page of any origin.
 */
export function replyScriptMaker(servedOrigins: readonly string[]): (reply: string) => string {
  // Plain `===` on location.origin: nothing a page defines changes how it compares.
  const check = servedOrigins.map((origin) => `location.origin===${JSON.stringify(origin)}`).join('||') || 'false';
  const prefix = `if(${check})document.getElementById(${JSON.stringify(REPLY_ELEMENT_ID)}).textContent='`;
  return (reply) => `${prefix}${singleQuoted(reply)}';`;
}

const SCRIPT_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};
const NEEDS_ESCAPE = /[\\'\n\r\u2028\u2029]/g;

/**
 * The body of a single-quoted script literal that reads back as the reply
 * text. JSON text holds no raw control characters: only backslashes, single
 * quotes and U+2028 / U+2029 (line ends to script engines older than ES2019)
 * need escaping; line breaks are escaped too, in case.
 */
function singleQuoted(text: string): string {
  // Most replies hold none of them (a data URL never does), and looking for
  // each one is quicker than a pattern over a long text.
  if (
    text.indexOf('\\') < 0 &&
    text.indexOf("'") < 0 &&
    text.indexOf('\n') < 0 &&
    text.indexOf('\r') < 0 &&
    text.indexOf('\u2028') < 0 &&
    text.indexOf('\u2029') < 0
  ) {
    return text;
  }
  return text.replace(NEEDS_ESCAPE, (char) => SCRIPT_ESCAPES[char] ?? char);
}
