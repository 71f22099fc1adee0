// @ts-check
// The push project's settings as the Android build needs them: checked, and
// written as the google-services.json that Firebase's Gradle plugin reads.

const { SettingsError } = require('./setting_text');

/** @typedef {import('./deployment_settings').PushProjectSettings} PushProjectSettings */

const SETTING_NAMES = /** @type {const} */ ({
  apiKey: 'NUBOLA_FIREBASE_API_KEY',
  appId: 'NUBOLA_FIREBASE_APP_ID',
  messagingSenderId: 'NUBOLA_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'NUBOLA_FIREBASE_PROJECT_ID',
});

/**
 * Stops an Android build whose push settings are missing or malformed.
 * @param {PushProjectSettings} push
 */
function assertPushProject(push) {
  const missing = Object.entries(SETTING_NAMES)
    .filter(([key]) => push[/** @type {keyof PushProjectSettings} */ (key)] === '')
    .map(([, variable]) => variable);
  if (missing.length > 0) {
    throw new SettingsError(
      `An Android build needs the push project: set ${missing.join(', ')} in the environment of the build ` +
        '(the values are in the Firebase console, Project settings, under the Android app).',
    );
  }
  if (push.apiKey.length !== 39) {
    throw new SettingsError(`NUBOLA_FIREBASE_API_KEY must be 39 characters long; it has ${push.apiKey.length}.`);
  }
  if (!/^\d+$/.test(push.messagingSenderId)) {
    throw new SettingsError(`NUBOLA_FIREBASE_MESSAGING_SENDER_ID must be the project number (digits only); got "${push.messagingSenderId}".`);
  }
  // Firebase's app id holds the number of its project: 1:<project number>:android:<hex>.
  const appId = /^1:(\d+):android:[0-9a-f]+$/i.exec(push.appId);
  if (!appId) {
    throw new SettingsError(`NUBOLA_FIREBASE_APP_ID must be the Android app's id, 1:<project number>:android:<hex digits>; got "${push.appId}".`);
  }
  if (appId[1] !== push.messagingSenderId) {
    throw new SettingsError(
      `NUBOLA_FIREBASE_APP_ID is an app of the project number ${appId[1]}, but NUBOLA_FIREBASE_MESSAGING_SENDER_ID is ${push.messagingSenderId}: take both from the same Firebase project.`,
    );
  }
  // Google Cloud's rule for project ids: 6 to 30 lowercase letters, digits and hyphens, a letter first and
  // no hyphen last; projects of an organisation's domain have it in front ("example.com:my-project").
  if (!/^([a-z0-9.-]+:)?[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(push.projectId)) {
    throw new SettingsError(
      `NUBOLA_FIREBASE_PROJECT_ID must be the project id (6 to 30 lowercase letters, digits and hyphens, a letter first, such as nubola-12ab3); got "${push.projectId}".`,
    );
  }
}

/**
 * The google-services.json of one Android app: the four settings and the
 * package name, nothing else.
 * @param {PushProjectSettings} push @param {string} packageName
 */
function googleServicesJson(push, packageName) {
  assertPushProject(push);
  const file = {
    project_info: { project_number: push.messagingSenderId, project_id: push.projectId },
    client: [
      {
        client_info: { mobilesdk_app_id: push.appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

module.exports = { googleServicesJson, assertPushProject };
