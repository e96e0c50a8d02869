// Settings that a phone build cannot do without: a missing Maps key or identity registration shows only when
// the map or the sign-in is first used, as a crash or a failed sign-in. The check runs only while a platform's
// native project is generated, so the web build, `expo config` and tests read the configuration without them.
const { withDangerousMod } = require('expo/config-plugins');

/** The names among `settings` (name → value) whose value is empty. */
function missingSettings(settings = {}) {
  return Object.entries(settings)
    .filter(([, value]) => !value)
    .map(([name]) => name);
}

function withRequiredSettings(config, settingsByPlatform = {}) {
  for (const platform of ['android', 'ios']) {
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        const missing = missingSettings(settingsByPlatform[platform]);
        if (missing.length > 0) {
          throw new Error(
            `The ${platform} build needs these settings: ${missing.join(', ')} (see the README)`,
          );
        }
        return modConfig;
      },
    ]);
  }
  return config;
}

module.exports = withRequiredSettings;
module.exports.missingSettings = missingSettings;
