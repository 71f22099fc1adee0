import type { JsonObject } from './bridge_message';

/** The params with which "reqPermission" and "fetchLocation" answer a failure. */
export function errorRecord(errorMsg: string): JsonObject {
  return { errorCode: '404', error: true, errorMsg };
}
