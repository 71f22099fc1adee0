import { getFcmToken } from '../utils/common/firebase_utility';
import type { WebViewHandler } from './webview_handler';

/** "fetchFcmToken": a fresh token each time; null when the service has none, "" when the fetch failed. */
export async function sendFcmToken(handler: WebViewHandler): Promise<void> {
  const fcmToken = await getFcmToken();
  handler.returnResult(handler.webViewBridgeCallback('fetchFcmToken', { fcmToken }));
}
