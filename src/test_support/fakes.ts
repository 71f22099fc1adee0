import { randomBytes } from 'node:crypto';
import { createElement } from 'react';
import { View } from 'react-native';

import type { AppSettings } from '../platform/app_config/app_config';
import type { BackActionHandler } from '../platform/back_action/back_action';
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import type { JpegSettings } from '../platform/image_compressor/image_compressor';
import type { ImageSource, PickedDocument, PickedFile } from '../platform/media_picker/media_picker';
import type { IncomingCallRequest, RingEvent } from '../platform/incoming_call/incoming_call';
import type { AndroidNotifications, NotificationChannelSpec } from '../platform/notification_channels/notification_channels';
import type { BackgroundMessageHandler, PushService } from '../platform/push/push';
import type { Position } from '../platform/location/location';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/permissions';
import { installServices, type PlatformServices } from '../platform/services';
import type { SystemBarStyle } from '../platform/system_bars/system_bars';
import type { SpeechEngine, TextToSpeech } from '../platform/text_to_speech/text_to_speech';
import { TTSUtility } from '../utils/common/tts_utility';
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

/**
 * Runs a reply script in a stand-in page of `origin` (by default the start
 * address's) and gives what it wrote into the reply element; null for nothing.
 */
export function replyWrittenBy(script: string, origin = new URL(TEST_START_URL).origin): string | null {
  const element = { textContent: null as string | null };
  const document = { getElementById: (id: string) => (id === 'nubola' ? element : null) };
  new Function('document', 'location', script)(document, { origin });
  return element.textContent;
}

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

export type SpeechOperation = 'setSpeechRate' | 'setVolume' | 'setPitch' | 'setLanguage' | 'speak' | 'stop';

/** An engine call that has not finished yet. */
export interface HeldSpeechCall {
  readonly engine: FakeSpeechEngine;
  readonly operation: SpeechOperation;
  readonly value: string | number | undefined;
  /** Finishes the call as the engine would: a speak takes its text, a stop ends what is spoken. */
  release(): void;
  fail(error?: unknown): void;
}

interface PendingSpeechCall extends HeldSpeechCall {
  held: boolean;
  failure: { error: unknown } | null;
  finish(): void;
}

/** One handle on the fake engine; each of its calls goes through `FakeTextToSpeech`. */
export class FakeSpeechEngine implements SpeechEngine {
  completionHandler: (() => void) | null = null;
  errorHandler: ((message: string) => void) | null = null;
  /** Texts taken and not yet ended, stopped or failed, oldest first. */
  readonly utterances: string[] = [];
  /** Calls not finished yet, in the order made. */
  readonly pending: PendingSpeechCall[] = [];

  constructor(
    private readonly tts: FakeTextToSpeech,
    readonly number: number,
  ) {}

  setCompletionHandler(handler: () => void) {
    this.completionHandler = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.errorHandler = handler;
  }
  setSpeechRate(rate: number) {
    return this.tts.call(this, 'setSpeechRate', rate);
  }
  setVolume(volume: number) {
    return this.tts.call(this, 'setVolume', volume);
  }
  setPitch(pitch: number) {
    return this.tts.call(this, 'setPitch', pitch);
  }
  setLanguage(tag: string) {
    return this.tts.call(this, 'setLanguage', tag);
  }
  speak(text: string) {
    return this.tts.call(this, 'speak', text);
  }
  stop() {
    return this.tts.call(this, 'stop', undefined);
  }
}

