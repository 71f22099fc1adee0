import type { WebViewController } from '../platform/web_view/web_view';
import { debugLog } from '../utils/common/log';

/** The page bridge of one web view screen. */
export class WebViewHandler {
  /** Runs replies in the page; given by the screen once its web view exists. */
  webViewController: WebViewController | null = null;
  /** Set by the page: a pull on the web view then only ends the gesture. */
  disableRefresh = false;
  /** Speech requests made so far; names the next one. */
  ttsRequestCounter = 0;

  /** Handles one message that the page sent on the "nubola" channel. Nobody waits for it. */
  async bridgeHandler(message: string): Promise<void> {
    debugLog(`channel message : ${message}`);
  }
}
