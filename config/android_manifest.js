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
  {
    name: 'android.permission.WAKE_LOCK',
    why: 'Firebase messaging finishes handling a push message while the phone sleeps (also added by the call library)',
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE',
    why: "the call library's ring is a foreground service (IncomingCallService)",
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
    why: 'Android 14 and later start a foreground service of type phoneCall only with it',
  },
  {
    name: 'android.permission.MANAGE_OWN_CALLS',
    why: 'Android 14 and later also want it (or the phone app role) for a phoneCall foreground service',
  },
  {
    name: 'android.permission.USE_FULL_SCREEN_INTENT',
    why:
      "the ringing call's notification opens the call screen over the lock screen (on Android 14 and later a special " +
      'access that Google Play grants by default only to calling and alarm apps)',
  },
  {
    name: 'android.permission.DISABLE_KEYGUARD',
    why: "the call library's IncomingCallActivity calls KeyguardManager's disableKeyguard on a locked phone",
  },
  {
    name: 'android.permission.VIBRATE',
    why:
      "the ringing call's notification and channel vibrate in the call library's own pattern; before channels " +
      "(Android 8) Android's notification service wants the app to hold it for a pattern of its own, and the " +
      "web view's navigator.vibrate does nothing without it",
  },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    requestedFor: ['location'],
    why: 'precise location; asked together with approximate location',
  },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', requestedFor: ['location'], why: 'approximate location' },
  { name: 'android.permission.READ_CONTACTS', requestedFor: ['contacts'], why: 'contacts' },
  { name: 'android.permission.CAMERA', requestedFor: ['camera'], why: 'camera; expo-image-picker asks for it before it opens the camera' },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 28,
    why:
      "expo-image-picker's camera asks for it together with CAMERA below Android 10 and fails without it; " +
      'it declares it up to API 32, which the app narrows: from Android 10 on nothing asks for it',
  },
  { name: 'android.permission.RECORD_AUDIO', requestedFor: ['microphone'], why: 'microphone' },
  { name: 'android.permission.READ_PHONE_STATE', requestedFor: ['phone'], why: 'phone; nothing but the page\'s "phone" asks for it' },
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
  {
    name: 'android.permission.CALL_PHONE',
    addedBy: "react-native-full-screen-notification-incoming-call's config plugin",
    why: 'the app places no phone calls, and neither does the library',
  },
  {
    name: 'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    addedBy: 'react-native-full-screen-notification-incoming-call',
    why: 'granted only to the system; the library closes the system dialogs only below Android 12, where that needs no permission',
  },
  // Phone permissions that nothing here uses; removed so that no Android archive
  // of a library can bring them in either.
  { name: 'android.permission.READ_PHONE_NUMBERS', addedBy: 'no linked library', why: 'the app never reads the phone number' },
  { name: 'android.permission.ANSWER_PHONE_CALLS', addedBy: 'no linked library', why: "the app answers no phone calls; its calls are the page's own" },
  { name: 'android.permission.READ_CALL_LOG', addedBy: 'no linked library', why: 'the app never reads the call log' },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    addedBy: 'expo-notifications',
    why: 'it reschedules local notifications after a restart; the app schedules none',
  },
  { name: 'android.permission.ACCESS_WIFI_STATE', addedBy: '@react-native-community/netinfo', why: 'the app reads only the connection type' },
];

/**
 * The configuration changes that the launcher activity takes itself instead of
 * being destroyed and made again: the Expo template's, and those the app adds.
 * A recreated activity starts the app's screens again from the splash, and
 * expo-speech shuts its text-to-speech engine down with the old activity and
 * never makes another (speech then says nothing, not even an error). React
 * Native lays the screens out again for a new font size or density and for a
 * new language's direction.
 */
const TEMPLATE_CONFIG_CHANGES = ['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode', 'smallestScreenSize', 'assetsPaths'];
/** @type {{ change: string, why: string }[]} */
const KEPT_ACROSS = [
  { change: 'fontScale', why: "the learner changes the font size in Android's settings" },
  { change: 'locale', why: "the learner changes the phone's language" },
  { change: 'layoutDirection', why: 'a language written right to left also changes the layout direction' },
  { change: 'density', why: "the learner changes the display size in Android's settings" },
];
const MAIN_ACTIVITY_CONFIG_CHANGES = [...TEMPLATE_CONFIG_CHANGES, ...KEPT_ACROSS.map(({ change }) => change)].join('|');

/**
 * Other manifest entries: `present: true` must be in the merged manifest,
 * `present: false` must not (the app removes it). `element` is the path below
 * <manifest>, `name` its android:name. `attributes` are the values the merged
 * entry must have; `once`: only one manifest may declare it (two values of it
 * stop the merger); `inAppManifest`: an entry that the app's own manifest would
 * hold, dropped there rather than removed from the libraries' by the merger.
 * @type {{ element: string, name: string, present: boolean, attributes?: Record<string, string>, once?: boolean, inAppManifest?: boolean, addedBy?: string, why: string }[]}
 */
