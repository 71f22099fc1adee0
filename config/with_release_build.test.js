const { withReleaseSigning } = require('./with_release_build');

// The signing part of the app/build.gradle that Expo's template writes.
const TEMPLATE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    defaultConfig {
        versionCode 1
        buildConfigField "String", "REACT_NATIVE_RELEASE_LEVEL", "\\"\${findProperty('reactNativeReleaseLevel') ?: 'stable'}\\""
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The text of the block that `opening` starts. @param {string} gradle @param {string} opening */
function block(gradle, opening) {
  const start = gradle.indexOf(opening);
  let depth = 0;
  for (let at = gradle.indexOf('{', start); at < gradle.length; at += 1) {
    if (gradle[at] === '{') depth += 1;
    else if (gradle[at] === '}' && --depth === 0) return gradle.slice(start, at + 1);
  }
  return '';
}

describe('the release build in app/build.gradle', () => {
  const gradle = withReleaseSigning(TEMPLATE);

  it('signs the release build with the upload key of the environment, and the debug build with the debug key', () => {
    const buildTypes = block(gradle, 'buildTypes {');
    expect(block(buildTypes, 'release {')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release {')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug {')).toContain('signingConfig signingConfigs.debug');
    const release = block(block(gradle, 'signingConfigs {'), 'release {');
    for (const name of ['NUBOLA_UPLOAD_KEYSTORE', 'NUBOLA_UPLOAD_KEYSTORE_PASSWORD', 'NUBOLA_UPLOAD_KEY_ALIAS', 'NUBOLA_UPLOAD_KEY_PASSWORD']) {
      expect(release).toContain(`System.getenv("${name}")`);
    }
    expect(block(block(gradle, 'signingConfigs {'), 'debug {')).toContain("storeFile file('debug.keystore')");
    // The template's advice to make a keystore no longer stands over the release build.
    expect(gradle).not.toContain('Caution!');
    expect(gradle).not.toContain('signed-apk-android');
  });

  it('runs the settings check before every release build', () => {
    expect(gradle).toContain('commandLine "node", "${projectRoot}/config/release_build_check.js", projectDir.absolutePath');
    expect(gradle).toContain('tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn nubolaReleaseCheck }');
  });

  it('changes a file only once, however often prebuild runs', () => {
    expect(withReleaseSigning(gradle)).toBe(gradle);
  });

  it('stops on a template whose release build names no debug signing to replace', () => {
    expect(() => withReleaseSigning(TEMPLATE.replace('            signingConfig signingConfigs.debug\n            minify', '            minify'))).toThrow(
      'the release build type does not name the debug signing config to replace',
    );
  });
});
