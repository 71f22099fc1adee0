// expo-notifications 57 as the app uses it on Android: channels, categories, a
// presented notification, the foreground handler. Channels come back the way
// the Android serializer writes them (ExpoNotificationsChannelSerializer).
import type {
  NotificationAction,
  NotificationCategory,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationRequestInput,
} from 'expo-notifications';

const types = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
export const { AndroidImportance, AndroidAudioUsage, AndroidAudioContentType, AndroidNotificationVisibility } = types;

const channels = new Map<string, NotificationChannel>();
const categories = new Map<string, NotificationCategory>();

/** Test control and what the library was asked for. */
export const mockNotificationsNative = {
  channelInputs: [] as { id: string; input: NotificationChannelInput }[],
  presented: [] as NotificationRequestInput[],
  categories,
  handler: null as NotificationHandler | null,
  reset(): void {
    channels.clear();
    categories.clear();
    mockNotificationsNative.channelInputs = [];
    mockNotificationsNative.presented = [];
    mockNotificationsNative.handler = null;
  },
};

export async function getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null> {
  return channels.get(channelId) ?? null;
}

export async function setNotificationChannelAsync(channelId: string, input: NotificationChannelInput): Promise<NotificationChannel | null> {
  if (typeof input.name !== 'string') throw new Error('a channel needs a name');
  mockNotificationsNative.channelInputs.push({ id: channelId, input });
  // Android lets an existing channel change only its name and description.
  const existing = channels.get(channelId);
  const channel: NotificationChannel = existing
    ? { ...existing, name: input.name, description: input.description ?? existing.description }
    : {
        id: channelId,
        name: input.name,
        importance: input.importance,
        bypassDnd: input.bypassDnd ?? false,
        description: input.description ?? null,
        groupId: input.groupId ?? null,
        lightColor: input.lightColor ?? '#00000000',
        lockscreenVisibility: input.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
        showBadge: input.showBadge ?? true,
        sound: input.sound === null ? null : 'default',
        audioAttributes: {
          usage: input.audioAttributes?.usage ?? AndroidAudioUsage.NOTIFICATION,
          contentType: input.audioAttributes?.contentType ?? AndroidAudioContentType.SONIFICATION,
          flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
        },
        vibrationPattern: input.vibrationPattern ?? null,
        enableLights: input.enableLights ?? false,
        enableVibrate: input.enableVibrate ?? false,
      };
  channels.set(channelId, channel);
  return channel;
}

export async function setNotificationCategoryAsync(identifier: string, actions: NotificationAction[]): Promise<NotificationCategory> {
  const category: NotificationCategory = { identifier, actions, options: {} };
  categories.set(identifier, category);
  return category;
}

let nextIdentifier = 1;

export async function scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
  mockNotificationsNative.presented.push(request);
  return request.identifier ?? `notification-${nextIdentifier++}`;
}

export function setNotificationHandler(handler: NotificationHandler | null): void {
  mockNotificationsNative.handler = handler;
}
