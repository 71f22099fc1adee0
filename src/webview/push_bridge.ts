import { getFcmToken } from '../utils/common/firebase_utility';
import type { BridgeReplyPort } from './bridge_command';

/** "fetchFcmToken": a fresh token each time; null when the service has none, "" when the fetch failed. */
export async function sendFcmToken(bridge: BridgeReplyPort): Promise<void> {
  const fcmToken = await getFcmToken();
  bridge.returnResult(bridge.webViewBridgeCallback('fetchFcmToken', { fcmToken }));
}
