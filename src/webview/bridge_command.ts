import type { BridgeMessage, JsonObject } from './bridge_message';

/** What a command may do towards the page: build a reply and send it. */
export interface BridgeReplyPort {
  /** The reply text: funName and params as the page reads them. */
  webViewBridgeCallback(funName: string, params: JsonObject): string;
  /** Writes the reply into the page shown now, if it is a page the bridge serves; never waits. */
  returnResult(reply: string): void;
}

/** The page bridge as the command table's rows use it (`WebViewHandler`). */
export interface BridgeCommandHost extends BridgeReplyPort {
  disableRefresh: boolean;
  setDeviceId(): Promise<void>;
  sendDeviceInfo(): Promise<void>;
  shareMessage(msg: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  handleTextToSpeech(message: BridgeMessage): Promise<void>;
  getPermission(name: string): Promise<void>;
  getLocation(): Promise<void>;
}

/** One row of the command table. */
export interface BridgeCommand {
  name: string;
  matches(funName: string): boolean;
  /** Whether the dispatcher waits for the operation before it is done with the message. */
  waits: boolean;
  /**
   * Reads the params at once (throwing on a bad one, which ends the message
   * there), then runs the operation or starts it and returns its promise.
   */
  run(host: BridgeCommandHost, message: BridgeMessage): Promise<void> | void;
}

/** A row whose name must equal the message's funName. */
export function command(name: string, waits: boolean, run: BridgeCommand['run']): BridgeCommand {
  return { name, matches: (funName) => funName === name, waits, run };
}
