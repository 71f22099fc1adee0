import { failureText } from '../platform/log';
import { PermissionHandler } from '../utils/common/permission_handler';
import type { BridgeReplyPort } from './bridge_command';
import type { JsonObject } from './bridge_message';
import { errorRecord } from './error_record';

/** "reqPermission": asks for the permission behind `name` and answers {"status"} or the error record. */
export async function getPermission(bridge: BridgeReplyPort, name: string): Promise<void> {
  let params: JsonObject;
  try {
    params = { status: await PermissionHandler.requestPermissionForMsg(name) };
  } catch (error) {
    params = errorRecord(failureText(error));
  }
  bridge.returnResult(bridge.webViewBridgeCallback('reqPermission', params));
}
