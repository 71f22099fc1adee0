import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserHost } from '../browser_host';
import { ControllerState } from './controller_state';
import { type AppMessage, type FrameMessage, isFrameMessage, OriginMap } from './frame_protocol';
import { PointerDragRecognizer, type VerticalDragHandlers } from './vertical_drag';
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

/**
 * The browser target's web view: an iframe whose pages the browser host
 * serves with a small script that speaks frame_protocol with this adapter.
 */
class BrowserWebViewController implements WebViewController {
  readonly state = new ControllerState<HTMLIFrameElement>();
  private readonly origins = new OriginMap(browserHost()?.proxies ?? {});
  private url: string | null = null;
  private historyCanGoBack = false;
  /** Origin of the document in the frame when it runs the host's page script. */
  private scriptOrigin: string | null = null;
  private startedSinceLoad = false;
  private scrollRequests = new Map<number, (position: ScrollPosition) => void>();
  private nextScrollRequest = 1;
  /** The widget's drag handlers, fed from the pointer events the page script forwards. */
  verticalDrag: VerticalDragHandlers | undefined;
  private readonly drag = new PointerDragRecognizer(() => this.verticalDrag);

  async setJavaScriptMode(mode: JavaScriptMode) {
    this.state.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(color: string) {
    this.state.update({ backgroundColor: color });
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.state.update({ delegate });
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void) {
    this.state.addChannel(name, onMessage);
  }
  async loadRequest(url: string) {
    this.state.request(url);
  }
  async reload() {
    this.state.withView((frame) => {
      if (!this.post(frame, { nubolaApp: 1, type: 'reload' })) frame.src = this.frameSource();
    });
  }
  async canGoBack() {
    return this.historyCanGoBack;
  }
  async goBack() {
    this.state.withView((frame) => this.post(frame, { nubolaApp: 1, type: 'back' }));
  }
  async runJavaScript(script: string) {
    this.state.withView((frame) => this.post(frame, { nubolaApp: 1, type: 'run', script }));
  }
  async writeReply(reply: PageReply) {
    await this.runJavaScript(reply.script());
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
    return this.url;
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
    const { delegate, request } = this.state.getConfig();
    if (!this.startedSinceLoad) {
      // No page script ran (an error page, or a page the host does not serve).
      this.scriptOrigin = null;
      this.historyCanGoBack = false;
      this.url ??= request?.url ?? null;
      if (this.url) delegate.onPageStarted?.(this.url);
    }
    this.startedSinceLoad = false;
    if (this.url) delegate.onPageFinished?.(this.url);
  }

  onWindowMessage(event: MessageEvent, frame: HTMLIFrameElement) {
    if (!isFrameMessage(event.data) || !frame.contentWindow) return;
    const depth = windowDepth(event.source, frame.contentWindow);
    if (depth < 0 || !this.isHostedOrigin(event.origin)) return;
    const message: FrameMessage = event.data;
    const { delegate, channels } = this.state.getConfig();
    if (message.type === 'channel') {
      channels.get(message.name)?.({
        message: message.text,
        sourceUrl: this.origins.hostedUrl(sameOrigin(message.url, event.origin) ? message.url : event.origin),
        isMainFrame: depth === 0,
      });
      return;
    }
    if (depth !== 0) return;
    switch (message.type) {
      case 'pageStarted':
        this.scriptOrigin = event.origin;
        this.startedSinceLoad = true;
        this.url = this.origins.hostedUrl(message.url);
        delegate.onPageStarted?.(this.url);
        break;
      case 'history':
        this.historyCanGoBack = message.canGoBack;
        this.url = this.origins.hostedUrl(message.url);
        break;
      case 'scroll':
        this.scrollRequests.get(message.id)?.({ x: message.x, y: message.y });
        break;
      case 'pointer':
        if (message.phase === 'down') this.drag.down(message.x, message.y);
        else if (message.phase === 'move') this.drag.move(message.x, message.y);
        else if (message.phase === 'up') this.drag.up();
        else this.drag.cancel();
        break;
    }
  }

  private isHostedOrigin(origin: string): boolean {
    return origin === window.location.origin || this.origins.isLocalProxy(origin);
  }

  /** Sends to the page script; false when the page has none. */
  private post(frame: HTMLIFrameElement, message: AppMessage): boolean {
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
        allow="geolocation; camera; microphone; clipboard-write"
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
