// The push worker's adapters, which its entry (push_worker.ts) installs: the
// worker has no screen, so it holds only the services that the background
// handler uses.
import type { AppSettings } from '../../app_config/app_config';
import type { IncomingCallPresentation } from '../../incoming_call/incoming_call';
import { secureRandom } from '../../secure_random/index.web';
import type { PlatformServices } from '../../services';
import type { UncaughtErrors } from '../../uncaught_errors/uncaught_errors';
import type { PushRegistration, WorkerToPage } from './messages';
import { WorkerPush } from './worker_push';

let workerPush: WorkerPush | null = null;

/** The worker's services, once the page has said what the worker needs to know. */
export function workerAdapters(
  settings: AppSettings,
  previous: PushRegistration | null,
  appInFront: boolean,
  post: (message: WorkerToPage) => void,
): Partial<PlatformServices> {
  // The page draws the ring; the worker's flow need not wait for its end.
  const incomingCall: IncomingCallPresentation = {
    async show(request) {
      post({ type: 'incomingCall', request });
    },
    async ringsEnded() {},
    // The page's phone frame rings over everything: no access to grant.
    async fullScreenAllowed() {
      return true;
    },
    async openFullScreenSettings() {
      throw new Error('the push worker opens no settings');
    },
    needsNotificationPermission: () => false,
    async openNotificationSettings() {
      throw new Error('the push worker opens no settings');
    },
  };
  const uncaughtErrors: UncaughtErrors = {
    install() {},
    report(error) {
      console.error(`Uncaught error in the push worker: ${String(error)}`);
    },
  };
  workerPush = new WorkerPush(post, previous);
  workerPush.appInFront = appInFront;
  return {
    appConfig: { settings: () => settings },
    push: workerPush,
    incomingCall,
    secureRandom,
    uncaughtErrors,
  };
}

/** Where the page's pushes go from now on: the screen while the app is in front, the background handler otherwise. */
export function setAppInFront(appInFront: boolean): void {
  if (workerPush) workerPush.appInFront = appInFront;
}
