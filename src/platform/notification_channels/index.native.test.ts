import { AndroidAudioUsage, AndroidImportance, getNotificationChannelAsync } from 'expo-notifications';

import { mockNotificationsNative } from '../../test_support/mocks/expo_notifications';
import { HIGH_IMPORTANCE_CHANNEL } from '../../utils/common/firebase_utility';
import { localNotifications } from './index.native';

beforeEach(() => mockNotificationsNative.reset());

describe('Android notification channels through expo-notifications', () => {
  const android = localNotifications.android();
  if (!android) throw new Error('Android has channels');

  it('reports a missing channel as null, a made one by its id', async () => {
    await expect(android.getNotificationChannel('high_importance_channel')).resolves.toBeNull();
    await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    await expect(android.getNotificationChannel('high_importance_channel')).resolves.toEqual({ id: 'high_importance_channel' });
  });

  it('asks the library for the channel of the table, leaving the defaults to the system', async () => {
    await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    // No sound key: the default sound. No description, group, light colour or pattern.
    expect(mockNotificationsNative.channelInputs).toStrictEqual([
      {
        id: 'high_importance_channel',
        input: {
          name: 'High Importance Notifications',
          importance: AndroidImportance.HIGH,
          showBadge: true,
          bypassDnd: false,
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
        },
      },
    ]);
    expect(AndroidImportance.HIGH).toBe(6);
    expect(await getNotificationChannelAsync('high_importance_channel')).toMatchObject({
      importance: AndroidImportance.HIGH,
      sound: 'default',
      audioAttributes: { usage: 5 },
    });
  });

  it('asks for silence only when the channel plays no sound', async () => {
    await android.createNotificationChannel({ ...HIGH_IMPORTANCE_CHANNEL, id: 'quiet', playSound: false });
    expect(mockNotificationsNative.channelInputs[0]?.input.sound).toBeNull();
  });
});
