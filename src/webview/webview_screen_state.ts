import { Dimensions } from 'react-native';

import { debugLog, failureText } from '../platform/log';
import { ObservableValue } from '../platform/observable_value';
import { platform } from '../platform/services';
import type { PermissionKind } from '../platform/permissions/permissions';
import type { PageDownload, PagePosition, WebResourceError, WebViewController } from '../platform/web_view/web_view';
import { checkInternetConnection, onWillPop } from '../utils/common/global_utilities';
import { leaveRunning } from '../utils/common/uncaught';
import { FULL_SYSTEM_BAR_STYLE } from '../utils/constant/system_bar_styles';
import { showSnackBar } from '../view/snack_bar';
import { DragGesturePullToRefresh, refreshAction } from './drag_gesture_pull_to_refresh';
import { openInAnotherApp } from './external_links';
import { WebViewHandler } from './webview_handler';

/** Page status values: the loading panel shows for 0 to 59, the offline view for -1. */
const PAGE_LOADING = 0;
const PAGE_LOADED = 100;
const PAGE_OFFLINE = -1;

const BRIDGE_CHANNEL = 'nubola';
export const NO_INTERNET_TEXT = 'No Internet Connection';
const NO_INTERNET_SNACK_BAR_MS = 4000;
const NOTICE_MS = 4000;
export const NO_APP_FOR_LINK_TEXT = 'No app on this phone can open this link';
/** Debug lines of a pull that has armed. */
const PULL_RELOADING_LINE = 'Pull-to-refresh: reloading';
const PULL_NOT_RELOADING_LINE = 'Pull-to-refresh: the page has switched reloading off';

/** A page whose renderer goes this often within the window below is not loaded again by itself. */
const RENDERER_LOSSES_ALLOWED = 3;
const RENDERER_LOSS_WINDOW_MS = 60_000;

/** What Retry asks the bridge to say, as a test of speech. */
export const RETRY_SPEECH_MESSAGE = JSON.stringify({
  funName: 'playTextToSpeech',
  params: { content: 'Hello, this is a test of text to speech functionality', language: 'english', isPlay: true },
});

export function showsLoadingPanel(status: number): boolean {
  return status >= 0 && status < 60;
}

export function showsOfflineView(status: number): boolean {
  return status === PAGE_OFFLINE;
}

/** What one web view screen keeps for its whole life. */
export class WebViewScreenState {
  private controllerField: WebViewController | null = null;
  private driverField: DragGesturePullToRefresh | null = null;
  readonly webViewHandler = new WebViewHandler();
  readonly pageStatus = new ObservableValue<number>(PAGE_LOADING);
  /** The page's renderer went again and again: the screen shows a panel with Try again instead. */
  readonly pageStopped = new ObservableValue<boolean>(false);
  /** When the renderer went, lately; and the page it showed. */
  private rendererLosses: number[] = [];
  private stoppedUrl: string | null = null;

  constructor(readonly url: string) {}

  get controller(): WebViewController {
    if (!this.controllerField) throw new Error('the web view controller is read before it is made');
    return this.controllerField;
  }

  get dragGesturePullToRefresh(): DragGesturePullToRefresh {
    if (!this.driverField) throw new Error('the pull-to-refresh driver is read before it is made');
    return this.driverField;
  }

