import {
  AndroidAudioUsage,
  AndroidImportance,
  getNotificationChannelAsync,
  type NotificationChannelInput,
  setNotificationChannelAsync,
} from 'expo-notifications';

import type { LocalNotifications, NotificationChannelSpec } from './notification_channels';

// expo-notifications numbers importance its own way (HIGH is 6); Android's levels are 1 to 5.
const IMPORTANCE: Record<NotificationChannelSpec['importance'], AndroidImportance> = {
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

const AUDIO_USAGES = new Set<number>(Object.values(AndroidAudioUsage).filter((value): value is number => typeof value === 'number'));

/** The library's channel input; a value left out stays the system's default (the sound too). */
function channelInput(channel: NotificationChannelSpec): NotificationChannelInput {
  if (!AUDIO_USAGES.has(channel.audioUsage)) throw new Error(`unknown audio usage ${channel.audioUsage}`);
  return {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    ...(channel.description !== undefined ? { description: channel.description } : {}),
    ...(channel.groupId !== undefined ? { groupId: channel.groupId } : {}),
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    // No `sound` key means the default notification sound; null would mean none.
    ...(channel.playSound ? {} : { sound: null }),
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    audioAttributes: { usage: channel.audioUsage as AndroidAudioUsage },
  };
}

// The channel only: the app never sets the library's `defaultChannel` (beside
// Firebase messaging both declare the default-channel manifest entry).
export const localNotifications: LocalNotifications = {
  android: () => ({
    async getNotificationChannel(id) {
      const channel = await getNotificationChannelAsync(id);
      return channel ? { id: channel.id } : null;
    },
    async createNotificationChannel(channel) {
      await setNotificationChannelAsync(channel.id, channelInput(channel));
    },
  }),
};
