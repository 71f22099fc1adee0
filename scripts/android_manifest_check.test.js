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
};

const goodApp = [
  permission('INTERNET'),
  permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
  permission('VIBRATE', 'tools:node="remove"'),
  '<application><activity android:name=".MainActivity"/><service android:name="lib.a.Tracker" tools:node="remove"/></application>',
].join('');

/** @param {string} appBody @param {string} libraryBody */
async function check(appBody, libraryBody) {
  const app = { label: 'the app', packageName: 'app.nubola', manifest: await manifest(appBody) };
  const library = { label: 'lib-a', packageName: 'lib.a', manifest: await manifest(libraryBody) };
  return checkManifest(app, [library], tables);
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
