/*
 * Draws a full-screen settings page listing permissions from two sources while `framePermissions`
 * says the page is open. The rows from `BROWSER_ROWS` only display: an effect asks for their
 * states on each opening, and the user is sent to the browser's site settings to change them. The
 * rows from `FRAME_GROUPS` show grants held by `framePermissions`, so their choices write through
 * `setAllowed` and redraw from the store's next snapshot. Closing goes through the store too; the
 * component keeps no open flag of its own.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_NAME, FRAME_GROUPS, type FrameGrant, type FramePermissionGroup, framePermissions } from '../platform/browser_phone/frame_permissions';
import { type BrowserPermission, type BrowserPermissionState, browserPermissionState } from '../platform/permissions/browser_permissions';

/**
 * Drives both the reading of the states and the order of the rows, so a permission added here is
 * queried and drawn with no further change.
 */
const BROWSER_ROWS: readonly (readonly [BrowserPermission, string])[] = [
  ['geolocation', 'Location'],
  ['camera', 'Camera'],
  ['microphone', 'Microphone'],
  ['notifications', 'Notifications'],
];

/**
 * The Record type makes the compiler demand a text for each state. `unknown` also serves rows
 * whose state has not been read yet, because the lookup falls back to it.
 */
const BROWSER_STATE_TEXT: Record<BrowserPermissionState, string> = {
  granted: 'Allowed',
  denied: 'Not allowed',
  prompt: 'Ask every time',
  unknown: 'Set in the browser',
  unsupported: 'Not available in this browser',
};

/**
 * `notAsked` and `denied` read the same here; `permanentlyDenied` alone adds that the app can't
 * ask again.
 */
const GRANT_TEXT: Record<FrameGrant, string> = {
  granted: 'Allowed',
  notAsked: 'Not allowed',
  denied: 'Not allowed',
  permanentlyDenied: "Not allowed · the app can't ask again",
};

/** The browser's own state of its permissions, read while the page is shown. */
function useBrowserStates(open: boolean): Partial<Record<BrowserPermission, BrowserPermissionState>> {
  // Starts empty, so a lookup gives undefined until the first read ends. Closing the page does not
  // clear it: a reopened page shows the last read until the new one replaces it.
  const [states, setStates] = useState<Partial<Record<BrowserPermission, BrowserPermissionState>>>({});
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a read that ends after the
    // page has closed, or after the component is gone, is dropped.
    let current = true;
    // The rows change together, once the slowest answer is in: pairs such as ['camera', 'granted']
    // become one object, { camera: 'granted', … }.
    void Promise.all(BROWSER_ROWS.map(async ([name]) => [name, await browserPermissionState(name)] as const)).then((read) => {
      if (current) setStates(Object.fromEntries(read));
    });
    return () => {
      current = false;
    };
  }, [open]);
  return states;
}

/** Android's App info page of this app, drawn by the phone frame when the app opens its settings. */
export function AppInfoOverlay() {
  const { appInfoOpen, grants } = useSyncExternalStore(framePermissions.subscribe, framePermissions.getState);
  // Has to stay above the early return, since React needs the same hooks in the same order on each
  // render. While the page is closed it starts no read.
  const browserStates = useBrowserStates(appInfoOpen);
  if (!appInfoOpen) return null;
  return (
    <View style={styles.page} accessibilityViewIsModal accessibilityLabel="App info">
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Navigate up" onPress={() => framePermissions.closeAppInfo()} style={styles.up}>
          <Text style={styles.upGlyph}>←</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          App info
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.appName}>{APP_NAME}</Text>
        <Text style={styles.section}>Permissions</Text>
        {BROWSER_ROWS.map(([name, label]) => (
          <View key={name} style={styles.row} testID={`app-info-${name}`}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.state}>{BROWSER_STATE_TEXT[browserStates[name] ?? 'unknown']}</Text>
            <Text style={styles.hint}>Kept by the browser: change it in the site settings, behind the icon left of the address bar.</Text>
          </View>
        ))}
        {(Object.keys(FRAME_GROUPS) as FramePermissionGroup[]).map((group) => (
          <View key={group} style={styles.row} testID={`app-info-${group}`}>
            <Text style={styles.label}>{FRAME_GROUPS[group].label}</Text>
            <Text style={styles.state}>{GRANT_TEXT[grants[group]]}</Text>
            <View style={styles.choices}>
              {([true, false] as const).map((allowed) => {
                // Exactly one of the two choices is checked, whatever the grant. For `notAsked`
                // the left side is false, so the `true` choice gets false and the `false` choice
                // gets true: "Don't allow" is checked, as it is for both kinds of denial.
                const selected = (grants[group] === 'granted') === allowed;
                return (
                  <Pressable
                    key={String(allowed)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    accessibilityLabel={`${FRAME_GROUPS[group].label}: ${allowed ? 'Allow' : "Don't allow"}`}
                    onPress={() => framePermissions.setAllowed(group, allowed)}
                    style={[styles.choice, selected && styles.choiceSelected]}
                  >
                    <Text style={styles.choiceText}>{allowed ? 'Allow' : "Don't allow"}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  up: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  upGlyph: { fontSize: 22, color: '#1D1B20' },
  title: { fontSize: 22, color: '#1D1B20', marginLeft: 8 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  appName: { fontSize: 24, fontWeight: '600', color: '#1D1B20', textAlign: 'center', marginVertical: 16 },
  section: { fontSize: 14, fontWeight: '600', color: '#4F378B', marginTop: 8, marginBottom: 4 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#E0E0E0' },
  label: { fontSize: 16, color: '#1D1B20' },
  state: { fontSize: 14, color: '#49454F', marginTop: 2 },
  hint: { fontSize: 12, color: '#79747E', marginTop: 2 },
  choices: { flexDirection: 'row', marginTop: 6 },
  choice: { borderRadius: 16, borderWidth: 1, borderColor: '#79747E', paddingHorizontal: 12, paddingVertical: 4, marginRight: 8 },
  choiceSelected: { backgroundColor: '#E8DEF8', borderColor: '#4F378B' },
  choiceText: { fontSize: 14, color: '#1D1B20' },
});
