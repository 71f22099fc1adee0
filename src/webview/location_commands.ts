import { debugLog, failureText } from '../platform/log';
import { platform } from '../platform/services';
import { PermissionHandler } from '../utils/common/permission_handler';
import type { BridgeReplyPort } from './bridge_command';
import type { JsonObject } from './bridge_message';
import { errorRecord } from './error_record';
import { numberText } from './number_text';

/**
 * "fetchLocation": one current position as two number texts, or the error
 * record (with an empty "errorMsg") when the permission is not granted or the
 * position cannot be had.
 */
export async function getLocation(bridge: BridgeReplyPort): Promise<void> {
  let params: JsonObject;
  try {
    if (await PermissionHandler.requestPermissionForMsg('location')) {
      const { latitude, longitude } = await platform().location.currentPosition();
      params = { latitude: numberText(latitude), longitude: numberText(longitude) };
    } else {
      params = errorRecord('');
    }
  } catch (error) {
    debugLog(`getLocation ${failureText(error)}`);
    params = errorRecord('');
  }
  bridge.returnResult(bridge.webViewBridgeCallback('fetchLocation', params));
}
