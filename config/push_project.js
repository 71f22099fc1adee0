// @ts-check
// The push project's settings as the Android build needs them: checked, and
// written as the google-services.json that Firebase's Gradle plugin reads.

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
    throw new Error(
      `An Android build needs the push project: set ${missing.join(', ')} in the environment of the build ` +
        '(the values are in the Firebase console, Project settings, under the Android app).',
    );
  }
  if (push.apiKey.length !== 39) {
    throw new Error(`NUBOLA_FIREBASE_API_KEY must be 39 characters long; it has ${push.apiKey.length}.`);
  }
  if (!/^\d+$/.test(push.messagingSenderId)) {
    throw new Error(`NUBOLA_FIREBASE_MESSAGING_SENDER_ID must be the project number (digits only); got "${push.messagingSenderId}".`);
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
