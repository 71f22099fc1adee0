import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../platform/observable_value';
import { usePulse } from './call_animations';
import { buildCallerAvatar, CallerName } from './call_avatar';
import { buildActionButton } from './call_buttons';
import { CallIcon } from './call_icons';
import { CallController, incomingCallSubtitle } from './call_controller';
import { CallPage, FreeSpace, Gap } from './call_page';
import { CALL_GREEN, CALL_RED, CALL_TEXT, CALL_TEXT_SOFT } from './call_style';
import { findController } from './controller_registry';

const AVATAR_SIZE = 132;

/**
 * The page of a ringing call. Everything about the call comes from the app's
 * call controller; only the avatar and the two lines under it follow it.
 */
export function IncomingCallScreen() {
  const [callController] = useState(() => findController(CallController));
  const pulseAnimation = usePulse();

  return (
    <CallPage testID="incoming-call-screen">
      <Gap size={48} min={12} />
      <Text style={styles.title}>Incoming Call</Text>
      <Gap size={56} min={16} />
      <Animated.View style={[styles.fixed, { transform: [{ scale: pulseAnimation }] }]}>
        {buildCallerAvatar(callController, AVATAR_SIZE)}
      </Animated.View>
      <Gap size={32} min={12} />
      <CallerName controller={callController} style={styles.name} />
      <Gap size={6} min={2} />
      <CallerSubtitle controller={callController} />
      <Gap size={22} min={8} />
      <View style={styles.chip}>
        <CallIcon name="phone" size={16} color={CALL_TEXT} />
        <Text style={styles.chipText}>Audio Call</Text>
      </View>
      <FreeSpace min={16} />
      <View style={styles.buttons}>
        {buildActionButton(CALL_RED, 'call-end', 'Decline', () => callController.decline())}
        {buildActionButton(CALL_GREEN, 'call', 'Accept', () => callController.accept())}
      </View>
      <Gap size={56} min={16} />
    </CallPage>
  );
}

function CallerSubtitle({ controller }: { controller: CallController }) {
  const caller = useObservable(controller.caller);
  return (
    <Text style={styles.subtitle} numberOfLines={1}>
      {incomingCallSubtitle(caller)}
    </Text>
  );
}

// Every element keeps its size (flexShrink 0): on a small screen the gaps give way.
const styles = StyleSheet.create({
  fixed: { flexShrink: 0 },
  title: { flexShrink: 0, color: CALL_TEXT_SOFT, fontSize: 17, fontWeight: '500', letterSpacing: 1.5 },
  name: { flexShrink: 0, paddingHorizontal: 24, color: CALL_TEXT, fontSize: 30, fontWeight: '600' },
  subtitle: { flexShrink: 0, paddingHorizontal: 24, color: CALL_TEXT_SOFT, fontSize: 16 },
  chip: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  chipText: { color: CALL_TEXT, fontSize: 14, fontWeight: '500' },
  buttons: { flexShrink: 0, alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly' },
});
