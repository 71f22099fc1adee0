const appConfig = require('../app.config');

/** The app config that app.config.js makes in this environment. @param {Record<string, string>} env */
function configWith(env) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} });
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('the app config of a release', () => {
  it("carries the deployer's version, whose code is also the browser target's build number", () => {
    const config = configWith({ NUBOLA_VERSION_NAME: '2.3.4', NUBOLA_VERSION_CODE: '42' });
    expect(config).toMatchObject({ version: '2.3.4', android: { versionCode: 42 }, extra: { buildNumber: 42 } });
  });

  it("makes the icon and the start window from the deployer's images", () => {
    const config = configWith({
      NUBOLA_ICON: 'assets/images/splash-icon.png',
      NUBOLA_ADAPTIVE_ICON_FOREGROUND: 'assets/images/icon.png',
      NUBOLA_ADAPTIVE_ICON_MONOCHROME: 'assets/images/icon.png',
      NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR: '#0955FA',
      NUBOLA_SPLASH_ICON: 'assets/images/icon.png',
    });
    expect(config.icon).toBe('assets/images/splash-icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: 'assets/images/icon.png',
      monochromeImage: 'assets/images/icon.png',
      backgroundColor: '#0955FA',
    });
    expect(config.plugins).toContainEqual(['expo-splash-screen', expect.objectContaining({ image: 'assets/images/icon.png', backgroundColor: '#FFFFFF' })]);
  });
});
