import { platform } from '../platform/services';
import type { WebResourceError, WebViewController } from '../platform/web_view/web_view';
import { onWillPop } from '../utils/common/global_utilities';
import { debugLog } from '../utils/common/log';
import { ObservableValue } from '../utils/common/observable_value';
import { leaveRunning } from '../utils/common/uncaught';
import { FULL_SYSTEM_BAR_STYLE } from '../utils/constant/system_bar_styles';
import { WebViewHandler } from './webview_handler';

/** Page status values: the loading panel shows for 0 to 59, the offline view for -1. */
export const PAGE_LOADING = 0;
export const PAGE_LOADED = 100;
export const PAGE_OFFLINE = -1;

export const BRIDGE_CHANNEL = 'nubola';

export function showsLoadingPanel(status: number): boolean {
  return status >= 0 && status < 60;
}

/** What one web view screen keeps for its whole life. */
export class WebViewScreenState {
  private controllerField: WebViewController | null = null;
  readonly webViewHandler = new WebViewHandler();
  readonly pageStatus = new ObservableValue<number>(PAGE_LOADING);

  constructor(readonly url: string) {}

  get controller(): WebViewController {
    if (!this.controllerField) throw new Error('the web view controller is read before it is made');
    return this.controllerField;
  }

  initState(): void {
    this.getController();
  }

  /** Runs once the screen's first frame is on screen. */
  afterFirstFrame(): void {
    platform().systemBars.apply(FULL_SYSTEM_BAR_STYLE);
  }

  /** Makes and wires the web view; the calls are issued in order without waiting for one another. */
  getController(): void {
    const controller = platform().webView.createController();
    this.controllerField = controller;
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor('transparent');
    void controller.setNavigationDelegate({
      onProgress: () => {},
      onPageStarted: (url) => debugLog(`Page started loading: ${url}`),
      onPageFinished: (url) => void this.onPageFinished(url),
      onWebResourceError: (error) => void this.onWebResourceError(error),
    });
    void controller.addJavaScriptChannel(BRIDGE_CHANNEL, ({ message, sourceUrl, isMainFrame }) => {
      if (!this.webViewHandler.acceptsMessageFrom(sourceUrl, isMainFrame)) {
        debugLog(`Bridge message dropped: sent by ${isMainFrame ? 'the page' : 'a frame'} at ${sourceUrl}`);
        return;
      }
      debugLog(`JavaScriptMessage Bridge Call : ${message}`);
      leaveRunning(this.webViewHandler.bridgeHandler(message));
    });
    void controller.loadRequest(this.url);
    this.webViewHandler.webViewController = controller;
  }

  async onPageFinished(url: string): Promise<void> {
    debugLog(`Page finished loading: ${url} `);
    this.pageStatus.value = PAGE_LOADED;
  }

  async onWebResourceError(error: WebResourceError): Promise<void> {
    debugLog(`Page onWebResourceError loading: ${error.description}`);
  }

  /** The system back action: page history first, then the exit confirmation. */
  async onBackAction(): Promise<void> {
    const canGoBack = await this.controller.canGoBack();
    debugLog(`canGoBack ${canGoBack}`);
    if (canGoBack) void this.controller.goBack();
    else void onWillPop();
  }
}
