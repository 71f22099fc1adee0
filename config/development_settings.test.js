const { readDevelopmentSplashMs } = require('./development_settings');

describe("the splash's length in a development build", () => {
  it.each([
    [{}, 9000],
    [{ NUBOLA_DEV_SPLASH_SECONDS: '1' }, 1000],
    [{ NUBOLA_DEV_SPLASH_SECONDS: ' 0.5 ' }, 500],
    [{ NUBOLA_DEV_SPLASH_SECONDS: '0' }, 0],
    [{ NUBOLA_DEV_SPLASH_SECONDS: '60' }, 60000],
  ])('reads %j as %i ms', (env, ms) => {
    expect(readDevelopmentSplashMs(env)).toBe(ms);
  });

  it.each(['61', '-1', '1s', '1e3', 'soon'])('stops the build for "%s", naming the setting', (value) => {
    expect(() => readDevelopmentSplashMs({ NUBOLA_DEV_SPLASH_SECONDS: value })).toThrow(
      `NUBOLA_DEV_SPLASH_SECONDS must be a number of seconds from 0 to 60, such as 1 or 0.5; got "${value}".`,
    );
  });
});
