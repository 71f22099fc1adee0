/*
 * Covers the screen while `phoneCalls` has a ringing call, and rings and swallows Back for the
 * same period. The last entry of the ringing list is the one drawn; Accept and Decline pass its id
 * to the store, and the screen changes when the store's list does. The caller's picture gives way
 * to an initial when there is no usable address or when loading fails.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceChrome } from '../platform/browser_phone/device_chrome';
import { phoneCalls } from '../platform/browser_phone/phone_calls';
import { ringCallerName, ringPictureAddress } from '../platform/incoming_call/ring_values';
import { startRingTone } from './ring_tone';

/**
 * Fixed, unlike the accept button's colour, which comes from the call.
 */
const DECLINE_COLOR = '#E53935';

/** The phone's full-screen incoming-call screen: the newest ringing call, in the request's colours. */
export function IncomingCallOverlay() {
  const { ringing } = useSyncExternalStore(phoneCalls.subscribe, phoneCalls.getState);
  // With [A, B] ringing, B is shown; once B leaves the list, A takes its place. An empty list
  // gives undefined.
  const call = ringing.at(-1);
  const isRinging = call !== undefined;
  // Depends on the boolean, not on the call, so a second call arriving during the first does not
  // restart the tone. The function `startRingTone` returns becomes the effect's cleanup, which
  // silences the ring when the last call ends or the screen unmounts.
  useEffect(() => (isRinging ? startRingTone() : undefined), [isRinging]);
  // The phone's call screen ignores Back, as the library's does.
  useEffect(() => (isRinging ? deviceChrome.addBackHandler(() => true) : undefined), [isRinging]);
  // The picture address that failed to load; a call with another gets its own try.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  // Comes after all the hooks, which must run on each render whether or not a call is ringing.
  if (!call) return null;

  const { backgroundColor, textColor, actionColor } = call.android;
  // As on the phone: only an http(s) picture is fetched, and a blank name is "Unknown caller".
  const picture = ringPictureAddress(call.avatar);
  // Feeds both the text and the initial, so the two agree. The initial is upper-cased under a
  // fixed locale: 'i' becomes 'I' even on a device set to Turkish.
  const name = ringCallerName(call.callerName);
  return (
    <View style={[styles.screen, { backgroundColor }]} accessibilityRole="summary" accessibilityLabel="Incoming call">
      <Text style={[styles.app, { color: textColor }]}>{call.appName}</Text>
      <Text style={[styles.kind, { color: textColor }]}>Incoming call</Text>
      {picture !== null && picture !== failedPicture ? (
        <Image
          source={{ uri: picture }}
          style={styles.avatar}
          accessibilityLabel="Caller's picture"
          onError={() => setFailedPicture(picture)}
        />
      ) : (
        <View style={[styles.avatar, styles.initialCircle]} accessibilityLabel="Caller's initial">
          <Text style={styles.initial}>{firstGrapheme(name).toLocaleUpperCase('en-US')}</Text>
        </View>
      )}
      <Text style={[styles.name, { color: textColor }]} testID="incoming-caller-name">
        {name}
      </Text>
      <Text style={[styles.handle, { color: textColor }]}>{call.handle}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => phoneCalls.decline(call.id)}
          style={[styles.action, { backgroundColor: DECLINE_COLOR }]}
        >
          <Text style={styles.actionText}>{call.declineText}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => phoneCalls.accept(call.id)}
          style={[styles.action, { backgroundColor: actionColor }]}
        >
          <Text style={styles.actionText}>{call.acceptText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The first character as a reader sees it: an emoji with its modifiers, a letter with its accents. */
export function firstGrapheme(text: string): string {
  // Leading blanks would otherwise be the first character: '  grace' has to give 'g'.
  const trimmed = text.trim();
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    // Destructuring takes just the first segment from the iterator, so the rest of the text is not
    // walked. An empty text has no segments, which leaves `first` undefined and the result ''.
    const [first] = new Intl.Segmenter('en-US', { granularity: 'grapheme' }).segment(trimmed);
    return first?.segment ?? '';
  }
  return Array.from(trimmed)[0] ?? '';
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    paddingTop: 72,
    paddingHorizontal: 24,
  },
  app: { fontSize: 14, opacity: 0.8 },
  kind: { fontSize: 16, marginTop: 4, marginBottom: 40 },
  avatar: { width: 120, height: 120, borderRadius: 60 },
  initialCircle: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.25)' },
  initial: { fontSize: 48, color: '#FFFFFF', fontWeight: '600' },
  name: { fontSize: 28, fontWeight: '600', marginTop: 24 },
  handle: { fontSize: 14, marginTop: 6, opacity: 0.8 },
  actions: { position: 'absolute', bottom: 64, left: 32, right: 32, flexDirection: 'row', justifyContent: 'space-between' },
  action: { minWidth: 120, paddingVertical: 14, borderRadius: 28, alignItems: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
