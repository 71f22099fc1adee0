import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserHost } from '../browser_host';
import { ControllerState } from './controller_state';
import { FrameHistory } from './frame_history';
import { type AppMessage, type FrameMessage, isFrameMessage, OriginMap, readChannelText, replyMessage } from './frame_protocol';
import { deliverPull, type VerticalDragHandlers } from './vertical_drag';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PageReply,
  ScrollPosition,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './web_view';

const SCROLL_ANSWER_TIMEOUT_MS = 1000;
/**
 * The frame is another origin of the app's own site, drawn in the app page's
 * renderer. Its page script posts its first message as the document starts,
 * but a message is a task of its own and may still come just after the
 * frame's load event. A document from which none has come by then has no
 * page script.
 */
const PAGE_SCRIPT_WAIT_MS = 300;
/** What Chromium reports for a load that failed because the browser is offline. */
const OFFLINE_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

/** Is `source` the window of the frame or of a frame inside it? */
function windowDepth(source: MessageEventSource | null, frame: Window): number {
  let current = source as Window | null;
  for (let depth = 0; current && depth < 16; depth += 1) {
    if (current === frame) return depth;
    if (current.parent === current) return -1;
    current = current.parent;
  }
  return -1;
}

/** Loads `url` in the frame in place of its document, adding no history entry. */
function replaceFrameDocument(frame: HTMLIFrameElement, url: string): void {
  try {
    // Location.replace may be called on a document of any origin.
    frame.contentWindow?.location.replace(url);
  } catch {
    frame.src = url;
  }
}

/**
 * The browser target's web view: an iframe whose pages the browser host
 * serves with a small script that speaks frame_protocol with this adapter.
 * Pages of other sites (a hosted page's link may lead anywhere) have no such
 * script: the adapter sees only that the frame loaded, and treats the page as
 * one that replies cannot reach.
 */
class BrowserWebViewController implements WebViewController {
  readonly state = new ControllerState<HTMLIFrameElement>();
  private readonly origins = new OriginMap(browserHost()?.proxies ?? {});
  /** The frame's allow attribute; the origins it names never change. */
  readonly frameAllow = frameAllowList(this.origins);
  private readonly history = new FrameHistory(
    () => window.history.length,
    () => Date.now(),
  );
  /** Address of the document shown, as far as the adapter knows it; null when it does not. */
  private url: string | null = null;
  /** Known addresses of the frame's entries, by their position in its history. */
  private readonly urlsByPosition = new Map<number, string>();
  /** Where the page with the script said it was going, for a next page without it. */
  private leavingTo: string | null = null;
  /** Origin of the document in the frame when it runs the host's page script. */
  private scriptOrigin: string | null = null;
  private startedSinceLoad = false;
  private loadWaitingForScript: ReturnType<typeof setTimeout> | null = null;
  private scrollRequests = new Map<number, (position: ScrollPosition) => void>();
  /** The app's own origin, read once: window.location costs on every message. */
  private readonly appOrigin = window.location.origin;
  /** The last channel sender's address and origin, and its address for the bridge: a page sends many from one address. */
  private lastSender = { url: '', origin: '', sourceUrl: '' };
  private nextScrollRequest = 1;
  /** The widget's drag handlers, fed from the page's pull follower. */
  verticalDrag: VerticalDragHandlers | undefined;