/**
 * A speech engine run by the test. Calls of held operations wait until the
 * test releases or fails them. Like the platforms' engines, a handle works
 * through its calls in the order they were made (a later call waits behind a
 * held one); calls of different handles finish in any order. The test ends
 * the utterances.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly engines: FakeSpeechEngine[] = [];
  /** Every call in the order made: "engine 1: setSpeechRate 0.5". */
  readonly calls: string[] = [];
  /** Texts the engines have taken, in order. */
  readonly spoken: string[] = [];
  /** When set, creating a handle throws it. */
  createFailure: unknown = null;
  private readonly holding = new Set<SpeechOperation>();
  private readonly failing = new Map<SpeechOperation, unknown>();
  private made: PendingSpeechCall[] = [];

  createEngine(): FakeSpeechEngine {
    if (this.createFailure !== null) throw this.createFailure;
    const engine = new FakeSpeechEngine(this, this.engines.length + 1);
    this.engines.push(engine);
    return engine;
  }

  /** Calls of these operations wait until released. */
  hold(...operations: SpeechOperation[]) {
    for (const operation of operations) this.holding.add(operation);
  }
  holdAll() {
    this.hold('setSpeechRate', 'setVolume', 'setPitch', 'setLanguage', 'speak', 'stop');
  }
  /** The next call of this operation fails with the error. */
  failNext(operation: SpeechOperation, error: unknown) {
    this.failing.set(operation, error);
  }

  /** Held calls, oldest first. */
  get held(): HeldSpeechCall[] {
    this.made = this.made.filter((call) => call.engine.pending.includes(call));
    return this.made.filter((call) => call.held);
  }
  /** Held calls that may finish now: each the oldest unfinished call of its handle. */
  get releasable(): HeldSpeechCall[] {
    return this.held.filter((call) => call.engine.pending[0] === call);
  }
  /** Releases the oldest releasable call, or the oldest of that operation. */
  release(operation?: SpeechOperation) {
    const call = this.releasable.find((held) => operation === undefined || held.operation === operation);
    if (!call) throw new Error(`no ${operation ?? 'speech'} call can finish now`);
    call.release();
  }

  /** The engine made last. */
  latest(): FakeSpeechEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no speech engine was made');
    return engine;
  }
  /** The oldest text being spoken ends: the engine reports its completion. */
  finishSpeaking(engine = this.latest()) {
    if (engine.utterances.shift() === undefined) throw new Error('nothing is being spoken');
    engine.completionHandler?.();
  }
  /** The oldest text being spoken fails: the engine reports an error. */
  failSpeaking(message: string, engine = this.latest()) {
    if (engine.utterances.shift() === undefined) throw new Error('nothing is being spoken');
    engine.errorHandler?.(message);
  }

  /** The fake's side of every engine call. */
  call(engine: FakeSpeechEngine, operation: SpeechOperation, value: string | number | undefined): Promise<void> {
    this.calls.push(`engine ${engine.number}: ${operation}${value === undefined ? '' : ` ${value}`}`);
    const failure = this.failing.has(operation) ? { error: this.failing.get(operation) } : null;
    this.failing.delete(operation);
    return new Promise((resolve, reject) => {
      const call: PendingSpeechCall = {
        engine,
        operation,
        value,
        held: failure === null && this.holding.has(operation),
        failure,
        release: () => {
          if (engine.pending[0] !== call) throw new Error(`engine ${engine.number} finishes its calls in order`);
          call.held = false;
          this.finishReady(engine);
        },
        fail: (error = new Error(`${operation} failed`)) => {
          call.failure = { error };
          call.release();
        },
        finish: () => {
          if (call.failure) {
            reject(call.failure.error);
            return;
          }
          if (operation === 'speak' && typeof value === 'string') {
            engine.utterances.push(value);
            this.spoken.push(value);
          }
          if (operation === 'stop') engine.utterances.length = 0;
          resolve();
        },
      };
      engine.pending.push(call);
      this.made.push(call);
      this.finishReady(engine);
    });
  }

  private finishReady(engine: FakeSpeechEngine) {
    while (engine.pending[0] && !engine.pending[0].held) engine.pending.shift()?.finish();
  }
}

/**
 * The pickers, the compressor and the file reader over a small table of files.
 * Each picker answers what the test puts in its slot (null: the user cancels);
 * replace a method to make it fail. `calls` records every service call in order.
 */
export class FakeMedia {
  readonly calls: string[] = [];
  /** Picked file uri → its size and its Base64 content. */
  readonly files = new Map<string, { size: number; base64: string }>();
  image: PickedFile | null = null;
  video: PickedFile | null = null;
  documents: PickedDocument[] | null = null;
  /** Base64 of the JPEG the compressor makes, or null for no bytes. */
  jpeg: string | null = '/9j/';
  compressedWith: JpegSettings[] = [];

  /** Adds a file to the table; returns it as a picker would. */
  addFile(name: string, base64 = 'QUJD', size = Math.floor((base64.length * 3) / 4)): PickedFile {
    const file = { uri: `file:///cache/${name}`, path: `/cache/${name}` };
    this.files.set(file.uri, { size, base64 });
    return file;
  }

  pickImage = async (source: ImageSource) => {
    this.calls.push(`pickImage ${source}`);
    return this.image;
  };
  pickVideo = async () => {
    this.calls.push('pickVideo');
    return this.video;
  };
  pickPdfDocuments = async () => {
    this.calls.push('pickPdfDocuments');
    return this.documents;
  };
  compressToJpeg = async (file: PickedFile, settings: JpegSettings) => {
    this.calls.push(`compressToJpeg ${file.uri}`);
    this.compressedWith.push(settings);
    this.entry(file);
    return this.jpeg;
  };
  sizeOf = async (file: PickedFile) => {
    this.calls.push(`sizeOf ${file.uri}`);
    return this.entry(file).size;
  };
  readBase64 = async (file: PickedFile) => {
    this.calls.push(`readBase64 ${file.uri}`);
    return this.entry(file).base64;
  };

