// @ts-check
// Config plugin: the settings that only an Android build needs (an https start
// address, the push project), checked as soon as the native project is being
// generated (prebuild, EAS): Android mods run only then, so the browser target
// needs none of them. The check runs among the first mods, and a prebuild
// that fails, there or later, leaves no half-made android/ behind.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { assertAndroidStartUrl } = require('./deployment_settings');
const { assertPushProject } = require('./push_project');
const { PREBUILD_RECORD } = require('./release_build_check');

/**
 * Removes `androidDir` when the process ends in failure before the prebuild
 * finished (the record of its settings is written last). A native project
 * that an earlier prebuild finished is being updated, not made: it stays.
 * @param {string} androidDir
 */
function leaveNoHalfMadeProject(androidDir) {
  const record = path.join(androidDir, 'app', PREBUILD_RECORD);
  if (fs.existsSync(record)) return;
  process.once('exit', (code) => {
    if (code === 0 || fs.existsSync(record) || !fs.existsSync(androidDir)) return;
    fs.rmSync(androidDir, { recursive: true, force: true });
    process.stderr.write(`${path.basename(androidDir)}/ was removed: the prebuild did not finish.\n`);
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<import('./deployment_settings').DeploymentSettings>} */
const withAndroidSettingsCheck = (config, settings) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      leaveNoHalfMadeProject(modConfig.modRequest.platformProjectRoot);
      assertAndroidStartUrl(settings);
      assertPushProject(settings.push);
      return modConfig;
    },
  ]);

module.exports = withAndroidSettingsCheck;
