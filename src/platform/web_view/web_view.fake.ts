import { createElement } from 'react';
import { View } from 'react-native';

import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PageReply,
  PageRequestHandler,
  ScrollPosition,
  WebViewController,
  WebViewWidgetProps,
} from './web_view';

/** A web view that records what the app asks of it and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The origins of the pages that get each channel. */
  readonly channelOrigins = new Map<string, readonly string[]>();
  history: string[] = [];
  scroll: ScrollPosition = { x: 0, y: 0 };
  pageRequests: PageRequestHandler = {};
  /** Whether the page shows an element fullscreen. */
  fullscreen = false;

  async setJavaScriptMode(mode: JavaScriptMode) {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(color: string) {
    this.calls.push(`setBackgroundColor ${color}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async setPageRequestHandler(handler: PageRequestHandler) {
    this.calls.push('setPageRequestHandler');
    this.pageRequests = handler;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void, pageOrigins: readonly string[]) {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, onMessage);
    this.channelOrigins.set(name, pageOrigins);
  }
  async loadRequest(url: string) {
    this.calls.push(`loadRequest ${url}`);
    this.history.push(url);
  }
  async reload() {
    this.calls.push('reload');
  }
  async canGoBack() {
    return this.history.length > 1;
  }
  async goBack() {
    this.calls.push('goBack');
    this.history.pop();
  }
  async exitFullscreen() {
    const was = this.fullscreen;
    if (was) this.calls.push('exitFullscreen');
    this.fullscreen = false;
    return was;
  }
  async runJavaScript(script: string) {
    this.scripts.push(script);
  }
  /** The text of each reply, in the order written. */
  readonly replies: string[] = [];
  /** Records a reply as the script a phone's web view would run. */
  async writeReply(reply: PageReply) {
    this.replies.push(reply.text);
    this.scripts.push(reply.script());
  }
  async getScrollPosition() {
    return this.scroll;
  }
  currentUrl() {
    return this.history.at(-1) ?? null;
  }

  /** The page posts `text` on the named channel. */
  post(text: string, { channel = 'nubola', sourceUrl = this.currentUrl() ?? '', isMainFrame = true } = {}) {
    const onMessage = this.channels.get(channel);
    if (!onMessage) throw new Error(`no channel ${channel}`);
    onMessage({ message: text, sourceUrl, isMainFrame });
  }
}

/** Draws a placeholder where the web view would be. */
export function FakeWebViewWidget(_props: WebViewWidgetProps) {
  return createElement(View, { testID: 'web-view' });
}