  private entry(file: PickedFile) {
    const entry = this.files.get(file.uri);
    if (!entry) throw new Error(`no file at ${file.uri}`);
    return entry;
  }
}

/** Addresses that open the app: the one it starts with, and later ones the test sends. */
export class FakeAppLinks {
  initial: string | null = null;
  private listeners: ((path: string) => void)[] = [];
  initialPath = async () => this.initial;
  subscribe = (listener: (path: string) => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };
  /** A link reaches the running app. */
  open(path: string): void {
    for (const listener of this.listeners) listener(path);
  }
}

/** The push steps that a test can make fail, by the operation's name. */
export type PushStep =
  | 'initializeDefaultProject'
  | 'setBackgroundMessageHandler'
  | 'getNotificationChannel'
  | 'createNotificationChannel'
  | 'setForegroundPresentationOptions'
  | 'getToken';

/**
 * The push service and the local-notifications client, writing each call into
 * one log in the order they were made; `failing` makes one step fail.
 */
export class FakePush implements PushService {
  readonly log: string[] = [];
  failing: Partial<Record<PushStep, Error>> = {};
  /** What getToken answers; it still fails when getToken is failing. */
  token: () => Promise<string | null> = async () => 'fcm-token-1';
  handler: BackgroundMessageHandler | null = null;
  /** Whether the platform is Android, with channels. */
  isAndroid = true;
  readonly channels = new Map<string, NotificationChannelSpec>();

  private step(name: PushStep, detail = ''): void {
    this.log.push(detail ? `${name} ${detail}` : name);
    const failure = this.failing[name];
    if (failure) throw failure;
  }

  async initializeDefaultProject(options?: { projectId: string }) {
    this.step('initializeDefaultProject', options ? `with ${options.projectId}` : 'with the platform configuration');
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.step('setBackgroundMessageHandler');
    this.handler = handler;
  }
  async getToken() {
    this.step('getToken');
    return this.token();
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.step('setForegroundPresentationOptions', JSON.stringify(options));
  }
  readonly androidNotifications: AndroidNotifications = {
    getNotificationChannel: async (id) => {
      this.step('getNotificationChannel', id);
      return this.channels.has(id) ? { id } : null;
    },
    createNotificationChannel: async (channel) => {
      this.step('createNotificationChannel', channel.id);
      this.channels.set(channel.id, channel);
    },
  };
}

