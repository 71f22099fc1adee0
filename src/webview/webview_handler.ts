import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import type { WebViewController } from '../platform/web_view/web_view';
import { leaveRunning } from '../utils/common/uncaught';
import type { BridgeCommandHost } from './bridge_command';
import { BRIDGE_COMMANDS } from './bridge_commands';
import { type BridgeMessage, decodeBridgeMessage, type JsonObject } from './bridge_message';
import { BridgeOrigins } from './bridge_origins';
import { encodeBridgeReply, REPLY_ELEMENT_ID, replyScriptMaker } from './bridge_reply';
import { openInAnotherApp } from './external_links';
import { getLocation } from './location_commands';
import { getPermission } from './permission_commands';
import { handleTextToSpeech } from './speech_command';

/** Fixed "platform" value of the device info reply, the same on every device. */
const DEVICE_PLATFORM = 'TargetPlatform.android';

/** The page bridge of one web view screen. */
export class WebViewHandler implements BridgeCommandHost {
  /** Runs replies in the page; given by the screen once its web view exists. */
  webViewController: WebViewController | null = null;
  /** Set by the page: a pull on the web view then only ends the gesture. */
  disableRefresh = false;
  /** Speech requests made so far; names the next one. */
  ttsRequestCounter = 0;

  /** The pages the bridge serves: they get the channel, and only their messages and replies pass. */
  readonly origins = BridgeOrigins.fromSettings(platform().appConfig.settings());
  private readonly replyScript = replyScriptMaker(this.origins.pageOrigins);

  /** Whether a message from this sender may reach the bridge: a served page's main frame only. */
  acceptsMessageFrom(sourceUrl: string, isMainFrame: boolean): boolean {
    return isMainFrame && this.origins.allows(sourceUrl);
  }

  /**
   * Handles one message that the page sent on the "nubola" channel. It catches
   * nothing: a bad message or a failed operation ends this message only.
   */
  async bridgeHandler(message: string): Promise<void> {
    debugLog(`channel message : ${message}`);
    const decoded = decodeBridgeMessage(message);
    const command = BRIDGE_COMMANDS.find((entry) => entry.matches(decoded.funName));
    if (!command) return;
    const operation = command.run(this, decoded);
    if (!operation) return;
    if (command.waits) await operation;
    else leaveRunning(operation);
  }

  webViewBridgeCallback(funName: string, params: JsonObject): string {
    return encodeBridgeReply(funName, params);
  }

  /** Writes the reply into the page shown now, if it is a page the bridge serves; never waits. */
  returnResult(reply: string): void {
    const controller = this.webViewController;
    if (!controller) return;
    if (!this.origins.allows(controller.currentUrl())) {
      debugLog('Bridge reply dropped: the page shown is not one the bridge serves');
      return;
    }
    const { replyScript } = this;
    leaveRunning(controller.writeReply({ elementId: REPLY_ELEMENT_ID, text: reply, script: () => replyScript(reply) }));
  }

  async setDeviceId(): Promise<void> {
    const deviceId = await platform().deviceInfo.deviceId();
    debugLog(`Device ID : ${deviceId}`);
    this.returnResult(this.webViewBridgeCallback('deviceId', { deviceId }));
  }

  async sendDeviceInfo(): Promise<void> {
    const version = await platform().appInfo.buildNumber();
    this.returnResult(this.webViewBridgeCallback('getDeviceInfo', { version, platform: DEVICE_PLATFORM }));
  }

  async shareMessage(msg: string): Promise<void> {
    await platform().shareSheet.shareText(msg);
  }

  /** Hands a safe address to another app; an address that would act on the app or the phone goes nowhere. */
  async openUrl(url: string): Promise<void> {
    if (!(await openInAnotherApp(url, platform().linkOpener))) {
      debugLog(`openUrl dropped: ${JSON.stringify(url)} is no address for another app`);
    }
  }

  /** "playTextToSpeech", given the whole decoded message; answers the page itself and never rejects. */
  handleTextToSpeech(message: BridgeMessage): Promise<void> {
    return handleTextToSpeech(this, message);
  }

  /** "reqPermission"; answers the page itself, failures included. */
  getPermission(name: string): Promise<void> {
    return getPermission(this, name);
  }

  /** "fetchLocation"; answers the page itself, failures included. */
  getLocation(): Promise<void> {
    return getLocation(this);
  }
}
