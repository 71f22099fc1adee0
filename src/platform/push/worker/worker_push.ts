import type { BackgroundMessageHandler, PushService } from '../push';
import type { PushRegistration, WorkerToPage } from './messages';

/** Paths of the browser host's push endpoint (web-host/push.js). */
const REGISTER_PATH = '/push/register';
const EVENTS_PATH = '/push/events';
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30000;

interface DeliveredPush {
  messageId?: unknown;
  data?: unknown;
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The push service as the push worker sees it: it registers the browser with
 * the host, holds the event stream on which the host delivers data messages,
 * and runs the background handler for each that comes while the app is in the
 * background or closed. One that comes while the app is in front goes to the
 * app's screen instead, as on Android. The host forgets its tokens when it
 * restarts: the worker then registers again and tells the page the new token.
 */
export class WorkerPush implements PushService {
  /** Whether the app is in front, as the page last said. */
  appInFront = true;
  private handler: BackgroundMessageHandler | null = null;
  private registration: Promise<PushRegistration> | null = null;
  private retryMs = RETRY_FIRST_MS;

  constructor(
    private readonly post: (message: WorkerToPage) => void,
    private previous: PushRegistration | null,
  ) {}

  async initializeDefaultProject(): Promise<void> {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    const first = this.handler === null;
    this.handler = handler;
    if (first) void this.connect();
  }

  async getToken(): Promise<string> {
    return (await this.registered()).token;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  private registered(): Promise<PushRegistration> {
    return (this.registration ??= this.register());
  }

  private async register(): Promise<PushRegistration> {
    try {
      const response = await fetch(REGISTER_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: this.previous?.token ?? null, key: this.previous?.key ?? null }),
      });
      const body: unknown = await response.json().catch(() => null);
      if (!response.ok || !isObject(body) || typeof body.token !== 'string' || typeof body.key !== 'string') {
        throw new Error(`the browser host refused the push registration (HTTP ${response.status})`);
      }
      const registration = { token: body.token, key: body.key };
      this.previous = registration;
      this.post({ type: 'registered', registration });
      return registration;
    } catch (error) {
      this.registration = null;
      throw error;
    }
  }

  private async connect(): Promise<void> {
    let registration: PushRegistration;
    try {
      registration = await this.registered();
    } catch (error) {
      console.error(`Push registration failed, trying again: ${String(error)}`);
      this.retryLater();
      return;
    }
    const { token, key } = registration;
    const events = new EventSource(`${EVENTS_PATH}?token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`);
    events.addEventListener('open', () => {
      this.retryMs = RETRY_FIRST_MS;
    });
    events.addEventListener('push', (event) => this.deliver((event as MessageEvent<string>).data));
    events.addEventListener('error', () => {
      // A stream that the browser gives up on (the host no longer knows the
      // token, after a restart) takes a new registration.
      if (events.readyState !== EventSource.CLOSED) return;
      events.close();
      this.registration = null;
      this.retryLater();
    });
  }

  private retryLater(): void {
    setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MOST_MS);
  }

  private deliver(text: string): void {
    let message: DeliveredPush;
    try {
      message = JSON.parse(text) as DeliveredPush;
    } catch {
      console.error('The browser host sent a push that is not JSON');
      return;
    }
    const handler = this.handler;
    if (!handler || !isObject(message.data)) return;
    const messageId = typeof message.messageId === 'string' ? message.messageId : null;
    if (this.appInFront) {
      this.post({ type: 'pushInFront', messageId });
      return;
    }
    handler({ messageId, data: message.data }).catch((error: unknown) => {
      console.error(`The background message handler failed: ${String(error)}`);
    });
  }
}
