import type { LocalNotifications } from './notification_channels';

// A browser has no Android notification channels.
export const localNotifications: LocalNotifications = {
  android: () => null,
};
