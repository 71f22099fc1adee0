/** An Android notification channel as the app asks for it. Absent values are the system's defaults. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description?: string;
  groupId?: string;
  showBadge: boolean;
  /** Android importance level, 1 (min) to 5 (max); 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  bypassDnd: boolean;
  /** The default notification sound when true and no sound file is named. */
  playSound: boolean;
  /** The default pattern when true and none is given. */
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio usage of the channel's sound (5: notification). */
  audioUsage: number;
}

/** The Android side of the local-notifications client. */
export interface AndroidNotifications {
  /** The id of the channel when it exists, else null. */
  getNotificationChannel(id: string): Promise<{ id: string } | null>;
  /** Creates the channel; resolves once the system has it. */
  createNotificationChannel(channel: NotificationChannelSpec): Promise<void>;
}

export interface LocalNotifications {
  /** The Android implementation; null on other platforms. */
  android(): AndroidNotifications | null;
}