  initState(): void {
    this.driverField = new DragGesturePullToRefresh();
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
      onPageStarted: (url) => {
        debugLog(`Page started loading: ${url}`);
        this.dragGesturePullToRefresh.started();
      },
      onPageFinished: (url) => leaveRunning(this.onPageFinished(url)),
      onWebResourceError: (error) => leaveRunning(this.onWebResourceError(error)),
      onRenderProcessGone: (url) => this.onRenderProcessGone(url),
    });
    void controller.setPageRequestHandler({
      openElsewhere: (url) => leaveRunning(this.openElsewhere(url)),
      keepFile: (download) => leaveRunning(this.keepFile(download)),
      cameraForFileInput: () => this.cameraForFileInput(),
      pagePosition: () => this.pagePosition(),
    });
    void controller.addJavaScriptChannel(
      BRIDGE_CHANNEL,
      ({ message, sourceUrl, isMainFrame }) => {
        if (!this.webViewHandler.acceptsMessageFrom(sourceUrl, isMainFrame)) {
          debugLog(`Bridge message dropped: sent by ${isMainFrame ? 'the page' : 'a frame'} at ${sourceUrl}`);
          return;
        }
        debugLog(`JavaScriptMessage Bridge Call : ${message}`);
        leaveRunning(this.webViewHandler.bridgeHandler(message));
      },
      this.webViewHandler.origins.pageOrigins,
    );
    void controller.loadRequest(this.url);
    this.webViewHandler.webViewController = controller;
    this.dragGesturePullToRefresh.controller = controller;
  }

  /** Follows window-metric changes (rotation, keyboard) until the returned removal runs. */
  observeMetrics(): () => void {
    const subscription = Dimensions.addEventListener('change', () => this.didChangeMetrics());
    return () => subscription.remove();
  }

  didChangeMetrics(): void {
    this.dragGesturePullToRefresh.viewportHeight = Dimensions.get('window').height;
  }

  async onPageFinished(url: string): Promise<void> {
    const connected = await checkInternetConnection();
    debugLog(`Page finished loading: ${connected} , ${url} `);
    void this.dragGesturePullToRefresh.finished();
    const connectedNow = await checkInternetConnection();
    this.pageStatus.value = connectedNow ? PAGE_LOADED : PAGE_OFFLINE;
  }

  /** Runs for every failed resource, not only the page itself. */
  async onWebResourceError(error: WebResourceError): Promise<void> {
    void this.dragGesturePullToRefresh.finished();
    debugLog(`Page onWebResourceError loading: ${error.description}`);
    if (!(await checkInternetConnection())) this.pageStatus.value = PAGE_OFFLINE;
  }

  /** The pull-to-refresh indicator's action: reload, unless the page has switched that off. */
  onRefresh = (): Promise<void> => {
    debugLog(this.webViewHandler.disableRefresh ? PULL_NOT_RELOADING_LINE : PULL_RELOADING_LINE);
    return refreshAction(this.dragGesturePullToRefresh, this.webViewHandler);
  };

  /** The offline view's Retry: say the test sentence, then reload if a connection is back. */
  async onRetry(): Promise<void> {
    leaveRunning(this.webViewHandler.bridgeHandler(RETRY_SPEECH_MESSAGE));
    if (await checkInternetConnection()) {
      this.pageStatus.value = PAGE_LOADING;
      void this.dragGesturePullToRefresh.refresh();
    } else {
      showSnackBar(NO_INTERNET_TEXT, NO_INTERNET_SNACK_BAR_MS);
    }
  }

  /**
   * The page's renderer is gone (the system killed it, or the page crashed it).
   * The page loads again in a new view, unless it went too often lately: a page
   * that crashes at every load would be loaded without end.
   */
  onRenderProcessGone(url: string): void {
    const now = Date.now();
    this.rendererLosses = [...this.rendererLosses.filter((at) => now - at < RENDERER_LOSS_WINDOW_MS), now];
    if (this.rendererLosses.length >= RENDERER_LOSSES_ALLOWED) {
      debugLog(`Page renderer gone ${this.rendererLosses.length} times in a minute, not loading again: ${url}`);
      this.stoppedUrl = url;
      this.pageStopped.value = true;
      return;
    }
    debugLog(`Page renderer gone, loading again: ${url}`);
    void this.controller.loadRequest(url);
  }

  /** The stopped page's Try again. */
  onTryAgain(): void {
    this.rendererLosses = [];
    this.pageStopped.value = false;
    this.pageStatus.value = PAGE_LOADING;
    void this.controller.loadRequest(this.stoppedUrl ?? this.url);
  }

  /** A link of the page to an address the web view cannot load: the app that handles it opens it. */
  async openElsewhere(url: string): Promise<void> {
    try {
      if (!(await openInAnotherApp(url, platform().linkOpener))) {
        debugLog(`Link dropped: ${JSON.stringify(url)} is no address for another app`);
      }
    } catch (error) {
      debugLog(`Link not opened: ${JSON.stringify(url)}: ${failureText(error)}`);
      showSnackBar(NO_APP_FOR_LINK_TEXT, NOTICE_MS);
    }
  }

  /** A file the page downloaded from its own data: the learner gets it to keep, and is told. */
  async keepFile(download: PageDownload): Promise<void> {
    if ('failure' in download) {
      showSnackBar(download.failure === 'tooLarge' ? 'This file is too large to download' : 'This file could not be downloaded', NOTICE_MS);
      return;
    }
    try {
      const name = await platform().fileKeeper.keep(download);
      showSnackBar(`Downloaded ${name}`, NOTICE_MS);
    } catch (error) {
      debugLog(`Download not kept: ${failureText(error)}`);
      showSnackBar('This file could not be downloaded', NOTICE_MS);
    }
  }

  /** A file input of the page wants the camera: asked for, unless it is granted; true when it ends granted. */
  cameraForFileInput(): Promise<boolean> {
    return grantedOrAsked('camera');
  }

  /**
   * The page's own geolocation: asked for as "fetchLocation" asks (approximate or
   * precise, as the learner chooses), without the settings dialog.
   */
  async pagePosition(): Promise<PagePosition> {
    if (!(await grantedOrAsked('location'))) return { failure: 'denied' };
    try {
      return { position: await platform().location.currentPosition() };
    } catch (error) {
      debugLog(`Page position unavailable: ${failureText(error)}`);
      return { failure: 'unavailable' };
    }
  }

  /** The system back action: fullscreen first, then page history, then the exit confirmation. */
  async onBackAction(): Promise<void> {
    if (await this.controller.exitFullscreen()) {
      debugLog('Back left fullscreen');
      return;
    }
    const canGoBack = await this.controller.canGoBack();
    debugLog(`canGoBack ${canGoBack}`);
    if (canGoBack) void this.controller.goBack();
    else void onWillPop();
  }
}

/**
 * For what a page asks beside the bridge: true when the permission is granted,
 * or ends granted at its prompt; no settings dialog, whatever the answer.
 */
async function grantedOrAsked(kind: PermissionKind): Promise<boolean> {
  const { permissions } = platform();
  return (await permissions.status(kind)) === 'granted' || (await permissions.request(kind)) === 'granted';
}
