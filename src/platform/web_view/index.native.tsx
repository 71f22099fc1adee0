import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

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

class NativeWebViewController implements WebViewController {
  readonly state = new ControllerState<WebView>();
  readonly report: PageReport = { canGoBack: false, url: null, scroll: { x: 0, y: 0 } };
  /** Marks messages of the main frame's channel script (see channelScript). */
  readonly channelKey = randomUUID();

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

  onNavigation(navigation: WebViewNativeEvent) {
    this.report.canGoBack = navigation.canGoBack;
    this.report.url = navigation.url;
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

  // A vertical pan that runs together with the web view's own touch handling,
  // so the page keeps scrolling while the drag is reported.
  const gesture = useMemo(() => {
    const tracker = new TranslationDragTracker(() => dragRef.current);
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onStart((event) => tracker.start(event.absoluteY, event.y, event.translationY))
      .onUpdate((event) => tracker.update(event.translationY))
      .onEnd((_event, success) => tracker.end(success));
    return Gesture.Simultaneous(Gesture.Native(), pan);
  }, []);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    controller.state.attach(view);
    return () => controller.state.detach(view);
  }, [controller, config.request !== null]);

  if (!config.request) return null;
  const { delegate, channels } = config;

  const onMessage = (event: WebViewMessageEvent) => {
    const envelope = openEnvelope(event.nativeEvent.data, controller.channelKey);
    const onChannelMessage = envelope && channels.get(envelope.channel);
    if (!envelope || !onChannelMessage) return;
    onChannelMessage({
      message: envelope.text,
      sourceUrl: event.nativeEvent.url,
      isMainFrame: envelope.fromMainFrame,
    });
  };

  return (
    <GestureDetector gesture={gesture}>
      <WebView
        ref={viewRef}
        source={{ uri: config.request.url }}
        style={[styles.view, { backgroundColor: config.backgroundColor }]}
        containerStyle={{ backgroundColor: config.backgroundColor }}
        javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
        originWhitelist={['*']}
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={channelScript([...channels.keys()], controller.channelKey)}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={onMessage}
        onLoadStart={(event) => {
          controller.onNavigation(event.nativeEvent);
          delegate.onPageStarted?.(event.nativeEvent.url);
        }}
        onLoadEnd={(event) => {
          controller.onNavigation(event.nativeEvent);
          delegate.onPageFinished?.(event.nativeEvent.url);
        }}
        onLoadProgress={(event: WebViewProgressEvent) => delegate.onProgress?.(Math.round(event.nativeEvent.progress * 100))}
        onError={(event: WebViewErrorEvent) => delegate.onWebResourceError?.({ description: event.nativeEvent.description })}
        onNavigationStateChange={(navigation) => controller.onNavigation(navigation)}
        onScroll={(event) => {
          const { x, y } = event.nativeEvent.contentOffset;
          controller.report.scroll = { x, y };
        }}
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
