import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { BridgeOrigins } from '../../webview/bridge_origins';
import { platform } from '../services';
import { channelScript, openEnvelope } from './channel_script';
import { ControllerState } from './controller_state';
import { TranslationDragTracker } from './vertical_drag';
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

/** What react-native-webview reports about the page; the controller answers from it. */
interface PageReport {
  canGoBack: boolean;
  url: string | null;
  scroll: ScrollPosition;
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
 * script in the main frame of an allowed page holds the current key, made anew for every
 * page load; a message without it did not come through that page's channel objects.
 */
class NativeWebViewController implements WebViewController {
  readonly state = new ControllerState<WebView>();
  readonly report: PageReport = { canGoBack: false, url: null, scroll: { x: 0, y: 0 } };
  /** Keys given to the document shown now; a new page load drops them. */
  private channelKeys = new Set<string>();
  /** Whether the channels were opened since the last document load was reported to start. */
  private channelsOpened = false;
  private originsField: BridgeOrigins | null = null;

  private get origins(): BridgeOrigins {
    return (this.originsField ??= BridgeOrigins.fromSettings(platform().appConfig.settings()));
  }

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
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void) {
    this.state.addChannel(name, onMessage);
  }
  async loadRequest(url: string) {
    this.state.request(url);
  }
  async reload() {
    this.state.withView((view) => view.reload());
  }
  async canGoBack() {
    return this.report.canGoBack;
  }
  async goBack() {
    this.state.withView((view) => view.goBack());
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

  /**
   * The library reports in-page history changes (pushState, hash changes) as load starts
   * too. Its `loading` is the web view's progress below 100: true while a document loads,
   * false for a history change of a page that has finished loading.
   */
  onLoadStart({ nativeEvent }: WebViewNavigationEvent) {
    if (!nativeEvent.loading) return;
    this.channelKeys = new Set();
    this.channelsOpened = false;
    this.openChannels(nativeEvent.url);
    this.delegate.onPageStarted?.(nativeEvent.url);
  }

  /**
   * One per main-frame load, failed ones included (the library's `onLoadEnd` comes twice
   * for those, once with the finish and once with the error).
   */
  onLoad({ nativeEvent }: WebViewNavigationEvent) {
    // A load whose start read as a history change still gets its channels.
    if (!this.channelsOpened) this.openChannels(nativeEvent.url);
    this.channelsOpened = false;
    this.delegate.onPageFinished?.(nativeEvent.url);
  }

  /** The main document failed to load. Default-prevented, or the library draws its own error panel. */
  onError(event: WebViewErrorEvent) {
    event.preventDefault();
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
    const envelope = openEnvelope(nativeEvent.data, this.channelKeys);
    const onChannelMessage = envelope && this.state.getConfig().channels.get(envelope.channel);
    if (!envelope || !onChannelMessage) return;
    onChannelMessage({ message: envelope.text, sourceUrl: nativeEvent.url, isMainFrame: envelope.keyed });
  }

  /** Gives the page shown now its channel objects, with a new key, if it is a page the bridge serves. */
  private openChannels(url: string) {
    this.channelsOpened = true;
    const names = [...this.state.getConfig().channels.keys()];
    const origin = this.origins.allows(url) ? new URL(url).origin : null;
    if (names.length === 0 || origin === null) return;
    const key = randomUUID();
    this.channelKeys.add(key);
    // The script checks the origin of the document it lands in: by then another page may be shown.
    void this.runJavaScript(channelScript(names, origin, key));
  }
}

function WebViewWidget({ controller, verticalDrag }: WebViewWidgetProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('WebViewWidget needs a controller made by createController');
  }
  const config = useSyncExternalStore(controller.state.subscribe, controller.state.getConfig);
  const viewRef = useRef<WebView>(null);
  const dragRef = useRef(verticalDrag);
  dragRef.current = verticalDrag;

  // A vertical pan recognised together with the web view's own touch handling: the page
  // keeps scrolling, and no arbitration between the two ever cancels the pull's drag.
  const gesture = useMemo(() => {
    const tracker = new TranslationDragTracker(() => dragRef.current);
    const pan = Gesture.Pan()
      .withTestId('web-view-pull')
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onStart((event) => tracker.start(event.absoluteY, event.y, event.translationY))
      .onUpdate((event) => tracker.update(event.translationY))
      .onEnd((_event, success) => tracker.end(success));
    return Gesture.Simultaneous(Gesture.Native().withTestId('web-view-own'), pan);
  }, []);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    controller.state.attach(view);
    return () => controller.state.detach(view);
  }, [controller, config.request !== null]);

  if (!config.request) return null;

  return (
    <GestureDetector gesture={gesture}>
      <WebView
        ref={viewRef}
        source={{ uri: config.request.url }}
        style={[styles.view, { backgroundColor: config.backgroundColor }]}
        containerStyle={{ backgroundColor: config.backgroundColor }}
        javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
        // Every navigation stays in the web view; none is filtered.
        originWhitelist={['*']}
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
      />
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  WebViewWidget,
};
