const { readDeploymentSettings } = require('./deployment_settings');
const { readAppImages, readVersions } = require('./release_settings');

// The .env reader of Expo's tools (and of the release check).
const { parseEnv } = require(require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }));

/** Every setting whose empty value would otherwise be its default, with the reader that takes it. */
const READERS = /** @type {const} */ ([
  ['NUBOLA_VERSION_NAME', readVersions, '1.0.0'],
  ['NUBOLA_VERSION_CODE', readVersions, '1'],
  ['NUBOLA_ICON', readAppImages, 'assets/images/icon.png'],
  ['NUBOLA_ADAPTIVE_ICON_FOREGROUND', readAppImages, 'assets/images/adaptive-icon-foreground.png'],
  ['NUBOLA_ADAPTIVE_ICON_MONOCHROME', readAppImages, 'assets/images/adaptive-icon-monochrome.png'],
  ['NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR', readAppImages, '#FF9800'],
  ['NUBOLA_SPLASH_ICON', readAppImages, 'assets/images/splash-icon.png'],
  ['NUBOLA_CALL_API_KEY', readDeploymentSettings, 'nubola'],
]);

describe('a setting that is set but empty', () => {
  it.each(READERS)('stops the build naming %s, whose default would be built in silently', (name, read, fallback) => {
    for (const value of ['', '   ']) {
      expect(() => read({ [name]: value })).toThrow(`${name} is set but empty. Give it a value, or leave it out to use its default (${fallback}).`);
    }
    expect(() => read({})).not.toThrow();
  });

  it('says to quote a .env value that starts with #, which the .env reader takes for a comment', () => {
    const env = parseEnv('NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR=#7800A0\n');
    expect(() => readAppImages(env)).toThrow(
      'In a .env file put a value with # in quotes (NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR="#7800A0"): unquoted, # starts a comment and what follows is lost.',
    );
    expect(readAppImages(parseEnv('NUBOLA_ADAPTIVE_ICON_BACKGROUND_COLOR="#7800A0"\n')).adaptiveIconBackgroundColor).toBe('#7800A0');
  });
});
