import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { replyWrittenBy } from './fakes';

/** Runs a reply script against a one-element page and reads what it wrote. */
function textWritten(script: string): string {
  const text = replyWrittenBy(script);
  if (text === null) throw new Error(`the script wrote nothing: ${script}`);
  return text;
}

/** The replies that reached the page's reply element, decoded, in order. */
export function pageReplies(controller: FakeWebViewController): unknown[] {
  return controller.scripts.map((script) => JSON.parse(textWritten(script)));
}
