import type { AppSettings } from '../../app_config/app_config';
import type { BrowserHostInfo } from '../../browser_host';
import type { IncomingCallRequest } from '../../incoming_call/incoming_call';

/** Where the browser host serves the push worker's bundle. */
export const PUSH_WORKER_PATH = '/push-worker.js';

/** What the browser host hands a browser that registers: its token, and the key that proves the token is its own. */
export interface PushRegistration {
  token: string;
  key: string;
}

/** What the app's page tells its push worker. */
export type PageToWorker =
  | { type: 'start'; host: BrowserHostInfo; settings: AppSettings; previous: PushRegistration | null; appInFront: boolean }
  | { type: 'getToken'; id: number }
  /** The app came to the front, or left it (Home, Exit, the launcher). */
  | { type: 'appState'; appInFront: boolean };

/** What the push worker tells the app's page. */
export type WorkerToPage =
  | { type: 'token'; id: number; token: string }
  | { type: 'tokenError'; id: number; error: string }
  /** The browser's registration, whenever the host hands out one. */
  | { type: 'registered'; registration: PushRegistration }
  | { type: 'incomingCall'; request: IncomingCallRequest }
  /** A push that came while the app was in front: it goes to the screen, not to the background handler. */
  | { type: 'pushInFront'; messageId: string | null };
