/*
 * Draws the notifications held by `phoneCalls` as a list of cards at the top of the screen. The
 * store alone decides what is shown: a tap asks it to dismiss one key, and the shorter list it
 * then publishes redraws the shade. No separate open state exists, so the shade vanishes with its
 * last notification.
 */
import { memo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { phoneCalls, type ShadeNotification } from '../platform/browser_phone/phone_calls';

/** The phone's notification shade, pulled down over the app while it holds notifications. */
export function NotificationShadeOverlay() {
  // The store's functions are passed detached from their object, so they must work without `this`.
  // `getState` must also return the same object until something changes, or React would keep
  // re-rendering.
  const { notifications } = useSyncExternalStore(phoneCalls.subscribe, phoneCalls.getState);
  if (notifications.length === 0) return null;
  return (
    <View style={styles.shade} accessibilityRole="summary" accessibilityLabel="Notifications">
      {/* Up to Android's 50: the shade scrolls rather than covering the whole screen. */}
      <ScrollView>
        {notifications.map((notification) => (
          <NotificationCard key={notification.key} notification={notification} />
        ))}
      </ScrollView>
    </View>
  );
}

/** One notification; a new one in the shade draws only itself. */
const NotificationCard = memo(function NotificationCard({ notification }: { notification: ShadeNotification }) {
  // `memo` compares the prop by reference, so a card skips redrawing only while the store keeps
  // the same object for an unchanged notification. The card and its action button dismiss the same
  // key; the button is left out only when `actionText` is undefined, so an empty text still draws
  // one.
  return (
    <Pressable
      style={styles.card}
      accessibilityLabel={`${notification.title}: ${notification.body}`}
      onPress={() => phoneCalls.dismiss(notification.key)}
    >
      <Text style={styles.app}>nubola</Text>
      <Text style={styles.title}>{notification.title}</Text>
      <Text style={styles.body}>{notification.body}</Text>
      {notification.actionText !== undefined && (
        <Pressable accessibilityRole="button" onPress={() => phoneCalls.dismiss(notification.key)} style={styles.action}>
          <Text style={styles.actionText}>{notification.actionText}</Text>
        </Pressable>
      )}
    </Pressable>
  );
});

/**
 * `maxHeight` is relative to the area between the phone's bars. On the default 412 × 892 screen
 * that area is 892 - 28 - 48 = 816 high, so the shade stops growing at about 367 and its cards
 * scroll.
 */
const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    maxHeight: '45%',
    padding: 8,
    backgroundColor: 'rgba(33,33,33,0.92)',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginVertical: 4 },
  app: { fontSize: 12, color: '#757575' },
  title: { fontSize: 15, fontWeight: '600', color: '#212121', marginTop: 2 },
  body: { fontSize: 14, color: '#424242', marginTop: 2 },
  action: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 6 },
  actionText: { fontSize: 14, fontWeight: '600', color: '#0955fa' },
});