const MANIFEST_ENTRIES = [
  {
    element: 'application/activity',
    name: '.MainActivity',
    present: true,
    attributes: { 'android:configChanges': MAIN_ACTIVITY_CONFIG_CHANGES },
    why: 'the launcher activity, kept across a new font size, language or display size',
  },
  {
    element: 'application/service',
    name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    present: true,
    addedBy: '@react-native-firebase/messaging',
    why: 'receives the push messages',
  },
  {
    element: 'application/receiver',
    name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
    present: true,
    addedBy: '@react-native-firebase/messaging',
    why: 'hands a push that arrives with the app not running to the background handler',
  },
  {
    element: 'application/service',
    name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
    present: true,
    addedBy: '@react-native-firebase/messaging',
    why: 'runs the background handler as a headless task',
  },
  {
    element: 'application/service',
    name: 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    present: false,
    addedBy: 'expo-notifications',
    why: "a second receiver of push messages; Firebase's own service must get them",
  },
  {
    element: 'application/meta-data',
    name: 'com.google.firebase.messaging.default_notification_channel_id',
    present: true,
    once: true,
    addedBy: '@react-native-firebase/messaging',
    why: "Firebase messaging's own; expo-notifications' defaultChannel option would add a second value",
  },
  {
    element: 'application/service',
    name: 'com.reactnativefullscreennotificationincomingcall.IncomingCallService',
    present: true,
    attributes: { 'android:foregroundServiceType': 'phoneCall', 'android:exported': 'false' },
    addedBy: "react-native-full-screen-notification-incoming-call's config plugin",
    why: 'the ring: a phone-call foreground service that only the app starts',
  },
  {
    element: 'application/activity',
    name: 'com.reactnativefullscreennotificationincomingcall.IncomingCallActivity',
    present: true,
    attributes: { 'android:exported': 'false' },
    addedBy: "react-native-full-screen-notification-incoming-call's config plugin",
    why: "the call screen over the lock screen, opened only by the app's own notification",
  },
  {
    element: 'application/activity',
    name: 'com.reactnativefullscreennotificationincomingcall.NotificationReceiverActivity',
    present: true,
    attributes: { 'android:exported': 'false' },
    addedBy: "react-native-full-screen-notification-incoming-call's config plugin",
    why: "takes the taps on the ringing call's notification, opened only by the app's own notification",
  },
  {
    element: 'application/provider',
    name: 'expo.modules.imagepicker.fileprovider.ImagePickerFileProvider',
    present: true,
    attributes: { 'android:exported': 'false' },
    addedBy: 'expo-image-picker',
    why: "hands the camera app the file in the app's cache that the picture is written to",
  },
  {
    element: 'application/service',
    name: 'expo.modules.location.services.LocationTaskService',
    present: false,
    addedBy: 'expo-location',
    why: 'a background location service; the app asks for one position in the foreground only',
  },
  // Expo's prebuild writes expo-updates' settings into the app's own manifest whether or not it is
  // installed; it is not, so nothing reads them. They are dropped from the app's manifest.
  ...['ENABLED', 'ENABLE_BSDIFF_PATCH_SUPPORT', 'EXPO_UPDATES_CHECK_ON_LAUNCH', 'EXPO_UPDATES_LAUNCH_WAIT_MS'].map((setting) => ({
    element: 'application/meta-data',
    name: `expo.modules.updates.${setting}`,
    present: false,
    inAppManifest: true,
    addedBy: "Expo's prebuild",
    why: 'a setting of expo-updates, which the app does not use',
  })),
];

/**
 * Intent actions: some entry at `element` must take `action` (as an <action> of
 * its own or of an <intent-filter>); with `only`, no entry but these.
 * @type {{ element: string, action: string, only?: string[], addedBy?: string, why: string }[]}
 */
const INTENT_ACTIONS = [
  {
    element: 'application/service',
    action: 'com.google.firebase.MESSAGING_EVENT',
    only: ['io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService'],
    addedBy: '@react-native-firebase/messaging',
    why: 'Android hands each push message to one service: it must be Firebase messaging, which runs the background handler',
  },
  {
    element: 'queries/intent',
    action: 'android.media.action.IMAGE_CAPTURE',
    addedBy: 'expo-image-picker',
    why: 'from Android 11 on the picker sees no camera app without it, and "camera" fails',
  },
  {
    element: 'queries/intent',
    action: 'android.intent.action.OPEN_DOCUMENT',
    addedBy: 'expo-document-picker',
    why: 'the system document picker behind "getPdf"',
  },
];

module.exports = { PERMISSIONS, REMOVED_PERMISSIONS, MANIFEST_ENTRIES, INTENT_ACTIONS };
