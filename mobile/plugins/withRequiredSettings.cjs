// Settings and files that a phone build cannot do without: a missing Maps key or identity registration shows only
// when the map or the sign-in is first used, as a crash or a failed sign-in, and a missing Firebase file stops the
// generation halfway with a bare "cannot copy". The check runs only while the native projects are generated, so
// the web build, `expo config`, EAS's reading of the configuration and the tests read it without them; it names
// everything that is missing for every platform asked for in one message, so one attempt shows the whole list.
const fs = require('node:fs');
const path = require('node:path');

const PLATFORMS = ['android', 'ios'];

/** The names among `settings` (name → value) whose value is empty. */
function missingSettings(settings = {}) {
  return Object.entries(settings)
    .filter(([, value]) => !value)
    .map(([name]) => name);
}

/** The entries of `files` (name → path, relative to `projectRoot`) that name no file, as "NAME (path)". */
function missingFiles(files = {}, projectRoot) {
  return Object.entries(files)
    .filter(
      ([, file]) =>
        !file || !fs.statSync(path.resolve(projectRoot, file), { throwIfNoEntry: false })?.isFile(),
    )
    .map(([name, file]) => (file ? `${name} (${path.resolve(projectRoot, file)})` : name));
}

/**
 * The platforms whose native projects the running Expo command generates, read from its command line as the
 * command itself reads it (`prebuild [--platform android|ios|all]`, `run:android`, `run:ios`); an empty list for
 * every other command. Config plugins cannot learn this otherwise before the first platform's files are written.
 */
function platformsBeingGenerated(argv) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild') return [];
  let platform = 'all';
  args.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') platform = args[index + 1] ?? platform;
    else if (arg.startsWith('--platform=')) platform = arg.slice('--platform='.length);
  });
  // Expo generates no iOS project on Windows unless asked for it by name.
  if (platform === 'all') return process.platform === 'win32' ? ['android'] : PLATFORMS;
  return PLATFORMS.includes(platform) ? [platform] : [];
}

/** The message for everything that `platforms` lack, or null when nothing is missing. */
function requirementsMessage(requirements, platforms, projectRoot) {
  const lines = [];
  for (const platform of platforms) {
    const settings = missingSettings(requirements[platform]?.settings);
    const files = missingFiles(requirements[platform]?.files, projectRoot);
    if (settings.length > 0) lines.push(`- ${platform} needs these settings: ${settings.join(', ')}`);
    if (files.length > 0)
      lines.push(`- ${platform} needs these files, which do not exist: ${files.join(', ')}`);
  }
  if (lines.length === 0) return null;
  return `The native projects cannot be generated:\n${lines.join('\n')}\n(see the README, "On a phone")`;
}

function withRequiredSettings(config, requirements = {}) {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const message = requirementsMessage(requirements, platformsBeingGenerated(process.argv), projectRoot);
  if (message) {
    // Expo's command line prints a configuration error as its message alone, without a stack trace.
    throw Object.assign(new Error(message), { name: 'ConfigError' });
  }
  return config;
}

module.exports = withRequiredSettings;
module.exports.missingSettings = missingSettings;
module.exports.platformsBeingGenerated = platformsBeingGenerated;
module.exports.requirementsMessage = requirementsMessage;
