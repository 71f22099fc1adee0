import type { AppSettings } from '../../app_config/app_config';
import type { BrowserHostInfo } from '../../browser_host';
import type { IncomingCallRequest } from '../../incoming_call/incoming_call';

/** Where the browser host serves the push worker's bundle. */
export const PUSH_WORKER_PATH = '/push-worker.js';

/** What the app's page tells its push worker. */
export type PageToWorker =
  | { type: 'start'; host: BrowserHostInfo; settings: AppSettings; previousToken: string | null }
  | { type: 'getToken'; id: number };

/** What the push worker tells the app's page. */
export type WorkerToPage =
  | { type: 'token'; id: number; token: string }
  | { type: 'tokenError'; id: number; error: string }
  /** The browser's registration token, whenever the host hands out one. */
  | { type: 'registered'; token: string }
  | { type: 'incomingCall'; request: IncomingCallRequest };
