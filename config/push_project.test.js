const { googleServicesJson } = require('./push_project');
const { addClasspath, applyPlugin, dropExpoMessagingService } = require('./with_push_project');

const push = {
  apiKey: 'AIzaSyA-placeholder-placeholder-1234567',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'nubola-placeholder',
};

describe('the generated google-services.json', () => {
  it('carries the four settings and the package name, and nothing else', () => {
    expect(JSON.parse(googleServicesJson(push, 'app.nubola'))).toEqual({
      project_info: { project_number: '123456789012', project_id: 'nubola-placeholder' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:123456789012:android:0123456789abcdef', android_client_info: { package_name: 'app.nubola' } },
          oauth_client: [],
          api_key: [{ current_key: 'AIzaSyA-placeholder-placeholder-1234567' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });

  it.each([
    ['no settings', { apiKey: '', appId: '', messagingSenderId: '', projectId: '' }, 'set NUBOLA_FIREBASE_API_KEY, NUBOLA_FIREBASE_APP_ID, NUBOLA_FIREBASE_MESSAGING_SENDER_ID, NUBOLA_FIREBASE_PROJECT_ID in the environment'],
    ['no project id', { ...push, projectId: '' }, 'set NUBOLA_FIREBASE_PROJECT_ID in the environment'],
    ['a short API key', { ...push, apiKey: push.apiKey.slice(1) }, 'NUBOLA_FIREBASE_API_KEY must be 39 characters long; it has 38.'],
    ['a long API key', { ...push, apiKey: `${push.apiKey}x` }, 'NUBOLA_FIREBASE_API_KEY must be 39 characters long; it has 40.'],
    ['a sender id that is not a number', { ...push, messagingSenderId: 'nubola' }, 'NUBOLA_FIREBASE_MESSAGING_SENDER_ID must be the project number'],
    ['an app id that is a number', { ...push, appId: '123' }, `NUBOLA_FIREBASE_APP_ID must be the Android app's id, 1:<project number>:android:<hex digits>; got "123".`],
    ["the iOS app's id", { ...push, appId: '1:123456789012:ios:0123456789abcdef' }, "NUBOLA_FIREBASE_APP_ID must be the Android app's id"],
    ['an app id with more than hex digits', { ...push, appId: '1:123456789012:android:0123456789abcdefg' }, "NUBOLA_FIREBASE_APP_ID must be the Android app's id"],
    [
      "an app of another project's number",
      { ...push, appId: '1:999999999999:android:0123456789abcdef' },
      'NUBOLA_FIREBASE_APP_ID is an app of the project number 999999999999, but NUBOLA_FIREBASE_MESSAGING_SENDER_ID is 123456789012',
    ],
    ['a project id that is a number', { ...push, projectId: '123' }, 'NUBOLA_FIREBASE_PROJECT_ID must be the project id (6 to 30 lowercase letters'],
    ['a project id in capitals', { ...push, projectId: 'Nubola-Placeholder' }, 'NUBOLA_FIREBASE_PROJECT_ID must be the project id'],
    ['a project id ending in a hyphen', { ...push, projectId: 'nubola-' }, 'NUBOLA_FIREBASE_PROJECT_ID must be the project id'],
  ])('stops the build with %s', (_case, settings, message) => {
    expect(() => googleServicesJson(settings, 'app.nubola')).toThrow(message);
  });

  it.each([
    ['upper-case hex in the app id', { ...push, appId: '1:123456789012:android:0123456789ABCDEF' }],
    ["a project of an organisation's domain", { ...push, projectId: 'example.com:nubola-learn' }],
  ])('takes %s', (_case, settings) => {
    expect(() => googleServicesJson(settings, 'app.nubola')).not.toThrow();
  });
});

describe('the Gradle and manifest changes for the push project', () => {
  const projectGradle = `buildscript {
  repositories {
    google()
  }
  dependencies {
    classpath('com.android.tools.build:gradle')
  }
}
allprojects { dependencies { } }
`;

  it('adds the google-services classpath to the buildscript once', () => {
    const once = addClasspath(projectGradle);
    expect(once).toContain("dependencies {\n        classpath('com.google.gms:google-services:4.5.0')\n    classpath('com.android.tools.build:gradle')");
    expect(addClasspath(once)).toBe(once);
    expect(once.match(/google-services/g)).toHaveLength(1);
  });

  it('stops when the project build file has no buildscript dependencies', () => {
    expect(() => addClasspath('plugins { }')).toThrow('no buildscript dependencies block');
  });

  it('applies the google-services plugin to the app once', () => {
    const once = applyPlugin("apply plugin: 'com.android.application'\n");
    expect(once).toBe("apply plugin: 'com.android.application'\n\napply plugin: 'com.google.gms.google-services'\n");
    expect(applyPlugin(once)).toBe(once);
  });

  it("drops expo-notifications' receiver of Firebase messages from the merged manifest", () => {
    const manifest = { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    const changed = dropExpoMessagingService(dropExpoMessagingService(manifest));
    expect(changed.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(changed.manifest.application[0].service).toEqual([
      { $: { 'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService', 'tools:node': 'remove' } },
    ]);
  });
});
