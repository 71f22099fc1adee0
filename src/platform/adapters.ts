import { appConfig } from './app_config';
import { appExit } from './app_exit';
import { appInfo } from './app_info';
import { appLinks } from './app_links';
import { appStorage } from './app_storage';
import { backAction } from './back_action';
import { connectivity } from './connectivity';
import { deviceInfo } from './device_info';
import { fileKeeper } from './file_keeper';
import { fileReader } from './file_reader';
import { imageCompressor } from './image_compressor';
import { incomingCall } from './incoming_call';
import { softKeyboard } from './keyboard';
import { linkOpener } from './link_opener';
import { location } from './location';
import { mediaPicker } from './media_picker';
import { localNotifications } from './notification_channels';
import { permissions } from './permissions';
import { push } from './push';
import { secureRandom } from './secure_random';
import { shareSheet } from './share_sheet';
import { systemBars } from './system_bars';
import { textToSpeech } from './text_to_speech';
import { uncaughtErrors } from './uncaught_errors';
import { webViewPlatform } from './web_view';
import type { PlatformServices } from './services';

/** The app's adapters, each the one of the side being built (foo.native.ts or foo.web.ts). */
export const appAdapters: PlatformServices = {
  appConfig,
  appExit,
  appInfo,
  appLinks,
  appStorage,
  backAction,
  connectivity,
  deviceInfo,
  fileKeeper,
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
