// @ts-check
// Secrets that a developer of the app comes to hold, under the names their
// tools give them, stay out of the repository; what the repository needs stays in.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** @param {string} file */
function ignored(file) {
  const check = spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: ROOT });
  if (check.status !== 0 && check.status !== 1) throw new Error(`git check-ignore failed: ${check.stderr}`);
  return check.status === 0;
}

describe('what git keeps out', () => {
  it.each([
    ['an upload keystore', 'upload.jks'],
    ['an old keystore', 'keys/release.keystore'],
    ['a service account key under its own name', 'nubola-service-account.json'],
    ["the Firebase console's key, as it names it", 'nubola-12345-firebase-adminsdk-fbsvc-1a2b3c4d5e.json'],
    ["EAS's local credentials", 'credentials.json'],
    ['an environment file', '.env'],
    ['an environment file of one environment', '.env.production'],
    ['a key store in PKCS #12', 'upload.p12'],
    ['a key or certificate in PEM', 'keys/upload.pem'],
    ["the app's Firebase configuration", 'google-services.json'],
    ["the app's Firebase configuration, where prebuild puts it", 'android/app/google-services.json'],
  ])('keeps out %s', (_case, file) => {
    expect(ignored(file)).toBe(true);
  });

  it.each([
    ['the example environment', '.env.example'],
    ['the app configuration', 'app.config.js'],
    ["EAS's build profiles", 'eas.json'],
  ])('keeps %s', (_case, file) => {
    expect(ignored(file)).toBe(false);
  });
});
