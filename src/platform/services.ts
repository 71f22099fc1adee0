import type { AppConfig } from './app_config/app_config';
import type { AppExit } from './app_exit/app_exit';
import type { AppInfo } from './app_info/app_info';
import type { AppLinks } from './app_links/app_links';
import type { AppStorage } from './app_storage/app_storage';
import type { BackAction } from './back_action/back_action';
import type { Connectivity } from './connectivity/connectivity';
import type { DeviceInfo } from './device_info/device_info';
import type { FileKeeper } from './file_keeper/file_keeper';
import type { PickedFileReader } from './file_reader/file_reader';
import type { ImageCompressor } from './image_compressor/image_compressor';
import type { IncomingCallPresentation } from './incoming_call/incoming_call';
import type { SoftKeyboard } from './keyboard/keyboard';
import type { LinkOpener } from './link_opener/link_opener';
import type { Location } from './location/location';
import type { MediaPicker } from './media_picker/media_picker';
import type { LocalNotifications } from './notification_channels/notification_channels';
import type { Permissions } from './permissions/permissions';
import type { PushService } from './push/push';
import type { SecureRandom } from './secure_random/secure_random';
import type { ShareSheet } from './share_sheet/share_sheet';
import type { SystemBars } from './system_bars/system_bars';
import type { TextToSpeech } from './text_to_speech/text_to_speech';
import type { UncaughtErrors } from './uncaught_errors/uncaught_errors';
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
  fileKeeper: FileKeeper;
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

let active: Partial<PlatformServices> = {};

// A service that nothing installed fails where it is used, by its name.
const services = new Proxy({} as PlatformServices, {
  get(_target, name: string) {
    const service = active[name as keyof PlatformServices];
    if (!service) throw new Error(`${name} is not available: no adapter of it was installed`);
    return service;
  },
});

/** The services in use: those that the app's entry installed (index.ts, push_worker.ts), or a test's fakes. */
export function platform(): PlatformServices {
  return services;
}

/** Puts adapters in place of some services, or of all; returns the restore. */
export function installServices(replacements: Partial<PlatformServices>): () => void {
  const previous = active;
  active = { ...active, ...replacements };
  return () => {
    active = previous;
  };
}
