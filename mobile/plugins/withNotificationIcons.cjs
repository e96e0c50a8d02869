// The small icon of the promotions the app posts on Android, as a picture resource of the app. The large icon
// is the launcher icon, which Expo draws from `icon` itself.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** The resource name that the posted notifications ask for. */
const RESOURCE = 'notification_icon';

/** `icon`: a 96-pixel white-on-transparent PNG (24 dp at the highest density; Android scales it down). */
module.exports = function withNotificationIcons(
  config,
  { icon = './assets/images/notification_icon.png' } = {},
) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.copyFile(path.resolve(projectRoot, icon), path.join(folder, `${RESOURCE}.png`));
      return modConfig;
    },
  ]);
};
