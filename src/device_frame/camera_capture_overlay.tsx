/*
 * Shows a full-screen camera view for as long as `cameraCapture` holds a stream. The stream
 * reaches the video element through an effect, the element's first loaded frame enables the
 * shutter, and the shutter hands that same element back to `cameraCapture` to take the picture.
 * Cancelling also goes through the store, and the view disappears when the store's stream becomes
 * null.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cameraCapture } from '../platform/browser_phone/camera_capture';

/** The browser target's camera screen: the live stream, a shutter and a cancel button. */
export function CameraCaptureOverlay() {
  const { stream } = useSyncExternalStore(cameraCapture.subscribe, cameraCapture.getState);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The shutter waits for the stream it shows: a new stream is not ready until its first frame.
  const [readyStream, setReadyStream] = useState<MediaStream | null>(null);
  // Compares identities rather than keeping a flag: if stream B replaces a loaded stream A,
  // `readyStream` is still A and the shutter locks again by itself. The null test matters because
  // both values start as null and would otherwise count as equal.
  const ready = stream !== null && readyStream === stream;

  // `srcObject` is a DOM property with no JSX attribute here, so it is set by hand once the
  // element is mounted.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    // `play` rejects when playback is blocked or interrupted, for instance by a change of stream;
    // the empty catch keeps that from surfacing as an unhandled rejection.
    void video.play().catch(() => {});
    return () => {
      // Uses the element captured above, because React may already have cleared the ref when this
      // runs. It only detaches the stream; its tracks are not stopped here.
      video.srcObject = null;
    };
  }, [stream]);

  if (!stream) return null;
  return (
    <View style={styles.screen} accessibilityLabel="Camera" testID="camera-capture">
      <View style={styles.preview}>
        <video
          ref={videoRef}
          muted
          playsInline
          onLoadedData={() => setReadyStream(stream)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000000' }}
        />
      </View>
      <View style={styles.controls}>
        <Pressable accessibilityRole="button" onPress={() => cameraCapture.cancel()} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take picture"
          disabled={!ready}
          onPress={() => {
            if (videoRef.current) void cameraCapture.takePicture(videoRef.current);
          }}
          style={[styles.shutter, !ready && styles.shutterWaiting]}
        />
        <View style={styles.cancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  preview: { flex: 1 },
  controls: {
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  cancel: { width: 80, paddingVertical: 10 },
  cancelText: { color: '#FFFFFF', fontSize: 16 },
  shutter: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#FFFFFF', borderWidth: 6, borderColor: '#9E9E9E' },
  shutterWaiting: { opacity: 0.4 },
});
