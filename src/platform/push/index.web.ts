import type { PushService } from './push';
import { pushWorkerClient } from './worker_client';

// The browser host's development push endpoint stands in for Firebase: it
// needs no project, hands each browser a registration token, and delivers the
// data messages sent to that token to the browser's push worker.
export const push: PushService = {
  async initializeDefaultProject() {},

  setBackgroundMessageHandler() {
    // The handler runs in the push worker, which has no screen and shares no
    // memory with the page: the worker's own copy of the app's code registers
    // the same handler there. Here the worker is only started.
    pushWorkerClient.start();
  },

  getToken: () => pushWorkerClient.token(),

  async setForegroundPresentationOptions() {},
};
