import type { AndroidNotifications, NotificationChannelSpec } from '../notification_channels/notification_channels';
import type { BackgroundMessageHandler, PushService } from './push';

/** The push steps that a test can make fail, by the operation's name. */
export type PushStep =
  | 'initializeDefaultProject'
  | 'setBackgroundMessageHandler'
  | 'getNotificationChannel'
  | 'createNotificationChannel'
  | 'setForegroundPresentationOptions'
  | 'getToken';

/**
 * The push service and the local-notifications client, writing each call into
 * one log in the order they were made; `failing` makes one step fail.
 */
export class FakePush implements PushService {
  readonly log: string[] = [];
  failing: Partial<Record<PushStep, Error>> = {};
  /** What getToken answers; it still fails when getToken is failing. */
  token: () => Promise<string | null> = async () => 'fcm-token-1';
  handler: BackgroundMessageHandler | null = null;
  /** Whether the platform is Android, with channels. */
  isAndroid = true;
  readonly channels = new Map<string, NotificationChannelSpec>();

  private step(name: PushStep, detail = ''): void {
    this.log.push(detail ? `${name} ${detail}` : name);
    const failure = this.failing[name];
    if (failure) throw failure;
  }

  async initializeDefaultProject(options?: { projectId: string }) {
    this.step('initializeDefaultProject', options ? `with ${options.projectId}` : 'with the platform configuration');
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.step('setBackgroundMessageHandler');
    this.handler = handler;
  }
  async getToken() {
    this.step('getToken');
    return this.token();
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.step('setForegroundPresentationOptions', JSON.stringify(options));
  }
  readonly androidNotifications: AndroidNotifications = {
    getNotificationChannel: async (id) => {
      this.step('getNotificationChannel', id);
      return this.channels.has(id) ? { id } : null;
    },
    createNotificationChannel: async (channel) => {
      this.step('createNotificationChannel', channel.id);
      this.channels.set(channel.id, channel);
    },
  };
}
