import { createElement } from 'react';
import { View } from 'react-native';

import type { AppSettings } from '../platform/app_config/app_config';
import type { BackActionHandler } from '../platform/back_action/back_action';
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import { installServices, type PlatformServices } from '../platform/services';
import type { SystemBarStyle } from '../platform/system_bars/system_bars';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PageReply,
  ScrollPosition,
  WebViewController,
  WebViewWidgetProps,
} from '../platform/web_view/web_view';

export const TEST_START_URL = 'https://learn.example.org/start';

/** A web view that records what the app asks of it and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  history: string[] = [];
  scroll: ScrollPosition = { x: 0, y: 0 };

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
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void) {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, onMessage);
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
  async runJavaScript(script: string) {
    this.scripts.push(script);
  }
  /** Records a reply as the script a phone's web view would run. */
  async writeReply(reply: PageReply) {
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

export class FakeBackAction {
  private handlers: BackActionHandler[] = [];
  subscribe = (handler: BackActionHandler) => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };
  /** The system back key; true when some handler took it. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

export interface FakePlatform {
  /** What the device and package information services answer; replace to make them fail. */
  deviceId: () => Promise<string>;
  buildNumber: () => Promise<string>;
  /** How the share sheet ends; it records every text it was given. */
  share: (text: string) => Promise<void>;
  shared: string[];
  opened: string[];
  /** The device's active connection kinds, as the connectivity service reports them. */
  connection: ConnectionKind[];
  uncaught: unknown[];
  controllers: FakeWebViewController[];
  /** The controller made last. */
  controller(): FakeWebViewController;
  barStyles: SystemBarStyle[];
  backAction: FakeBackAction;
  exits: number;
  settings: AppSettings;
  restore(): void;
}

function FakeWebViewWidget(_props: WebViewWidgetProps) {
  return createElement(View, { testID: 'web-view' });
}

/** Installs fakes of every platform service; call `restore` after the test. */
export function installFakePlatform(settings: Partial<AppSettings> = {}): FakePlatform {
  const fake: FakePlatform = {
    deviceId: async () => 'device-1',
    buildNumber: async () => '7',
    share: async () => {},
    shared: [],
    opened: [],
    connection: ['wifi'],
    uncaught: [],
    controllers: [],
    controller() {
      const last = fake.controllers.at(-1);
      if (!last) throw new Error('no web view controller was made');
      return last;
    },
    barStyles: [],
    backAction: new FakeBackAction(),
    exits: 0,
    settings: {
      startUrl: TEST_START_URL,
      allowedOrigins: [],
      buildNumber: 7,
      push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      callApiKey: 'nubola',
      ...settings,
    },
    restore: () => {},
  };
  const services: PlatformServices = {
    appConfig: { settings: () => fake.settings },
    appExit: { exitApp: () => void (fake.exits += 1) },
    appInfo: { buildNumber: () => fake.buildNumber() },
    backAction: fake.backAction,
    connectivity: { activeKinds: async () => fake.connection },
    deviceInfo: { deviceId: () => fake.deviceId() },
    linkOpener: {
      openExternal: async (url) => {
        if (url === '') throw new Error('no application can open ""');
        fake.opened.push(url);
      },
    },
    shareSheet: {
      shareText: (text) => {
        fake.shared.push(text);
        return fake.share(text);
      },
    },
    systemBars: { apply: (style) => void fake.barStyles.push(style) },
    uncaughtErrors: { install: () => {}, report: (error) => void fake.uncaught.push(error) },
    webView: {
      createController: () => {
        const controller = new FakeWebViewController();
        fake.controllers.push(controller);
        return controller;
      },
      WebViewWidget: FakeWebViewWidget,
    },
  };
  fake.restore = installServices(services);
  return fake;
}

/** A promise whose settling the test decides. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