  async setJavaScriptMode(mode: JavaScriptMode) {
    this.state.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(color: string) {
    this.state.update({ backgroundColor: color });
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.state.update({ delegate });
  }
  // The browser does for the page itself what a phone's web view leaves to the app:
  // links to other apps' schemes, downloads, a file input's camera.
  async setPageRequestHandler() {}
  // The browser host puts the page script into the pages of the origins it
  // serves, which its settings name as the app's do.
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void) {
    this.state.addChannel(name, onMessage);
  }
  async loadRequest(url: string) {
    this.state.request(url);
  }
  async reload() {
    this.state.withView((frame) => {
      this.history.reloading();
      if (!this.post(frame, { nubolaApp: 1, type: 'reload' })) replaceFrameDocument(frame, this.frameSource());
    });
  }
  async canGoBack() {
    return this.history.canGoBack();
  }
  async goBack() {
    // The page's own history holds the frame's navigations, to every site.
    this.state.withView(() => {
      if (!this.history.canGoBack()) return;
      this.history.goingBack();
      window.history.back();
    });
  }
  async exitFullscreen() {
    // A page's element fullscreen is the frame's fullscreen in the app's page.
    const frame = this.state.getView();
    if (!frame || !document.fullscreenElement || !document.fullscreenElement.contains(frame)) return false;
    await document.exitFullscreen().catch(() => {});
    return true;
  }
  async runJavaScript(script: string) {
    this.state.withView((frame) => this.post(frame, { nubolaApp: 1, type: 'run', script }));
  }
  async writeReply(reply: PageReply) {
    // As data: the page script writes it with textContent, so the page's own
    // script policy (no eval, say) never stands in the way.
    this.state.withView((frame) => this.post(frame, replyMessage(reply)));
  }
  getScrollPosition(): Promise<ScrollPosition> {
    return new Promise((resolve) => {
      this.state.withView((frame) => {
        const id = this.nextScrollRequest++;
        const answer = (position: ScrollPosition) => {
          this.scrollRequests.delete(id);
          resolve(position);
        };
        this.scrollRequests.set(id, answer);
        if (!this.post(frame, { nubolaApp: 1, type: 'scroll', id })) answer({ x: 0, y: 0 });
        else setTimeout(() => answer({ x: 0, y: 0 }), SCROLL_ANSWER_TIMEOUT_MS);
      });
    });
  }
  currentUrl() {
    if (this.scriptOrigin || this.url === null) return this.url;
    // No page script answers in it: whatever its address, replies cannot reach it.
    return this.isServed(this.url) ? null : this.url;
  }

  /** The frame's address for the current page (or the requested one). */
  frameSource(): string {
    const url = this.url ?? this.state.getConfig().request?.url ?? 'about:blank';
    return this.origins.frameUrl(url);
  }

  initialSource(): string {
    const request = this.state.getConfig().request;
    return request ? this.origins.frameUrl(request.url) : 'about:blank';
  }

  onFrameLoad() {
    this.stopWaitingForScript();
    if (this.startedSinceLoad) {
      this.finishLoad();
      return;
    }
    this.loadWaitingForScript = setTimeout(() => {
      this.loadWaitingForScript = null;
      this.showScriptlessDocument();
      this.finishLoad();
    }, PAGE_SCRIPT_WAIT_MS);
  }

  private finishLoad() {
    this.startedSinceLoad = false;
    this.state.getConfig().delegate.onPageFinished?.(this.url ?? 'about:blank');
  }

  private stopWaitingForScript(): boolean {
    if (this.loadWaitingForScript === null) return false;
    clearTimeout(this.loadWaitingForScript);
    this.loadWaitingForScript = null;
    return true;
  }

  /** A page of another site, an error page of the browser, or a hosted file that is no page. */
  private showScriptlessDocument() {
    const { delegate, request } = this.state.getConfig();
    const requested = request?.url ?? null;
    this.scriptOrigin = null;
    const step = this.history.scriptlessDocument();
    if (step === 'back') this.url = this.urlsByPosition.get(this.history.position()) ?? null;
    else if (step === 'new') this.url = this.leavingTo ?? (this.url === null ? requested : null);
    this.leavingTo = null;
    this.remember();
    delegate.onPageStarted?.(this.url ?? 'about:blank');
    if (!navigator.onLine) delegate.onWebResourceError?.({ description: OFFLINE_ERROR });
  }

