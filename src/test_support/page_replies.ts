import type { FakeWebViewController } from './fakes';

/** Runs a reply script against a one-element page and reads what it wrote. */
function textWritten(script: string): string {
  const element = { textContent: '' };
  const document = { getElementById: (id: string) => (id === 'nubola' ? element : null) };
  new Function('document', script)(document);
  return element.textContent;
}

/** The replies that reached the page's reply element, decoded, in order. */
export function pageReplies(controller: FakeWebViewController): unknown[] {
  return controller.scripts.map((script) => JSON.parse(textWritten(script)));
}
