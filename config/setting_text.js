// @ts-check
// How a deployment setting is read from the environment, and the error that
// stops a build over one.

/**
 * A setting that stops the build. Expo's CLI prints an error of this name
 * once, as its message alone, without a stack trace: it is the deployer's
 * setting that is wrong, not the code.
 */
class SettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ConfigError';
  }

  /** @override */
  toString() {
    return this.message;
  }
}

/**
 * The setting's text, trimmed; `fallback` when it is not set at all. Set but
 * empty stops the build: in a .env file an unquoted # starts a comment, so
 * NAME=#7800A0 arrives empty, and the default would be built in silently.
 * @param {Record<string, string | undefined>} env @param {string} name @param {string} fallback
 * @param {string} [example] a value of this setting with a # in it
 */
function settingOrDefault(env, name, fallback, example = '…#…') {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === '') {
    throw new SettingsError(
      `${name} is set but empty. Give it a value, or leave it out to use its default (${fallback}). ` +
        `In a .env file put a value with # in quotes (${name}="${example}"): unquoted, # starts a comment and what follows is lost.`,
    );
  }
  return value.trim();
}

module.exports = { SettingsError, settingOrDefault };
