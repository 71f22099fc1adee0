import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { browserHost } from '../platform/browser_host';
import { deviceChrome } from '../platform/browser_phone/device_chrome';
import { ConnectionSwitches } from './connection_switches';
import type { DeviceFrameProps } from './device_frame';
import { APP_OVERLAYS, SYSTEM_OVERLAYS } from './overlays';
import { screenSizeFrom } from './screen_size';

// The phone's whole screen, bars included, as the app's address asks
// (?screen=360x640); the frame's border lies outside it.
const SCREEN = screenSizeFrom(typeof window === 'undefined' ? '' : window.location.search);
const BORDER_WIDTH = 1;
const STATUS_BAR_HEIGHT = 28;
const NAVIGATION_BAR_HEIGHT = 48;

function iconColor(icons: 'dark' | 'light'): string {
  return icons === 'dark' ? '#1F1F1F' : '#FFFFFF';
}

/** The Home key: the app goes to the background, and nothing in it keeps the keyboard. */
function pressHome() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  deviceChrome.pressHome();
}

/**
 * The browser target's phone, once the browser host serves the app. Without the
 * host (`npx expo start --web` serves the bundle alone) there is no demo page,
 * no hosted origin and no push, and the web view would show the app itself
 * again: the page says how to start it instead.
 */
export function DeviceFrame(props: DeviceFrameProps) {
  return browserHost() === null ? <WithoutHost /> : <Phone {...props} />;
}

function WithoutHost() {
  return (
    <View style={styles.desk}>
      <View style={styles.withoutHost} accessibilityRole="summary">
        <Text style={styles.withoutHostTitle} role="heading">
          Start nubola with npm run dev
        </Text>
        <Text style={styles.withoutHostText}>
          This page comes from Metro alone. The browser target (the drawn phone, the demo page, the hosted origins and push) runs through nubola&apos;s browser host:
          stop this server and run npm run dev (Metro with fast refresh, behind the host) or npm start, then open http://nubola.localhost:8081.
        </Text>
      </View>
    </View>
  );
}

/**
 * A phone-sized screen with a status bar, the app and a navigation bar whose
 * Back button is the system back action and whose Home button sends the app to
 * the background, showing the launcher.
 */
function Phone({ children }: DeviceFrameProps) {
  const chrome = useSyncExternalStore(deviceChrome.subscribe, deviceChrome.getState);
  const { statusBar, navigationBar } = chrome;
  const inFront = !chrome.closed && !chrome.inBackground;
  // In the background the app stays as it is, laid out and running, but out of sight and out of reach.
  const task = useRef<View>(null);
  useEffect(() => {
    const node = task.current as unknown as HTMLElement | null;
    if (node) node.inert = !inFront;
  }, [inFront]);
  return (
    <View style={styles.desk}>
      <View style={styles.phone} accessibilityLabel="Phone screen">
        <View style={[styles.statusBar, { backgroundColor: statusBar.color }]}>
          <Text style={[styles.clock, { color: iconColor(statusBar.icons) }]}>12:00</Text>
          <ConnectionSwitches color={iconColor(statusBar.icons)} />
        </View>
        <View style={styles.screen}>
          {!chrome.closed && (
            // A new launch is a new app: nothing of the last one's screens is kept.
            <View key={chrome.launches} ref={task} style={[styles.app, !inFront && styles.away]}>
              {children}
              {chrome.shareSheet !== null && (
                <View style={styles.shareSheet} accessibilityRole="summary" accessibilityLabel="Share">
                  <Text style={styles.shareTitle}>Share</Text>
                  <Text style={styles.shareText} numberOfLines={SHARE_PREVIEW_LINES} selectable>
                    {chrome.shareSheet.cut ? `${chrome.shareSheet.start}…` : chrome.shareSheet.start}
                  </Text>
                  <Pressable accessibilityRole="button" onPress={() => deviceChrome.dismissShareSheet()} style={styles.shareClose}>
                    <Text style={styles.shareCloseText}>Close</Text>
                  </Pressable>
                </View>
              )}
              {APP_OVERLAYS.map((Overlay, index) => (
                <Overlay key={index} />
              ))}
            </View>
          )}
          {!inFront && (
            <View style={styles.launcherScreen} accessibilityRole="summary">
              {chrome.closed && <Text style={styles.closedText}>nubola has closed</Text>}
              <Pressable accessibilityRole="button" accessibilityLabel="Open nubola" onPress={() => deviceChrome.open()} style={styles.launcher}>
                <View style={styles.launcherIcon}>
                  <Text style={styles.launcherLetter}>n</Text>
                </View>
                <Text style={styles.launcherName}>nubola</Text>
              </Pressable>
            </View>
          )}
          {SYSTEM_OVERLAYS.map((Overlay, index) => (
            <Overlay key={index} />
          ))}
        </View>
        <View style={[styles.navigationBar, { backgroundColor: navigationBar.color }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => deviceChrome.pressBack()}
            style={styles.navigationKey}
          >
            <Text style={[styles.navigationGlyph, { color: iconColor(navigationBar.icons) }]}>◁</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Home" onPress={pressHome} style={styles.navigationKey}>
            <Text style={[styles.navigationGlyph, { color: iconColor(navigationBar.icons) }]}>○</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Lines of a shared text that the frame's share sheet shows at most. */
const SHARE_PREVIEW_LINES = 8;

const styles = StyleSheet.create({
  desk: {
    flex: 1,
    minHeight: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E6E6E6',
  },
  withoutHost: { maxWidth: 520, padding: 24, backgroundColor: '#FFFFFF', borderRadius: 16, gap: 12 },
  withoutHostTitle: { fontSize: 20, fontWeight: '700', color: '#212121' },
  withoutHostText: { fontSize: 15, lineHeight: 22, color: '#424242' },
  phone: {
    width: SCREEN.width + 2 * BORDER_WIDTH,
    height: SCREEN.height + 2 * BORDER_WIDTH,
    maxWidth: '100%',
    maxHeight: '100%',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: BORDER_WIDTH,
    borderColor: '#BDBDBD',
  },
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  clock: { fontSize: 13, fontWeight: '600' },
  screen: { flex: 1, overflow: 'hidden' },
  launcherScreen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FAFAFA',
  },
  closedText: { fontSize: 16, color: '#616161', marginBottom: 32 },
  launcher: { alignItems: 'center', padding: 8 },
  launcherIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: '#E65100',
    alignItems: 'center',
    justifyContent: 'center',
  },
  launcherLetter: { fontSize: 30, fontWeight: '700', color: '#FFFFFF' },
  launcherName: { fontSize: 13, color: '#424242', marginTop: 6 },
  app: { flex: 1 },
  // react-native-web draws `visibility`; React Native's types do not list it.
  away: { visibility: 'hidden' } as unknown as ViewStyle,
  shareSheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: 1,
    borderColor: '#E0E0E0',
  },
  shareTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  shareText: { fontSize: 15, color: '#212121', marginBottom: 16 },
  shareClose: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  shareCloseText: { fontSize: 15, color: '#E65100', fontWeight: '600' },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 48,
  },
  navigationKey: { width: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  navigationGlyph: { fontSize: 20 },
});
