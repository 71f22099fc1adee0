import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../platform/observable_value';
import { platform } from '../platform/services';
import { showSnackBar } from '../view/snack_bar';
import { type ConnectingAnimation, useConnectingAnimation } from './call_animations';
import { buildCallerAvatar, CallerName } from './call_avatar';
import { buildControlButton, buildEndCallButton } from './call_buttons';
import { CallIcon } from './call_icons';
import { audioNotice, CallController, type CallStatus, callStatusText, formatCallDuration } from './call_controller';
import { CallPage, FreeSpace, Gap } from './call_page';
import { CALL_GREEN, CALL_RED, CALL_TEXT, CALL_TEXT_SOFT } from './call_style';
import { findController } from './controller_registry';
import { showEndCallConfirmation } from './end_call_dialog';

const AVATAR_SIZE = 116;
const KEYPAD_NOTICE_MS = 3000;

/**
 * The page of a call in progress. The call's values and operations come from
 * the app's call controller; the page adds the Keypad notice, the end-call
 * button and dialog, and keeps the back action from leaving it.
 */
export function OngoingCallScreen() {
  const [callController] = useState(() => findController(CallController));
  const connectingController = useConnectingAnimation();

  const endCall = useCallback(() => callController.end(), [callController]);

  // While the page is on top, back asks whether to end the call instead of
  // leaving; once the call has ended ("Call ended" shows), back does nothing.
  useFocusEffect(
    useCallback(
      () =>
        platform().backAction.subscribe(() => {
          if (callController.status.value !== 'ended') showEndCallConfirmation(endCall);
          return true;
        }),
      [callController, endCall],
    ),
  );

  return (
    <CallPage testID="ongoing-call-screen">
      <Gap size={40} min={12} />
      {buildCallStatus(callController, connectingController)}
      <Gap size={40} min={12} />
      <View style={styles.fixed}>{buildCallerAvatar(callController, AVATAR_SIZE)}</View>
      <Gap size={28} min={10} />
      <CallerName controller={callController} style={styles.name} />
      <Gap size={6} min={2} />
      <CallDuration controller={callController} />
      <FreeSpace min={12} />
      <AudioNotice controller={callController} />
      <Gap size={24} min={8} />
      {buildCallControls(callController)}
      <Gap size={40} min={16} />
      <View style={styles.fixed}>{buildEndCallButton(endCall)}</View>
      <Gap size={48} min={16} />
    </CallPage>
  );
}

/** The status line; it blinks while the call is connecting. */
function buildCallStatus(controller: CallController, connecting: ConnectingAnimation) {
  return <CallStatusLine controller={controller} connecting={connecting} />;
}

const STATUS_DOT: Record<CallStatus, string> = {
  idle: 'transparent',
  ringing: '#FFB300',
  connecting: '#FFB300',
  connected: CALL_GREEN,
  ended: CALL_RED,
};

function CallStatusLine({ controller, connecting }: { controller: CallController; connecting: ConnectingAnimation }) {
  const status = useObservable(controller.status);
  useEffect(() => {
    if (status === 'connecting') connecting.run();
    else connecting.halt();
  }, [status, connecting]);

  return (
    <Animated.View style={[styles.status, { opacity: connecting.opacity }]} testID="call-status">
      <View style={[styles.statusDot, { backgroundColor: STATUS_DOT[status] }]} />
      <Text style={styles.statusText}>{callStatusText(status)}</Text>
    </Animated.View>
  );
}

function CallDuration({ controller }: { controller: CallController }) {
  const seconds = useObservable(controller.durationSeconds);
  return <Text style={styles.duration}>{formatCallDuration(seconds)}</Text>;
}

function AudioNotice({ controller }: { controller: CallController }) {
  const muted = useObservable(controller.muted);
  const speakerOn = useObservable(controller.speakerOn);
  const notice = audioNotice(muted, speakerOn);
  return (
    <View style={styles.notice}>
      {notice !== null && (
        <View style={styles.noticePill}>
          <CallIcon name={muted ? 'mic-off' : 'volume-up'} size={15} color={CALL_TEXT} />
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      )}
    </View>
  );
}

/** Mute, Speaker and Keypad, spread across the width. */
function buildCallControls(controller: CallController) {
  return (
    <View style={styles.controls}>
      <MuteButton controller={controller} />
      <SpeakerButton controller={controller} />
      {buildControlButton('dialpad', 'Keypad', showKeypadNotice)}
    </View>
  );
}

function MuteButton({ controller }: { controller: CallController }) {
  const muted = useObservable(controller.muted);
  return buildControlButton('mic-off', 'Mute', () => controller.toggleMute(), muted);
}

function SpeakerButton({ controller }: { controller: CallController }) {
  const speakerOn = useObservable(controller.speakerOn);
  return buildControlButton('volume-up', 'Speaker', () => controller.toggleSpeaker(), speakerOn);
}

function showKeypadNotice(): void {
  showSnackBar('Keypad feature coming soon', KEYPAD_NOTICE_MS, { title: 'Info', look: 'translucent' });
}

// Every element keeps its size (flexShrink 0): on a small screen the gaps give way.
const styles = StyleSheet.create({
  fixed: { flexShrink: 0 },
  status: { flexShrink: 0, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 22 },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { color: CALL_TEXT_SOFT, fontSize: 16, fontWeight: '500', letterSpacing: 0.5 },
  name: { flexShrink: 0, paddingHorizontal: 24, color: CALL_TEXT, fontSize: 28, fontWeight: '600' },
  duration: { flexShrink: 0, color: CALL_TEXT_SOFT, fontSize: 18, fontVariant: ['tabular-nums'] },
  notice: { flexShrink: 0, height: 32, justifyContent: 'center' },
  noticePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  noticeText: { color: CALL_TEXT, fontSize: 13 },
  controls: { flexShrink: 0, alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 32 },
});
