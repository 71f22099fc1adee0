import { failureText } from '../platform/log';
import { PermissionHandler } from '../utils/common/permission_handler';
import type { JsonObject } from './bridge_message';
import { errorRecord } from './error_record';
import type { WebViewHandler } from './webview_handler';

/** "reqPermission": asks for the permission behind `name` and answers {"status"} or the error record. */
export async function getPermission(handler: WebViewHandler, name: string): Promise<void> {
  let params: JsonObject;
  try {
    params = { status: await PermissionHandler.requestPermissionForMsg(name) };
  } catch (error) {
    params = errorRecord(failureText(error));
  }
  handler.returnResult(handler.webViewBridgeCallback('reqPermission', params));
}
