// @ts-check
// What nubola's merged Android manifest holds. app.config.js declares the
// permissions from these tables, and the Android check of `npm test`
// (scripts/check_android.js) asserts them on a generated project together with
// the manifests of every linked library. Nothing else may be declared: a
// library that adds a permission fails the check until it is listed here,
// kept or removed, with the reason.

/**
 * @typedef {object} DeclaredPermission
 * @property {string} name
 * @property {number} [maxSdkVersion]  declared only up to this API level
 * @property {string[]} [requestedFor]  the page's permission kinds that ask for it at run time
 * @property {string} why
 */

/** @type {DeclaredPermission[]} */
const PERMISSIONS = [
  { name: 'android.permission.INTERNET', why: 'the web view loads the web application' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'the connectivity check (NetInfo)' },
  { name: 'android.permission.WAKE_LOCK', why: 'Firebase messaging finishes handling a push message while the phone sleeps' },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    requestedFor: ['location'],
    why: 'precise location; asked together with approximate location',
  },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', requestedFor: ['location'], why: 'approximate location' },
  { name: 'android.permission.READ_CONTACTS', requestedFor: ['contacts'], why: 'contacts' },
  { name: 'android.permission.CAMERA', requestedFor: ['camera'], why: 'camera' },
  { name: 'android.permission.RECORD_AUDIO', requestedFor: ['microphone'], why: 'microphone' },
  { name: 'android.permission.READ_PHONE_STATE', requestedFor: ['phone'], why: 'phone' },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    requestedFor: ['storage', 'mediaLibrary'],
    why: 'pictures on Android 13 and later',
  },
  {
    name: 'android.permission.READ_MEDIA_VIDEO',
    requestedFor: ['storage', 'mediaLibrary'],
    why: 'videos on Android 13 and later',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    requestedFor: ['storage', 'mediaLibrary'],
    why: 'pictures and videos below Android 13 (refused without a prompt from 13 on)',
  },
  { name: 'android.permission.POST_NOTIFICATIONS', requestedFor: ['notification'], why: 'notifications on Android 13 and later' },
  {
    name: 'android.permission.BLUETOOTH',
    maxSdkVersion: 30,
    requestedFor: ['bluetooth'],
    why: 'Bluetooth below Android 12, granted at install',
  },
  {
    name: 'android.permission.BLUETOOTH_CONNECT',
    requestedFor: ['bluetoothConnect'],
    why: 'nearby devices on Android 12 and later',
  },
];

/**
 * Permissions that the Expo template or a library adds and the app removes
 * (`tools:node="remove"`, which also strips them from the libraries' manifests).
 * @type {{ name: string, addedBy: string, why: string }[]}
 */
const REMOVED_PERMISSIONS = [
  { name: 'android.permission.SYSTEM_ALERT_WINDOW', addedBy: 'the Expo template', why: 'the app draws over no other app' },
  { name: 'android.permission.VIBRATE', addedBy: 'the Expo template', why: 'the app never vibrates the phone itself' },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    addedBy: 'the Expo template, expo-file-system, expo-image-picker',
    why: 'the app writes only to its own cache',
  },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    addedBy: 'expo-notifications',
    why: 'it reschedules local notifications after a restart; the app schedules none',
  },
  { name: 'android.permission.ACCESS_WIFI_STATE', addedBy: '@react-native-community/netinfo', why: 'the app reads only the connection type' },
];

/**
 * Other manifest entries: `present: true` must be in the merged manifest,
 * `present: false` must not (the app removes it). `element` is the path below
 * <manifest>, `name` its android:name. `attributes` are the values the merged
 * entry must have; `once`: only one manifest may declare it (two values of it
 * stop the merger).
 * @type {{ element: string, name: string, present: boolean, attributes?: Record<string, string>, once?: boolean, addedBy?: string, why: string }[]}
 */
const MANIFEST_ENTRIES = [
  { element: 'application/activity', name: '.MainActivity', present: true, why: 'the launcher activity' },
  {
    element: 'application/service',
    name: 'expo.modules.location.services.LocationTaskService',
    present: false,
    addedBy: 'expo-location',
    why: 'a background location service; the app asks for one position in the foreground only',
  },
];

/**
 * Intent actions: some entry at `element` must take `action` (as an <action> of
 * its own or of an <intent-filter>); with `only`, no entry but these.
 * @type {{ element: string, action: string, only?: string[], addedBy?: string, why: string }[]}
 */
const INTENT_ACTIONS = [];

module.exports = { PERMISSIONS, REMOVED_PERMISSIONS, MANIFEST_ENTRIES, INTENT_ACTIONS };
