import { appConfig } from './app_config';
import type { AppConfig } from './app_config/app_config';
import { appExit } from './app_exit';
import type { AppExit } from './app_exit/app_exit';
import { appInfo } from './app_info';
import type { AppInfo } from './app_info/app_info';
import { appLinks } from './app_links';
import type { AppStorage } from './app_storage/app_storage';
import { appStorage } from './app_storage';
import type { AppLinks } from './app_links/app_links';
import { backAction } from './back_action';
import type { Connectivity } from './connectivity/connectivity';
import { connectivity } from './connectivity';
import type { BackAction } from './back_action/back_action';
import { deviceInfo } from './device_info';
import type { DeviceInfo } from './device_info/device_info';
import { fileReader } from './file_reader';
import type { PickedFileReader } from './file_reader/file_reader';
import { imageCompressor } from './image_compressor';
import type { ImageCompressor } from './image_compressor/image_compressor';
import { incomingCall } from './incoming_call';
import type { IncomingCallPresentation } from './incoming_call/incoming_call';
import { softKeyboard } from './keyboard';
import type { SoftKeyboard } from './keyboard/keyboard';
import { linkOpener } from './link_opener';
import type { LinkOpener } from './link_opener/link_opener';
import { location } from './location';
import type { Location } from './location/location';
import { mediaPicker } from './media_picker';
import type { MediaPicker } from './media_picker/media_picker';
import { localNotifications } from './notification_channels';
import type { LocalNotifications } from './notification_channels/notification_channels';
import { push } from './push';
import type { PushService } from './push/push';
import { secureRandom } from './secure_random';
import type { SecureRandom } from './secure_random/secure_random';
import { permissions } from './permissions';
import type { Permissions } from './permissions/permissions';
import { shareSheet } from './share_sheet';
import type { ShareSheet } from './share_sheet/share_sheet';
import { systemBars } from './system_bars';
import type { SystemBars } from './system_bars/system_bars';
import { textToSpeech } from './text_to_speech';
import type { TextToSpeech } from './text_to_speech/text_to_speech';
import { uncaughtErrors } from './uncaught_errors';
import type { UncaughtErrors } from './uncaught_errors/uncaught_errors';
import { webViewPlatform } from './web_view';
import type { WebViewPlatform } from './web_view/web_view';

/** Every phone service the app uses, each behind its own interface. */
export interface PlatformServices {
  appConfig: AppConfig;
  appExit: AppExit;
  appInfo: AppInfo;
  appLinks: AppLinks;
  appStorage: AppStorage;
  backAction: BackAction;
  connectivity: Connectivity;
  deviceInfo: DeviceInfo;
  fileReader: PickedFileReader;
  imageCompressor: ImageCompressor;
  incomingCall: IncomingCallPresentation;
  keyboard: SoftKeyboard;
  linkOpener: LinkOpener;
  localNotifications: LocalNotifications;
  location: Location;
  mediaPicker: MediaPicker;
  permissions: Permissions;
  push: PushService;
  secureRandom: SecureRandom;
  shareSheet: ShareSheet;
  systemBars: SystemBars;
  textToSpeech: TextToSpeech;
  uncaughtErrors: UncaughtErrors;
  webView: WebViewPlatform;
}

const adapters: PlatformServices = {
  appConfig,
  appExit,
  appInfo,
  appLinks,
  appStorage,
  backAction,
  connectivity,
  deviceInfo,
  fileReader,
  imageCompressor,
  incomingCall,
  keyboard: softKeyboard,
  linkOpener,
  localNotifications,
  location,
  mediaPicker,
  permissions,
  push,
  secureRandom,
  shareSheet,
  systemBars,
  textToSpeech,
  uncaughtErrors,
  webView: webViewPlatform,
};

let active: PlatformServices = adapters;

/** The services in use: the platform's adapters, or what a test installed. */
export function platform(): PlatformServices {
  return active;
}

/** Replaces some services (tests); returns the restore. */
export function installServices(replacements: Partial<PlatformServices>): () => void {
  const previous = active;
  active = { ...active, ...replacements };
  return () => {
    active = previous;
  };
}