/** The soft keyboard: a test shows it with a height and hides it with 0. */
export class FakeKeyboard {
  private readonly listeners = new Set<(height: number) => void>();
  height = 0;
  subscribe = (listener: (height: number) => void) => {
    if (this.height > 0) listener(this.height);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  show(height: number): void {
    this.height = height;
    for (const listener of this.listeners) listener(height);
  }
}

/** The incoming-call presentation: it keeps every request it was given, and lets the test report what rings do. */
export class FakeIncomingCall {
  readonly requests: IncomingCallRequest[] = [];
  /** How `show` ends once the request is kept; replace to make it fail. */
  outcome: () => Promise<void> = async () => {};
  ringsEnded: () => Promise<void> = async () => {};
  /** Whether rings may cover the lock screen; replace to make the check fail. */
  fullScreenAllowed: () => Promise<boolean> = async () => true;
  fullScreenSettingsOpened = 0;
  private readonly reports = new Map<string, (event: RingEvent) => void>();
  show = (request: IncomingCallRequest, report?: (event: RingEvent) => void) => {
    this.requests.push(request);
    if (report) this.reports.set(request.id, report);
    return this.outcome();
  };
  openFullScreenSettings = async () => {
    this.fullScreenSettingsOpened += 1;
  };
  /** The presentation reports what became of a ring it was handed. */
  report(event: RingEvent): void {
    const report = this.reports.get(event.callId);
    if (!report) throw new Error(`no ring ${event.callId} to report on`);
    report(event);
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
  /** What the permission service reports for a check and for a request; replace to change or fail them. */
  permissionStatus: (kind: PermissionKind) => Promise<PermissionStatus>;
  permissionRequest: (kind: PermissionKind) => Promise<PermissionStatus>;
  /** How opening the app's settings ends. */
  openAppSettings: () => Promise<void>;
  /** The permission service's calls in order: "status camera", "request camera", "openAppSettings". */
  permissionCalls: string[];
  /** What the location service reports; replace to make it fail. */
  position: () => Promise<Position>;
  uncaught: unknown[];
  controllers: FakeWebViewController[];
  /** The controller made last. */
  controller(): FakeWebViewController;
  barStyles: SystemBarStyle[];
  /** The speech engine; the app's shared speech utility starts afresh with each fake platform. */
  tts: FakeTextToSpeech;
  backAction: FakeBackAction;
  appLinks: FakeAppLinks;
  /** What the app has kept across starts, by key; a test may fill it first. */
  stored: Map<string, string>;
  exits: number;
  settings: AppSettings;
  media: FakeMedia;
  push: FakePush;
  incomingCall: FakeIncomingCall;
  keyboard: FakeKeyboard;
  /** The secure random source; Node's own unless a test feeds it. */
  randomBytes: (count: number) => Uint8Array;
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
    permissionStatus: async () => 'granted',
    permissionRequest: async () => 'granted',
    openAppSettings: async () => {},
    permissionCalls: [],
    position: async () => ({ latitude: 12.5, longitude: 77 }),
    uncaught: [],
    controllers: [],
    controller() {
      const last = fake.controllers.at(-1);
      if (!last) throw new Error('no web view controller was made');
      return last;
    },
    barStyles: [],
    tts: new FakeTextToSpeech(),
    backAction: new FakeBackAction(),
    appLinks: new FakeAppLinks(),
    stored: new Map(),
    exits: 0,
    settings: {
      startUrl: TEST_START_URL,
      allowedOrigins: [],
      buildNumber: 7,
      push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      callApiKey: 'nubola',
      ...settings,
    },
    media: new FakeMedia(),
    push: new FakePush(),
    incomingCall: new FakeIncomingCall(),
    keyboard: new FakeKeyboard(),
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    restore: () => {},
  };
  const { media } = fake;
  const services: PlatformServices = {
    appConfig: { settings: () => fake.settings },
    appExit: { exitApp: () => void (fake.exits += 1) },
    appInfo: { buildNumber: () => fake.buildNumber() },
    appLinks: fake.appLinks,
    appStorage: {
      get: async (key) => fake.stored.get(key) ?? null,
      set: async (key, value) => void fake.stored.set(key, value),
    },
    backAction: fake.backAction,
    connectivity: { activeKinds: async () => fake.connection },
    deviceInfo: { deviceId: () => fake.deviceId() },
    fileReader: { sizeOf: (file) => media.sizeOf(file), readBase64: (file) => media.readBase64(file) },
    imageCompressor: { compressToJpeg: (file, settings) => media.compressToJpeg(file, settings) },
    incomingCall: {
      show: (request, report) => fake.incomingCall.show(request, report),
      ringsEnded: () => fake.incomingCall.ringsEnded(),
      fullScreenAllowed: () => fake.incomingCall.fullScreenAllowed(),
      openFullScreenSettings: () => fake.incomingCall.openFullScreenSettings(),
    },
    keyboard: { subscribe: (listener) => fake.keyboard.subscribe(listener) },
    linkOpener: {
      openExternal: async (url) => {
        if (url === '') throw new Error('no application can open ""');
        fake.opened.push(url);
      },
    },
    location: { currentPosition: () => fake.position() },
    permissions: {
      status: (kind) => {
        fake.permissionCalls.push(`status ${kind}`);
        return fake.permissionStatus(kind);
      },
      request: (kind) => {
        fake.permissionCalls.push(`request ${kind}`);
        return fake.permissionRequest(kind);
      },
      openAppSettings: () => {
        fake.permissionCalls.push('openAppSettings');
        return fake.openAppSettings();
      },
    },
    mediaPicker: {
      pickImage: (source) => media.pickImage(source),
      pickVideo: () => media.pickVideo(),
      pickPdfDocuments: () => media.pickPdfDocuments(),
    },
    localNotifications: { android: () => (fake.push.isAndroid ? fake.push.androidNotifications : null) },
    push: fake.push,
    secureRandom: { bytes: (count) => fake.randomBytes(count) },
    shareSheet: {
      shareText: (text) => {
        fake.shared.push(text);
        return fake.share(text);
      },
    },
    systemBars: { apply: (style) => void fake.barStyles.push(style) },
    textToSpeech: fake.tts,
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
  const restoreServices = installServices(services);
  TTSUtility.resetInstanceForTests();
  fake.restore = () => {
    restoreServices();
    TTSUtility.resetInstanceForTests();
  };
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
