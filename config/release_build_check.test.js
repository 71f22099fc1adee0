const { readDeploymentSettings } = require('./deployment_settings');
const { checkReleaseBuild, settingsDigest } = require('./release_build_check');
const { readVersions } = require('./release_settings');

/** The environment of a complete release build. */
const RELEASE = {
  NUBOLA_START_URL: 'https://learn.example.org/',
  NUBOLA_FIREBASE_API_KEY: 'AIzaSyA-placeholder-placeholder-1234567',
  NUBOLA_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  NUBOLA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  NUBOLA_FIREBASE_PROJECT_ID: 'nubola-placeholder',
  NUBOLA_VERSION_NAME: '2.3.4',
  NUBOLA_VERSION_CODE: '42',
  NUBOLA_UPLOAD_KEYSTORE: 'package.json',
  NUBOLA_UPLOAD_KEYSTORE_PASSWORD: 'store secret',
  NUBOLA_UPLOAD_KEY_ALIAS: 'upload',
  NUBOLA_UPLOAD_KEY_PASSWORD: 'key secret',
};

/** What prebuild records for an environment. @param {Record<string, string | undefined>} env */
const recordOf = (env) => settingsDigest(readDeploymentSettings(env), readVersions(env));
const projectRoot = require('node:path').resolve(__dirname, '..');

describe('the check before a release build', () => {
  it('lets a build go on with the settings of its prebuild and the upload key', () => {
    expect(() => checkReleaseBuild(RELEASE, { projectRoot, recorded: recordOf(RELEASE) })).not.toThrow();
  });

  it.each([
    ['no start address', { NUBOLA_START_URL: undefined }, 'NUBOLA_START_URL must be an https address for an Android build; got ""'],
    ['no push project', { NUBOLA_FIREBASE_PROJECT_ID: '' }, 'An Android build needs the push project: set NUBOLA_FIREBASE_PROJECT_ID'],
    ['a bad version code', { NUBOLA_VERSION_CODE: 'latest' }, 'NUBOLA_VERSION_CODE must be a whole number'],
    ['no upload key', { NUBOLA_UPLOAD_KEY_ALIAS: '', NUBOLA_UPLOAD_KEYSTORE_PASSWORD: '' }, 'set NUBOLA_UPLOAD_KEYSTORE_PASSWORD, NUBOLA_UPLOAD_KEY_ALIAS in the environment'],
  ])('stops a build with %s, as prebuild words it', (_case, change, said) => {
    expect(() => checkReleaseBuild({ ...RELEASE, ...change }, { projectRoot, recorded: recordOf(RELEASE) })).toThrow(said);
  });

  it.each([
    [{ NUBOLA_VERSION_CODE: '43' }, 'NUBOLA_VERSION_CODE differs from the settings'],
    [{ NUBOLA_VERSION_CODE: '43', NUBOLA_START_URL: 'https://other.example.org/' }, 'NUBOLA_START_URL and NUBOLA_VERSION_CODE differ from the settings'],
    [
      { NUBOLA_VERSION_CODE: '43', NUBOLA_START_URL: 'https://other.example.org/', NUBOLA_CALL_API_KEY: 'other' },
      'NUBOLA_START_URL, NUBOLA_CALL_API_KEY and NUBOLA_VERSION_CODE differ from the settings',
    ],
  ])('stops a build whose settings are not those the native project was generated with, naming them: %j', (change, said) => {
    expect(() => checkReleaseBuild({ ...RELEASE, ...change }, { projectRoot, recorded: recordOf(RELEASE) })).toThrow(
      `${said} that the native project was generated with`,
    );
  });

  it('stops a build of a native project that this project did not generate', () => {
    expect(() => checkReleaseBuild(RELEASE, { projectRoot, recorded: null })).toThrow('android/app/nubola-prebuild-settings.json is missing');
  });

  it('records digests only, no value', () => {
    const recorded = JSON.stringify(recordOf({ ...RELEASE, NUBOLA_CALL_API_KEY: 'call-secret' }));
    for (const value of ['call-secret', 'learn.example.org', RELEASE.NUBOLA_FIREBASE_API_KEY, '2.3.4']) expect(recorded).not.toContain(value);
  });
});
