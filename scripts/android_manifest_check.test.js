// @ts-check
const { XML } = require('expo/config-plugins');

const { checkManifest } = require('./android_manifest_check');

/** @param {string} body @param {string} [attributes] */
async function manifest(body, attributes = '') {
  const text = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools" ${attributes}>${body}</manifest>`;
  return /** @type {any} */ (await XML.parseXMLAsync(text));
}

const permission = (/** @type {string} */ name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

/** @type {typeof import('../config/android_manifest')} */
const tables = {
  PERMISSIONS: [
    { name: 'android.permission.INTERNET', why: 'pages' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32, why: 'old phones' },
  ],
  REMOVED_PERMISSIONS: [{ name: 'android.permission.VIBRATE', addedBy: 'lib-a', why: 'unused' }],
  MANIFEST_ENTRIES: [
    { element: 'application/activity', name: '.MainActivity', present: true, why: 'launcher' },
    { element: 'application/service', name: 'lib.a.Tracker', present: false, why: 'unused' },
  ],
  INTENT_ACTIONS: [],
};

const goodApp = [
  permission('INTERNET'),
  permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
  permission('VIBRATE', 'tools:node="remove"'),
  '<application><activity android:name=".MainActivity"/><service android:name="lib.a.Tracker" tools:node="remove"/></application>',
].join('');

/**
 * @param {string} appBody @param {string} libraryBody
 * @param {typeof tables} [using] @param {string[]} [moreLibraries] bodies of lib-b, lib-c, …
 */
async function check(appBody, libraryBody, using = tables, moreLibraries = []) {
  const app = { label: 'the app', packageName: 'app.nubola', manifest: await manifest(appBody) };
  const libraries = [];
  for (const [index, body] of [libraryBody, ...moreLibraries].entries()) {
    const letter = String.fromCharCode(97 + index);
    libraries.push({ label: `lib-${letter}`, packageName: `lib.${letter}`, manifest: await manifest(body) });
  }
  return checkManifest(app, libraries, using);
}

describe('the merged manifest against the tables', () => {
  it.each([
    ['a library adds only what the app declares or removes', goodApp, `${permission('INTERNET')}${permission('VIBRATE')}<application><service android:name=".Tracker"/></application>`],
    ['a library declares a listed permission up to the same API level', goodApp, permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')],
  ])('passes when %s', async (_case, appBody, libraryBody) => {
    expect(await check(appBody, libraryBody)).toEqual([]);
  });

  it.each([
    ['a library adds an unlisted permission', goodApp, permission('READ_CONTACTS'), 'android.permission.READ_CONTACTS is declared (by lib-a) but not listed'],
    ['a listed permission is missing', goodApp.replace(permission('INTERNET'), ''), '', 'android.permission.INTERNET is not declared (pages)'],
    [
      'a library widens a limited permission and the app does not replace it',
      goodApp.replace(' tools:replace="android:maxSdkVersion"', ''),
      permission('READ_EXTERNAL_STORAGE'),
      'android.permission.READ_EXTERNAL_STORAGE: the app declares maxSdkVersion 32, lib-a (none); the merger stops without tools:replace',
    ],
    [
      'a permission is declared for every API level instead of up to one',
      goodApp.replace('android:maxSdkVersion="32" ', ''),
      '',
      'android.permission.READ_EXTERNAL_STORAGE is declared up to API any, expected 32',
    ],
    [
      'a permission to remove has no removal marker',
      goodApp.replace(permission('VIBRATE', 'tools:node="remove"'), ''),
      permission('VIBRATE'),
      'android.permission.VIBRATE (added by lib-a) has no tools:node="remove" in the app manifest',
    ],
    ['a required entry is missing', goodApp.replace('<activity android:name=".MainActivity"/>', ''), '', '<application/activity> app.nubola.MainActivity is missing (launcher)'],
    [
      'an entry to remove is kept',
      goodApp.replace('<service android:name="lib.a.Tracker" tools:node="remove"/>', ''),
      '<application><service android:name=".Tracker"/></application>',
      '<application/service> lib.a.Tracker (from lib-a) must be removed (unused)',
    ],
  ])('fails when %s', async (_case, appBody, libraryBody, message) => {
    const failures = await check(appBody, libraryBody);
    expect(failures).toEqual([expect.stringContaining(message)]);
  });
});

describe('attributes, single declarations and intent actions', () => {
  /** @type {typeof tables} */
  const callTables = {
    PERMISSIONS: [],
    REMOVED_PERMISSIONS: [],
    MANIFEST_ENTRIES: [
      {
        element: 'application/service',
        name: 'lib.a.Ring',
        present: true,
        attributes: { 'android:foregroundServiceType': 'phoneCall', 'android:exported': 'false' },
        why: 'ring',
      },
      { element: 'application/meta-data', name: 'push.channel', present: true, once: true, why: 'one channel' },
    ],
    INTENT_ACTIONS: [
      { element: 'application/service', action: 'push.EVENT', only: ['lib.a.Push'], why: 'one receiver' },
      { element: 'queries/intent', action: 'camera.CAPTURE', why: 'camera app' },
    ],
  };
  const ring = (/** @type {string} */ attributes) => `<service android:name=".Ring" ${attributes}/>`;
  const pushService = (/** @type {string} */ name, extra = '') =>
    `<service android:name="${name}" ${extra}><intent-filter><action android:name="push.EVENT"/></intent-filter></service>`;
  const goodLibrary = [
    '<queries><intent><action android:name="camera.CAPTURE"/></intent></queries>',
    '<application>',
    ring('android:foregroundServiceType="phoneCall" android:exported="false"'),
    pushService('.Push'),
    '<meta-data android:name="push.channel" android:value="default"/>',
    '</application>',
  ].join('');
  const secondReceiver = `<application>${pushService('lib.b.OtherPush')}</application>`;

  it.each([
    ['the library declares everything as the tables want', '', goodLibrary, []],
    ['the app drops a second receiver of the action', '<application><service android:name="lib.b.OtherPush" tools:node="remove"/></application>', goodLibrary, [secondReceiver]],
    [
      "the app overrides a library's attribute with tools:replace",
      '<application><service android:name="lib.a.Ring" android:exported="false" tools:replace="android:exported"/></application>',
      goodLibrary.replace('android:exported="false"', 'android:exported="true"'),
      [],
    ],
  ])('passes when %s', async (_case, appBody, libraryBody, more) => {
    expect(await check(appBody, libraryBody, callTables, more)).toEqual([]);
  });

  it.each([
    [
      'an attribute has another value',
      '',
      goodLibrary.replace('android:exported="false"', 'android:exported="true"'),
      [],
      '<application/service> lib.a.Ring has android:exported "true", expected "false" (ring)',
    ],
    [
      'an attribute is missing',
      '',
      goodLibrary.replace('android:foregroundServiceType="phoneCall" ', ''),
      [],
      '<application/service> lib.a.Ring has android:foregroundServiceType unset, expected "phoneCall" (ring)',
    ],
    [
      'the app and a library give an attribute two values without tools:replace',
      '<application><service android:name="lib.a.Ring" android:exported="true"/></application>',
      goodLibrary,
      [],
      '<application/service> lib.a.Ring: android:exported is "true" in the app, "false" in lib-a; the merger stops without tools:replace',
    ],
    [
      'a second manifest declares a single entry',
      '<application><meta-data android:name="push.channel" android:value="calls"/></application>',
      goodLibrary,
      [],
      '<application/meta-data> push.channel is declared by the app and lib-a; only one manifest may declare it (one channel)',
    ],
    [
      'a second library takes the action',
      '',
      goodLibrary,
      [secondReceiver],
      'push.EVENT is taken by <application/service> lib.a.Push from lib-a, lib.b.OtherPush from lib-b; expected only lib.a.Push (one receiver)',
    ],
    [
      'the only entry that should take the action is removed',
      '<application><service android:name="lib.a.Push" tools:node="remove"/></application>',
      goodLibrary,
      [secondReceiver],
      'push.EVENT is taken by <application/service> lib.b.OtherPush from lib-b; expected only lib.a.Push (one receiver)',
    ],
    ['no query takes an action', '', goodLibrary.replace('camera.CAPTURE', 'camera.OTHER'), [], 'no <queries/intent> takes camera.CAPTURE (camera app)'],
  ])('fails when %s', async (_case, appBody, libraryBody, more, message) => {
    expect(await check(appBody, libraryBody, callTables, more)).toEqual([message]);
  });
});
