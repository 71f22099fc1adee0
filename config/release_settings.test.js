const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { assertUploadKey, readAppImages, readVersions } = require('./release_settings');

describe('the version of a release', () => {
  it.each([
    [{}, { versionName: '1.0.0', versionCode: 1 }],
    [{ NUBOLA_VERSION_NAME: '2.3.4', NUBOLA_VERSION_CODE: '42' }, { versionName: '2.3.4', versionCode: 42 }],
    [{ NUBOLA_VERSION_NAME: ' 3.0.0-beta.2 ', NUBOLA_VERSION_CODE: '2100000000' }, { versionName: '3.0.0-beta.2', versionCode: 2100000000 }],
  ])('reads %j', (env, versions) => {
    expect(readVersions(env)).toEqual(versions);
  });

  it.each([
    [{ NUBOLA_VERSION_CODE: '0' }, 'NUBOLA_VERSION_CODE must be a whole number from 1 to 2100000000; got "0".'],
    [{ NUBOLA_VERSION_CODE: '-3' }, 'got "-3"'],
    [{ NUBOLA_VERSION_CODE: '1.5' }, 'got "1.5"'],
    [{ NUBOLA_VERSION_CODE: '1e3' }, 'got "1e3"'],
    [{ NUBOLA_VERSION_CODE: '2100000001' }, 'got "2100000001"'],
    [{ NUBOLA_VERSION_NAME: 'two' }, 'NUBOLA_VERSION_NAME must be a version such as 2.3.4'],
    [{ NUBOLA_VERSION_NAME: '2.3.4 beta' }, 'got "2.3.4 beta"'],
    [{ NUBOLA_VERSION_NAME: '"2.3"' }, 'got ""2.3""'],
  ])('stops the build for %j', (env, said) => {
    expect(() => readVersions(env)).toThrow(said);
  });
});

describe('the icon and start window images', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubola-images-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("are the project's own PNGs unless set", () => {
    expect(readAppImages({})).toEqual({
      icon: 'assets/images/icon.png',
      adaptiveIconForeground: 'assets/images/adaptive-icon-foreground.png',
      adaptiveIconMonochrome: 'assets/images/adaptive-icon-monochrome.png',
      adaptiveIconBackgroundColor: '#FF9800',
      splashIcon: 'assets/images/splash-icon.png',
    });
  });

  it('are taken from the settings, from the project root or absolute', () => {
    const own = path.join(dir, 'own-foreground.png');
    fs.copyFileSync(path.join(__dirname, '..', 'assets', 'images', 'icon.png'), own);
    expect(readAppImages({ NUBOLA_ADAPTIVE_ICON_FOREGROUND: own, NUBOLA_ICON: 'assets/images/splash-icon.png', NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR: '#0955fa' })).toMatchObject({
      icon: 'assets/images/splash-icon.png',
      adaptiveIconForeground: own,
      adaptiveIconBackgroundColor: '#0955fa',
    });
  });

  it.each([
    ['NUBOLA_ICON', 'brand/icon.png', 'NUBOLA_ICON names the image "brand/icon.png", which does not exist (looked for '],
    ['NUBOLA_ADAPTIVE_ICON_MONOCHROME', 'assets/images', 'NUBOLA_ADAPTIVE_ICON_MONOCHROME names the image "assets/images", which does not exist'],
    ['NUBOLA_SPLASH_ICON', 'assets/images/splash.gif', 'NUBOLA_SPLASH_ICON names "assets/images/splash.gif", which is not a PNG image.'],
    ['NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR', 'orange', 'NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR must be a colour such as #FF9800; got "orange".'],
  ])('stop the build when %s is %s', (name, value, said) => {
    expect(() => readAppImages({ [name]: value })).toThrow(said);
  });
});

describe('the upload key of a release build', () => {
  const key = {
    NUBOLA_UPLOAD_KEYSTORE: 'config/release_settings.js',
    NUBOLA_UPLOAD_KEYSTORE_PASSWORD: 'store secret',
    NUBOLA_UPLOAD_KEY_ALIAS: 'upload',
    NUBOLA_UPLOAD_KEY_PASSWORD: 'key secret',
  };

  it('is complete with the keystore file and its three settings', () => {
    expect(() => assertUploadKey(key)).not.toThrow();
  });

  it.each([
    ['none of it', {}, 'set NUBOLA_UPLOAD_KEYSTORE, NUBOLA_UPLOAD_KEYSTORE_PASSWORD, NUBOLA_UPLOAD_KEY_ALIAS, NUBOLA_UPLOAD_KEY_PASSWORD in the environment'],
    ['no key password', { ...key, NUBOLA_UPLOAD_KEY_PASSWORD: '' }, 'set NUBOLA_UPLOAD_KEY_PASSWORD in the environment of the build'],
    ['no keystore file', { ...key, NUBOLA_UPLOAD_KEYSTORE: 'keys/upload.jks' }, `NUBOLA_UPLOAD_KEYSTORE names ${path.resolve(__dirname, '..', 'keys/upload.jks')}, which does not exist.`],
  ])('stops a build with %s', (_case, env, said) => {
    expect(() => assertUploadKey(env)).toThrow(said);
  });

  it('is left to EAS Build, which signs with its own credentials', () => {
    expect(() => assertUploadKey({ EAS_BUILD: 'true' })).not.toThrow();
  });
});
