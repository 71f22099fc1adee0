import { appConfig } from '../app_config';
import { browserHost } from '../browser_host';
import { deviceChrome } from '../browser_phone/device_chrome';
import { incomingCall } from '../incoming_call';
import { debugLog } from '../log';
import { PUSH_WORKER_PATH, type PageToWorker, type PushRegistration, type WorkerToPage } from './worker/messages';

const REGISTRATION_KEY = 'nubola.pushRegistration';

function keptRegistration(): PushRegistration | null {
  try {
    const kept: unknown = JSON.parse(window.localStorage.getItem(REGISTRATION_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const { token, key } = kept as { token?: unknown; key?: unknown };
    return typeof token === 'string' && typeof key === 'string' ? { token, key } : null;
  } catch {
    return null;
  }
}

function keepRegistration(registration: PushRegistration): void {
  try {
    window.localStorage.setItem(REGISTRATION_KEY, JSON.stringify(registration));
  } catch {
    // Without storage the browser gets a new token after a reload.
  }
}

/**
 * The page's side of the browser's push service: it starts the dedicated
 * worker that receives pushes from the browser host and runs the background
 * handler, asks it for the registration token, and hands the calls it rings
 * to the phone frame. The worker shares no memory with the page.
 */
class PushWorkerClient {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(token: string): void; reject(error: Error): void }>();

  start(): void {
    if (this.worker || this.failure) return;
    const host = browserHost();
    if (!host) {
      this.failure = new Error('this browser has no push service: the app is not served by the nubola browser host');
      return;
    }
    const worker = new Worker(PUSH_WORKER_PATH, { name: 'nubola push' });
    worker.addEventListener('message', (event: MessageEvent<WorkerToPage>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      // An error of a running worker is its own to report; one without a message means it never loaded.
      if (event instanceof ErrorEvent && event.message) return;
      event.preventDefault();
      this.fail(new Error(`the push worker ${PUSH_WORKER_PATH} could not be started`));
    });
    this.worker = worker;
    let appInFront = deviceChrome.isInFront();
    this.send({ type: 'start', host, settings: appConfig.settings(), previous: keptRegistration(), appInFront });
    // Pushes reach the background handler only while the app is not in front, as on Android.
    deviceChrome.subscribe(() => {
      if (deviceChrome.isInFront() === appInFront) return;
      appInFront = !appInFront;
      this.send({ type: 'appState', appInFront });
    });
  }

  token(): Promise<string> {
    const worker = this.worker;
    if (this.failure) return Promise.reject(this.failure);
    if (!worker) return Promise.reject(new Error('the push service has not been started'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ type: 'getToken', id });
    });
  }

  private send(message: PageToWorker): void {
    this.worker?.postMessage(message);
  }

  private receive(message: WorkerToPage): void {
    switch (message.type) {
      case 'registered':
        keepRegistration(message.registration);
        return;
      case 'token':
        this.pending.get(message.id)?.resolve(message.token);
        this.pending.delete(message.id);
        return;
      case 'tokenError':
        this.pending.get(message.id)?.reject(new Error(message.error));
        this.pending.delete(message.id);
        return;
      case 'incomingCall':
        void incomingCall.show(message.request);
        return;
      case 'pushInFront':
        // The app's screen has no handler of pushes: nothing rings.
        debugLog(`Push message while the app is in front, not handled: ${message.messageId ?? 'null'}`);
        return;
    }
  }

  private fail(error: Error): void {
    this.failure = error;
    this.worker?.terminate();
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
  }
}

export const pushWorkerClient = new PushWorkerClient();
