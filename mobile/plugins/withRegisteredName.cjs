// The native projects start the component registered under Expo's default name "main"; the entry point
// registers the app as "Orvanta", so both projects must ask for that name instead.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const ANDROID_NAME = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const IOS_NAME = /(withModuleName:\s*)"[^"]*"/;

/** Writes `name` into the generated source; fails loudly when the template no longer has the line. */
function setName(contents, pattern, name, file) {
  if (!pattern.test(contents)) {
    throw new Error(`withRegisteredName: ${file} no longer names the main component where expected`);
  }
  return contents.replace(pattern, `$1${JSON.stringify(name)}`);
}

const setAndroidName = (contents, name) => setName(contents, ANDROID_NAME, name, 'MainActivity');
const setIosName = (contents, name) => setName(contents, IOS_NAME, name, 'AppDelegate');

function withRegisteredName(config, { name } = {}) {
  if (!name) throw new Error('withRegisteredName: the registered name is missing');
  config = withMainActivity(config, (modConfig) => {
    modConfig.modResults.contents = setAndroidName(modConfig.modResults.contents, name);
    return modConfig;
  });
  return withAppDelegate(config, (modConfig) => {
    modConfig.modResults.contents = setIosName(modConfig.modResults.contents, name);
    return modConfig;
  });
}

module.exports = withRegisteredName;
module.exports.setAndroidName = setAndroidName;
module.exports.setIosName = setIosName;
