import { randomBytes } from 'node:crypto';

import type { AppSettings } from '../platform/app_config/app_config';
import { resetCallKitServiceForTests } from '../call/callkit_service';
import { FakeAppLinks } from '../platform/app_links/app_links.fake';
import { FakeBackAction } from '../platform/back_action/back_action.fake';
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import type { KeptFile } from '../platform/file_keeper/file_keeper';
import { FakeIncomingCall } from '../platform/incoming_call/incoming_call.fake';
import { FakeKeyboard } from '../platform/keyboard/keyboard.fake';
import type { Position } from '../platform/location/location';
import { FakeMedia } from '../platform/media_picker/media_picker.fake';
import type { PermissionKind, PermissionStatus, PromptAnswer } from '../platform/permissions/permissions';
import { FakePush } from '../platform/push/push.fake';
import { installServices, type PlatformServices } from '../platform/services';
import type { SystemBarStyle } from '../platform/system_bars/system_bars';
import { FakeTextToSpeech } from '../platform/text_to_speech/text_to_speech.fake';
import { FakeWebViewController, FakeWebViewWidget } from '../platform/web_view/web_view.fake';
import { TTSUtility } from '../utils/common/tts_utility';
import { memoryStorage } from './memory_storage';

// The app's platform for one test: the fake of each service, which sits beside
// its interface (src/platform/<service>/<service>.fake.ts), and the settings.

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

export interface FakePlatform {
  /** What the device and package information services answer; replace to make them fail. */
  deviceId: () => Promise<string>;
  buildNumber: () => Promise<string>;
  /** How the share sheet ends; it records every text it was given. */
  share: (text: string) => Promise<void>;
  shared: string[];
  /** How the link opener ends; it records every address another app took. */
  openLink: (url: string) => Promise<void>;
  opened: string[];
  /** How keeping a downloaded file ends; it records every file it was given. */
  keepFile: (file: KeptFile) => Promise<string>;
  kept: KeptFile[];
  /** The device's active connection kinds, as the connectivity service reports them. */
  connection: ConnectionKind[];
  /** What the permission service reports for a check and for a request; replace to change or fail them. */
  permissionStatus: (kind: PermissionKind) => Promise<PermissionStatus>;
  permissionRequest: (kind: PermissionKind) => Promise<PermissionStatus>;
  /** What the user answers to a prompt that the app asks itself. */
  permissionAnswer: (kind: PermissionKind) => Promise<PromptAnswer>;
  /** How opening the app's settings ends. */
  openAppSettings: () => Promise<void>;
  /** The permission service's calls in order: "status camera", "request camera", "requestAnswer camera", "openAppSettings". */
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

/** Installs fakes of every platform service; call `restore` after the test. */
export function installFakePlatform(settings: Partial<AppSettings> = {}): FakePlatform {
  const storage = memoryStorage();
  const fake: FakePlatform = {
    deviceId: async () => 'device-1',
    buildNumber: async () => '7',
    share: async () => {},
    shared: [],
    openLink: async (url) => {
      if (url === '') throw new Error('no application can open ""');
      fake.opened.push(url);
    },
    opened: [],
    keepFile: async (file) => {
      fake.kept.push(file);
      return file.name;
    },
    kept: [],
    connection: ['wifi'],
    permissionStatus: async () => 'granted',
    permissionRequest: async () => 'granted',
    permissionAnswer: async () => 'allowed',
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
    stored: storage.kept,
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
    appStorage: storage,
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
      needsNotificationPermission: () => fake.incomingCall.notificationPermissionNeeded,
      openNotificationSettings: () => fake.incomingCall.openNotificationSettings(),
    },
    keyboard: { subscribe: (listener) => fake.keyboard.subscribe(listener) },
    linkOpener: { openExternal: (url) => fake.openLink(url) },
    fileKeeper: { keep: (file) => fake.keepFile(file) },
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
      requestAnswer: (kind) => {
        fake.permissionCalls.push(`requestAnswer ${kind}`);
        return fake.permissionAnswer(kind);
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
  // The app's single instances start afresh with each fake platform, as in a new process.
  TTSUtility.resetInstanceForTests();
  resetCallKitServiceForTests();
  fake.restore = () => {
    restoreServices();
    TTSUtility.resetInstanceForTests();
    resetCallKitServiceForTests();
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