  onWindowMessage(event: MessageEvent, frame: HTMLIFrameElement) {
    const { data } = event;
    const channel = readChannelText(data);
    if ((!channel && !isFrameMessage(data)) || !frame.contentWindow) return;
    const depth = windowDepth(event.source, frame.contentWindow);
    if (depth < 0 || !this.isHostedOrigin(event.origin)) return;
    const { delegate, channels } = this.state.getConfig();
    if (channel) {
      channels.get(channel.name)?.({
        message: channel.text,
        sourceUrl: this.senderUrl(channel.url, event.origin),
        isMainFrame: depth === 0,
      });
      return;
    }
    const message: FrameMessage = data;
    if (depth !== 0) return;
    switch (message.type) {
      case 'pageStarted':
        this.scriptOrigin = event.origin;
        this.startedSinceLoad = true;
        this.leavingTo = null;
        this.url = this.origins.hostedUrl(message.url);
        this.history.documentStarted(message.navigationType, message.delta);
        this.remember();
        delegate.onPageStarted?.(this.url);
        // Its frame's load event came first.
        if (this.stopWaitingForScript()) this.finishLoad();
        break;
      case 'history':
        this.url = this.origins.hostedUrl(message.url);
        this.history.entryChanged(message.navigationType, message.delta);
        this.remember();
        break;
      case 'leaving':
        this.leavingTo = this.origins.hostedUrl(message.url);
        break;
      case 'loadError':
        delegate.onWebResourceError?.({ description: message.description });
        break;
      case 'scroll':
        this.scrollRequests.get(message.id)?.({ x: message.x, y: message.y });
        break;
      case 'pull':
        deliverPull(this.verticalDrag, message.phase, message.value);
        break;
    }
  }

  /** The hosted address of a channel message's sender: the address it gives if that is of its origin, else its origin. */
  private senderUrl(url: string, origin: string): string {
    const last = this.lastSender;
    if (last.url === url && last.origin === origin) return last.sourceUrl;
    const sourceUrl = this.origins.hostedUrl(sameOrigin(url, origin) ? url : origin);
    this.lastSender = { url, origin, sourceUrl };
    return sourceUrl;
  }

  private remember() {
    if (this.url !== null) this.urlsByPosition.set(this.history.position(), this.url);
    else this.urlsByPosition.delete(this.history.position());
  }

  /** A page of the app's own origin (the demo) or of a hosted origin. */
  private isServed(url: string): boolean {
    return sameOrigin(url, this.appOrigin) || this.origins.isHostedUrl(url);
  }

  private isHostedOrigin(origin: string): boolean {
    return origin === this.appOrigin || this.origins.isLocalProxy(origin);
  }

  /** Sends to the page script; false when the page has none. */
  private post(frame: HTMLIFrameElement, message: AppMessage | string): boolean {
    if (!this.scriptOrigin || !frame.contentWindow) return false;
    frame.contentWindow.postMessage(message, this.scriptOrigin);
    return true;
  }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * What the page in the frame may do, as in a phone's web view: fullscreen and
 * playing media after a tap anywhere; the camera, the microphone and the
 * location through the browser's own prompt, and cross-origin isolation (when
 * the host serves the app's page isolated for it), for the pages the app serves.
 */
function frameAllowList(origins: OriginMap): string {
  const served = [window.location.origin, ...origins.localOrigins()].join(' ');
  const forServed = ['geolocation', 'camera', 'microphone', 'cross-origin-isolated'].map((name) => `${name} ${served}`);
  return ['fullscreen *', 'autoplay *', 'clipboard-write *', ...forServed].join('; ');
}

function WebViewWidget({ controller, verticalDrag }: WebViewWidgetProps) {
  if (!(controller instanceof BrowserWebViewController)) {
    throw new Error('WebViewWidget needs a controller made by createController');
  }
  controller.verticalDrag = verticalDrag;
  const config = useSyncExternalStore(controller.state.subscribe, controller.state.getConfig);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const hasRequest = config.request !== null;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const onMessage = (event: MessageEvent) => controller.onWindowMessage(event, frame);
    window.addEventListener('message', onMessage);
    controller.state.attach(frame);
    return () => {
      window.removeEventListener('message', onMessage);
      controller.state.detach(frame);
    };
  }, [controller, hasRequest]);

  const onLoad = useCallback(() => controller.onFrameLoad(), [controller]);

  if (!hasRequest) return null;
  return (
    <View style={styles.view}>
      <iframe
        ref={frameRef}
        title="nubola web application"
        src={controller.initialSource()}
        onLoad={onLoad}
        sandbox={config.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin allow-forms'}
        allow={controller.frameAllow}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: config.backgroundColor, colorScheme: 'normal' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export const webViewPlatform: WebViewPlatform = {
  createController: () => new BrowserWebViewController(),
  WebViewWidget,
};
