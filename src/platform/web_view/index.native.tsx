import { randomUUID } from 'expo-crypto';
import { Fragment, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { ObservableValue, useObservable } from '../observable_value';
import { channelScript, type ChannelEnvelope, openEnvelope, PAGE_SERVICE_CHANNELS, pageAnswerScript, PULL_CHANNEL } from './channel_script';
import { ControllerState } from './controller_state';
import { FailedLoadPull } from './failed_load_pull';
import { readPageDownload } from './page_download';
import { deliverPull, readPullText, type VerticalDragHandlers } from './vertical_drag';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PagePosition,
  PageReply,
  PageRequestHandler,
  ScrollPosition,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './web_view';

/** What react-native-webview reports about the page; the controller answers from it. */
interface PageReport {
  canGoBack: boolean;
  url: string | null;
  scroll: ScrollPosition;
  /** Origin of the served page that has an element fullscreen; null when none has. */
  fullscreenOrigin: string | null;
}

/** Schemes whose addresses the Android web view loads itself; any other goes to the app that handles it. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content']);

function schemeOf(url: string): string {
  return (/^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? '').toLowerCase();
}

/** What the app answers through `ask`, or `otherwise` when it has no answer or fails to give one. */
function askedOr<T>(ask: (() => Promise<T>) | undefined, otherwise: T): Promise<T> {
  return ask ? ask().catch(() => otherwise) : Promise.resolve(otherwise);
}

/** The origin of an address as the app's origins are written (`new URL(...).origin`); null when it has none. */
function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === '' || origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/*
 * How page messages reach the app through react-native-webview 13 on Android. The
 * library's `ReactNativeWebView` object is in every frame of the page, on either path:
 * - WebViews with AndroidX's WEB_MESSAGE_LISTENER feature use the web-message listener, and
 *   a message's `url` is the origin of the frame that sent it. The library checks the feature
 *   at run time; it comes with the WebView package (updated through the Play Store), not with
 *   the Android release, so any phone whose WebView was updated in recent years has it;
 * - WebViews without it (an old WebView package that was never updated) use
 *   addJavascriptInterface, and `url` is the main frame's address for every message, one sent
 *   by a frame inside the page included.
 * So the sender's address alone cannot tell the page from a frame in it. Only the channel
 * script, which the library runs in the main frame alone and which acts only in pages of the
 * served origins, holds the key of this web view; a message without it did not come through
 * the channel objects of such a page.
 *
 * The channel script is the library's `injectedJavaScriptBeforeContentLoaded`: its Android
 * client evaluates it from `onPageStarted`, without a round trip through JavaScript, so the
 * page has `nubola` from about its start (possibly just after its first scripts). The same
 * script is also `injectedJavaScript`, evaluated when the page has loaded, and does nothing in
 * a document that already has the channel.
 */
class NativeWebViewController implements WebViewController {
  readonly state = new ControllerState<WebView>();
  readonly report: PageReport = { canGoBack: false, url: null, scroll: { x: 0, y: 0 }, fullscreenOrigin: null };
  /** Key of the channel script in the pages of the view shown now; a view built anew gets a new one. */
  key = randomUUID();
  /** The widget's drag handlers, fed from the page's pull follower. */
  verticalDrag: VerticalDragHandlers | undefined;
  /** The main document's last load failed: the web view shows its own error page, where no script of ours runs. */
  readonly loadFailed = new ObservableValue(false);
  private startUrl: string | null = null;
  /** The origins given with each channel; one page script serves them all. */
  private readonly channelOrigins = new Map<string, readonly string[]>();
  /** The origins of all channels: only their pages' own messages count. */
  private servedOrigins: ReadonlySet<string> = new Set();
  /** The last sender of a page script message, and its origin if it is a served page's: a page sends many from one address. */
  private lastSender: { url: string; servedOrigin: string | null } = { url: '', servedOrigin: null };
  private pageRequests: PageRequestHandler = {};
  /** The renderer is gone: the view shows nothing until the next load builds it anew. */
  private gone = false;

  private get delegate(): NavigationDelegate {
    return this.state.getConfig().delegate;
  }

  async setJavaScriptMode(mode: JavaScriptMode) {
    this.state.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(color: string) {
    this.state.update({ backgroundColor: color });
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.state.update({ delegate });
  }
  async setPageRequestHandler(handler: PageRequestHandler) {
    this.pageRequests = handler;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void, pageOrigins: readonly string[]) {
    this.channelOrigins.set(name, pageOrigins);
    this.servedOrigins = new Set([...this.channelOrigins.values()].flat());
    this.lastSender = { url: '', servedOrigin: null };
    this.state.addChannel(name, onMessage);
  }
  async loadRequest(url: string) {
    this.startUrl ??= url;
    if (this.gone) this.rebuild(url);
    else this.state.request(url);
  }
  async reload() {
    if (this.gone) this.rebuild(this.shownUrl());
    else this.state.withView((view) => view.reload());
  }
  async canGoBack() {
    return this.report.canGoBack;
  }
  async goBack() {
    this.state.withView((view) => view.goBack());
  }
  async exitFullscreen() {
    const origin = this.report.fullscreenOrigin;
    if (origin === null) return false;
    // Told once: a page that stays fullscreen does not keep Back from walking its history.
    this.report.fullscreenOrigin = null;
    await this.runJavaScript(pageAnswerScript(origin, PAGE_SERVICE_CHANNELS.fullscreen, 'exit'));
    return true;
  }
  async runJavaScript(script: string) {
    this.state.withView((view) => view.injectJavaScript(`${script}\ntrue;`));
  }
  async writeReply(reply: PageReply) {
    await this.runJavaScript(reply.script());
  }
  async getScrollPosition() {
    return this.report.scroll;
  }
  currentUrl() {
    return this.report.url;
  }

  /** The channel script for the pages of the view shown now. */
  channelScript(): string | undefined {
    const names = [...this.state.getConfig().channels.keys()];
    const origins = [...new Set(names.flatMap((name) => this.channelOrigins.get(name) ?? []))];
    return names.length === 0 ? undefined : channelScript(names, origins, this.key);
  }

  /**
   * The library reports in-page history changes (pushState, hash changes) as load starts
   * too. Its `loading` is the web view's progress below 100: true while a document loads,
   * false for a history change of a page that has finished loading.
   */
  onLoadStart({ nativeEvent }: WebViewNavigationEvent) {
    if (!nativeEvent.loading) return;
    this.loadFailed.value = false;
    this.report.fullscreenOrigin = null;
    this.delegate.onPageStarted?.(nativeEvent.url);
  }

  /**
   * Every navigation the web view can load stays in it, unfiltered. One it cannot
   * load at all (tel:, mailto:, a store's or another app's address, an intent)
   * goes to the app that handles it, as in the phone's browser; the library's
   * own hand-over would open any address unchecked.
   */
  onShouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    if (WEB_VIEW_SCHEMES.has(schemeOf(url))) return true;
    this.pageRequests.openElsewhere?.(url);
    return false;
  };

  /**
   * One per main-frame load, failed ones included (the library's `onLoadEnd` comes twice
   * for those, once with the finish and once with the error).
   */
  onLoad({ nativeEvent }: WebViewNavigationEvent) {
    this.delegate.onPageFinished?.(nativeEvent.url);
  }

  /** The main document failed to load. Default-prevented, or the library draws its own error panel. */
  onError(event: WebViewErrorEvent) {
    event.preventDefault();
    this.report.scroll = { x: 0, y: 0 };
    this.loadFailed.value = true;
    this.delegate.onWebResourceError?.({ description: event.nativeEvent.description });
  }

  /** The main document came with an HTTP error status; the library reports it for the main frame only. */
  onHttpError({ nativeEvent }: WebViewHttpErrorEvent) {
    const description = `HTTP ${nativeEvent.statusCode} ${nativeEvent.description}`.trim();
    this.delegate.onWebResourceError?.({ description });
  }

  /** A resource of the page was refused for its certificate: the only sub-resource failure the library reports. */
  onSubResourceError({ nativeEvent }: WebViewErrorEvent) {
    this.delegate.onWebResourceError?.({ description: nativeEvent.description });
  }

  onProgress({ nativeEvent }: WebViewProgressEvent) {
    this.delegate.onProgress?.(Math.round(nativeEvent.progress * 100));
  }

  onNavigationStateChange(navigation: WebViewNativeEvent) {
    this.report.canGoBack = navigation.canGoBack;
    this.report.url = navigation.url;
  }

  onScroll({ nativeEvent }: { nativeEvent: { contentOffset: ScrollPosition } }) {
    const { x, y } = nativeEvent.contentOffset;
    this.report.scroll = { x, y };
  }

  onMessage({ nativeEvent }: WebViewMessageEvent) {
    const envelope = openEnvelope(nativeEvent.data, this.key);
    if (!envelope) return;
    const channels = this.state.getConfig().channels;
    if (channels.has(envelope.channel)) {
      channels.get(envelope.channel)?.({ message: envelope.text, sourceUrl: nativeEvent.url, isMainFrame: envelope.keyed });
      return;
    }
    // The page script's own messages go to the app's handlers alone, never through a
    // channel (nor its log): only those of a served page, sent with the key.
    const origin = envelope.keyed ? this.servedOriginOf(nativeEvent.url) : null;
    if (origin !== null) this.onPageScriptMessage(envelope, origin);
  }

  /** The origin of the address if it is of a page the channels serve; parsed once for the many messages of one address. */
  private servedOriginOf(url: string): string | null {
    if (this.lastSender.url !== url) {
      const origin = originOf(url);
      this.lastSender = { url, servedOrigin: origin !== null && this.servedOrigins.has(origin) ? origin : null };
    }
    return this.lastSender.servedOrigin;
  }

  private onPageScriptMessage({ channel, text }: ChannelEnvelope, origin: string) {
    switch (channel) {
      case PULL_CHANNEL: {
        const pull = readPullText(text);
        if (pull) deliverPull(this.verticalDrag, pull.phase, pull.value);
        break;
      }
      case PAGE_SERVICE_CHANNELS.fullscreen:
        this.report.fullscreenOrigin = text === '1' ? origin : null;
        break;
      case PAGE_SERVICE_CHANNELS.fileChooser:
        // Whatever happens, the input gets its answer: a dead input stays dead until a reload.
        void askedOr(this.pageRequests.cameraForFileInput, false).then((camera) =>
          this.runJavaScript(pageAnswerScript(origin, channel, camera ? 'camera' : 'no-camera')),
        );
        break;
      case PAGE_SERVICE_CHANNELS.download: {
        const download = readPageDownload(text);
        if (download) this.pageRequests.keepFile?.(download);
        break;
      }
      case PAGE_SERVICE_CHANNELS.geolocation: {
        if (!/^\d{1,12}$/.test(text)) break;
        void askedOr<PagePosition>(this.pageRequests.pagePosition, { failure: 'unavailable' }).then((reply) => {
          const answerText = JSON.stringify('position' in reply ? { id: text, position: reply.position } : { id: text, error: reply.failure });
          return this.runJavaScript(pageAnswerScript(origin, channel, answerText));
        });
        break;
      }
    }
  }

  /** The page shown, or else the start address. */
  private shownUrl(): string {
    return this.report.url ?? this.startUrl ?? 'about:blank';
  }

  /** A new view, with a new key and no history, on `url`. */
  private rebuild(url: string) {
    this.gone = false;
    this.key = randomUUID();
    this.report.canGoBack = false;
    this.report.scroll = { x: 0, y: 0 };
    this.report.fullscreenOrigin = null;
    this.loadFailed.value = false;
    this.state.rebuild(url);
  }

  /**
   * The renderer is gone (the library has kept the app alive by answering that it handled
   * it): the view cannot show pages any more. The next load builds a new view, with a new
   * key and without history; the app decides when.
   */
  onRenderProcessGone(event: WebViewRenderProcessGoneEvent) {
    const shown = (event.nativeEvent as { url?: unknown }).url;
    const url = typeof shown === 'string' && shown !== '' ? shown : (this.report.url ?? this.startUrl);
    if (url === null) return;
    this.gone = true;
    this.report.url = url;
    this.delegate.onRenderProcessGone?.(url);
  }
}

/** The library's own loading overlay (white, full screen) is never drawn: the app shows its own. */
const renderNoLoadingOverlay = () => <Fragment />;

function WebViewWidget({ controller, verticalDrag }: WebViewWidgetProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('WebViewWidget needs a controller made by createController');
  }
  controller.verticalDrag = verticalDrag;
  const config = useSyncExternalStore(controller.state.subscribe, controller.state.getConfig);
  const viewRef = useRef<WebView>(null);
  // The controller builds the script from its channels and the key of the view it shows.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const script = useMemo(() => controller.channelScript(), [controller, config.channels, config.viewGeneration]);

  const hasRequest = config.request !== null;
  const loadFailed = useObservable(controller.loadFailed);
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    controller.state.attach(view);
    return () => controller.state.detach(view);
    // A view exists once there is a request to load, and anew at every generation.
  }, [controller, hasRequest, config.viewGeneration]);

  if (!config.request) return null;

  return (
    <View style={styles.view}>
      <WebView
        // A view whose renderer is gone is replaced, not reused.
        key={config.viewGeneration}
        ref={viewRef}
        source={{ uri: config.request.url }}
        style={[styles.view, { backgroundColor: config.backgroundColor }]}
        containerStyle={{ backgroundColor: config.backgroundColor }}
        javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScript={script}
        // reload() puts the library in its loading state; pull-to-refresh and Retry show the app's own.
        renderLoading={renderNoLoadingOverlay}
        // Every navigation the web view can load stays in it; the others go to their apps.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={controller.onShouldStartLoad}
        // The app's pull indicator is the one visual of a pull: no glow or stretch of the view's own.
        overScrollMode="never"
        // Links to a new window (target=_blank, window.open) load in this view.
        setSupportMultipleWindows={false}
        // The page's own video can go full screen, as in the phone's browser.
        allowsFullscreenVideo
        // As in the phone's browser, sound needs a tap. Camera and microphone requests of the
        // page need nothing set: the library asks Android's permission prompt for them.
        mediaPlaybackRequiresUserAction
        onLoadStart={(event) => controller.onLoadStart(event)}
        onLoad={(event) => controller.onLoad(event)}
        onError={(event) => controller.onError(event)}
        onHttpError={(event) => controller.onHttpError(event)}
        onLoadSubResourceError={(event) => controller.onSubResourceError(event)}
        onLoadProgress={(event) => controller.onProgress(event)}
        onNavigationStateChange={(navigation) => controller.onNavigationStateChange(navigation)}
        onScroll={(event) => controller.onScroll(event)}
        onMessage={(event) => controller.onMessage(event)}
        onRenderProcessGone={(event) => controller.onRenderProcessGone(event)}
      />
      {loadFailed ? <FailedLoadPull verticalDrag={verticalDrag} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  WebViewWidget,
};
