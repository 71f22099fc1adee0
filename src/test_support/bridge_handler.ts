import { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { WebViewHandler } from '../webview/webview_handler';
import { TEST_START_URL } from './fakes';

/**
 * A page bridge wired as the web view screen wires it, on a fake web view that
 * shows the start page. Install the fake platform first: the handler reads
 * the served origins from its settings.
 */
export function handlerOnStartPage(): { handler: WebViewHandler; controller: FakeWebViewController } {
  const controller = new FakeWebViewController();
  void controller.loadRequest(TEST_START_URL);
  const handler = new WebViewHandler();
  handler.webViewController = controller;
  return { handler, controller };
}
