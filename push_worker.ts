// Entry of the browser target's push worker (/push-worker.js, bundled by
// scripts/build_push_worker.js): the push service's own flow, with no screen,
// sharing no memory with the app's page. It installs the worker's adapters in
// place of the app's. The app's code is loaded only once the page has told the
// worker the host's settings.
import type { PageToWorker, WorkerToPage } from './src/platform/push/worker/messages';

interface WorkerScope {
  postMessage(message: WorkerToPage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageToWorker>) => void): void;
  __NUBOLA_HOST__?: unknown;
}

const scope = globalThis as unknown as WorkerScope;
const post = (message: WorkerToPage) => scope.postMessage(message);
let started = false;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.type === 'start') {
    if (started) return;
    started = true;
    scope.__NUBOLA_HOST__ = message.host;
    const { installServices } = require('./src/platform/services') as typeof import('./src/platform/services');
    const { workerAdapters } = require('./src/platform/push/worker/worker_adapters') as typeof import('./src/platform/push/worker/worker_adapters');
    installServices(workerAdapters(message.settings, message.previous, message.appInFront, post));
    const { registerPushToRing } = require('./src/push_to_ring') as typeof import('./src/push_to_ring');
    registerPushToRing();
    return;
  }
  if (message.type === 'appState') {
    const { setAppInFront } = require('./src/platform/push/worker/worker_adapters') as typeof import('./src/platform/push/worker/worker_adapters');
    setAppInFront(message.appInFront);
    return;
  }
  if (message.type === 'getToken') {
    const { platform } = require('./src/platform/services') as typeof import('./src/platform/services');
    Promise.resolve()
      .then(() => platform().push.getToken())
      .then(
        (token) => post({ type: 'token', id: message.id, token: token ?? '' }),
        (error: unknown) => post({ type: 'tokenError', id: message.id, error: String(error) }),
      );
  }
});
