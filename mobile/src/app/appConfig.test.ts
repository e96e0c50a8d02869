/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { LANGUAGE_CODES } from '../localisation/catalogue';

// The phone projects are generated from app.config.ts and the plugins beside it, with the build's settings.

type Settings = Record<string, string>;
/**
 * The config lists a plugin as a bare name or as a name paired with its options; pluginOptions
 * reads both forms.
 */
type PluginEntry = string | [string, Record<string, unknown>];

/**
 * Each name here is taken out of the environment before a config is built, so a value set on the
 * machine running the tests cannot reach an expectation. A setting left off the list would keep
 * its outside value.
 */
const SETTINGS = [
  'IDENTITY_MODE',
  'BUILD_NUMBER',
  'GOOGLE_IOS_CLIENT_ID',
  'GOOGLE_WEB_CLIENT_ID',
  'FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
];

/** app.config.ts as a build with exactly these settings reads it. */
function buildConfig(settings: Settings): ExpoConfig {
  // Copied before the deletions, because they change process.env in place.
  const saved = { ...process.env };
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config.ts run again under the settings just assigned; a
    // cached copy could still hold what it read for an earlier case.
    jest.isolateModules(() => {
      const { default: appConfig } = jest.requireActual<{
        default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig;
      }>('../../app.config');
      config = appConfig({ config: {} });
    });
    // The isolateModules callback runs synchronously, so config is assigned by now; the compiler
    // cannot follow that, hence the assertion.
    return config!;
  } finally {
    // Restored even when the config throws, which the refused BUILD_NUMBER cases below depend on.
    process.env = saved;
  }
}

/**
 * Keeps three outcomes apart: undefined when the plugin is not listed, an empty object when it is
 * listed by name alone, and its options when it is listed as a pair.
 */
const pluginOptions = (config: ExpoConfig, name: string): Record<string, unknown> | undefined => {
  const entry = (config.plugins as PluginEntry[]).find((plugin) =>
    Array.isArray(plugin) ? plugin[0] === name : plugin === name,
  );
  return Array.isArray(entry) ? entry[1] : entry ? {} : undefined;
};

/**
 * The plugins are plain .cjs modules, so these signatures are only asserted here; a change to a
 * plugin's functions has to be repeated by hand.
 */
const { missingSettings, platformsBeingGenerated } = jest.requireActual<{
  missingSettings: (settings: Record<string, string> | undefined) => string[];
  platformsBeingGenerated: (argv: string[]) => string[];
}>('../../plugins/withRequiredSettings.cjs');
const { setAndroidName, setIosName } = jest.requireActual<{
  setAndroidName: (contents: string, name: string) => string;
  setIosName: (contents: string, name: string) => string;
}>('../../plugins/withRegisteredName.cjs');

describe('app.config.ts', () => {
  it('names the app and the component the native projects start "Orvanta"', () => {
    const config = buildConfig({});
    expect(config.name).toBe('Orvanta');
    expect(config.web).toMatchObject({ name: 'Orvanta', shortName: 'Orvanta' });
    expect(pluginOptions(config, './plugins/withRegisteredName.cjs')).toEqual({ name: 'Orvanta' });
  });

  it('registers Google Sign-In and Facebook with the native projects from their settings', () => {
    // Without their settings both plugins must be absent altogether; being listed without options
    // would give an empty object and fail.
    const bare = buildConfig({});
    expect(pluginOptions(bare, '@react-native-google-signin/google-signin')).toBeUndefined();
    expect(pluginOptions(bare, 'react-native-fbsdk-next')).toBeUndefined();

    const registered = buildConfig({
      GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
      FACEBOOK_APP_ID: '987654321',
      FACEBOOK_CLIENT_TOKEN: 'client-token',
    });
    // The scheme is the client ID with its dot-separated parts in reverse:
    // 1234-abcd.apps.googleusercontent.com becomes com.googleusercontent.apps.1234-abcd. The
    // Facebook scheme below is "fb" followed by the app ID.
    expect(pluginOptions(registered, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.1234-abcd',
    });
    expect(pluginOptions(registered, 'react-native-fbsdk-next')).toMatchObject({
      appID: '987654321',
      clientToken: 'client-token',
      displayName: 'Orvanta',
      scheme: 'fb987654321',
    });
  });

  // The expected names are compared in order as well as content. In the second row the dev
  // identity mode drops the sign-in settings, which leaves the platform's own maps key. In the
  // third, Android lacks just the Facebook token, while iOS also lacks its maps key and its own
  // Google client ID.
  it.each<{ settings: Settings; android: string[]; ios: string[] }>([
    {
      settings: {},
      android: [
        'GOOGLE_MAPS_ANDROID_API_KEY',
        'GOOGLE_WEB_CLIENT_ID',
        'FACEBOOK_APP_ID',
        'FACEBOOK_CLIENT_TOKEN',
        'BUILD_NUMBER',
      ],
      ios: [
        'GOOGLE_MAPS_IOS_API_KEY',
        'GOOGLE_WEB_CLIENT_ID',
        'FACEBOOK_APP_ID',
        'FACEBOOK_CLIENT_TOKEN',
        'GOOGLE_IOS_CLIENT_ID',
        'BUILD_NUMBER',
      ],
    },
    {
      settings: { IDENTITY_MODE: 'dev', BUILD_NUMBER: '3' },
      android: ['GOOGLE_MAPS_ANDROID_API_KEY'],
      ios: ['GOOGLE_MAPS_IOS_API_KEY'],
    },
    {
      settings: {
        GOOGLE_MAPS_ANDROID_API_KEY: 'maps-android',
        GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
        FACEBOOK_APP_ID: '987654321',
        BUILD_NUMBER: '3',
      },
      android: ['FACEBOOK_CLIENT_TOKEN'],
      ios: ['GOOGLE_MAPS_IOS_API_KEY', 'FACEBOOK_CLIENT_TOKEN', 'GOOGLE_IOS_CLIENT_ID'],
    },
  ])('asks a phone build with $settings for the settings it lacks', ({ settings, android, ios }) => {
    const required = pluginOptions(buildConfig(settings), './plugins/withRequiredSettings.cjs') as {
      android: { settings: Settings };
      ios: { settings: Settings };
    };
    // The plugin's options carry a separate group of settings for each platform, so one build
    // config answers for both without being built twice.
    expect(missingSettings(required.android.settings)).toEqual(android);
    expect(missingSettings(required.ios.settings)).toEqual(ios);
  });

  // With no platform named, prebuild counts as both. The last two rows give an empty list: export
  // generates no project even with a platform, and "prebuild" as the value of --type is not the
  // command.
  it.each<{ argv: string[]; platforms: string[] }>([
    { argv: ['prebuild', '--no-install'], platforms: ['android', 'ios'] },
    { argv: ['prebuild', '--platform', 'ios'], platforms: ['ios'] },
    { argv: ['prebuild', '-p', 'android', '--clean'], platforms: ['android'] },
    { argv: ['prebuild', '--platform=all'], platforms: ['android', 'ios'] },
    { argv: ['run:ios'], platforms: ['ios'] },
    { argv: ['run:android', '--device'], platforms: ['android'] },
    { argv: ['export', '--platform', 'android'], platforms: [] },
    { argv: ['config', '--type', 'prebuild'], platforms: [] },
  ])('checks the settings of $platforms for `expo $argv`', ({ argv, platforms }) => {
    // Expo's command line runs on a Mac or Linux here: "all" means both platforms.
    expect(platformsBeingGenerated(['node', 'expo', ...argv])).toEqual(platforms);
  });

  // iOS takes the number as text and Android as a number, and surrounding spaces are dropped: "
  // 2100000000 " gives "2100000000" and 2100000000. Without the setting both fields stay
  // undefined.
  it.each<{ value: string | undefined; buildNumber?: string; versionCode?: number }>([
    { value: '42', buildNumber: '42', versionCode: 42 },
    { value: ' 2100000000 ', buildNumber: '2100000000', versionCode: 2100000000 },
    { value: undefined },
  ])('writes BUILD_NUMBER $value to both projects', ({ value, buildNumber, versionCode }) => {
    const config = buildConfig(value === undefined ? {} : { BUILD_NUMBER: value });
    expect(config.ios?.buildNumber).toBe(buildNumber);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(config.version).toBe(jest.requireActual<{ version: string }>('../../package.json').version);
  });

  // These mark the edges of the accepted range: 0 is too low, and 2100000001 is one above the
  // largest value accepted in the previous test. A leading zero, a fraction, a sign or letters are
  // refused as well.
  it.each(['0', '07', '1.5', '-3', 'abc', '2100000001'])('refuses BUILD_NUMBER %p', (value) => {
    expect(() => buildConfig({ BUILD_NUMBER: value })).toThrow(`BUILD_NUMBER must be a whole number`);
  });

  it('gives iOS the permission texts in each of the app’s languages', () => {
    // Comparing key lists checks order too, so a language added to LANGUAGE_CODES without its
    // permission texts fails here.
    expect(Object.keys(buildConfig({}).locales ?? {})).toEqual([...LANGUAGE_CODES]);
  });
});

describe('withRegisteredName', () => {
  // The sources that prebuild starts from: the template inside the installed Expo package.
  const template = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  // The O flag makes tar write the one file to standard output, so nothing is unpacked on disk.
  // execFileSync throws when tar exits with an error, for instance because the archive has no such
  // path.
  const fromTemplate = (file: string) => execFileSync('tar', ['-xzOf', template, file], { encoding: 'utf8' });

  it('makes the MainActivity and the AppDelegate of Expo’s template start "Orvanta"', () => {
    const activity = setAndroidName(
      fromTemplate('package/android/app/src/main/java/com/helloworld/MainActivity.kt'),
      'Orvanta',
    );
    expect(activity).toContain('override fun getMainComponentName(): String = "Orvanta"');
    // Shows that the old name was replaced, not just joined by the new one.
    expect(activity).not.toContain('"main"');

    const delegate = setIosName(fromTemplate('package/ios/HelloWorld/AppDelegate.swift'), 'Orvanta');
    expect(delegate).toContain('withModuleName: "Orvanta"');
    expect(delegate).not.toContain('withModuleName: "main"');
  });

  it('fails the prebuild when a template no longer names the component where expected', () => {
    // Neither snippet holds the text to be replaced. Returning it unchanged would leave the
    // project starting the wrong component, so the functions must throw, and the message must name
    // the source concerned.
    expect(() => setAndroidName('class MainActivity : ReactActivity()', 'Orvanta')).toThrow(/MainActivity/);
    expect(() => setIosName('factory.startReactNative(in: window)', 'Orvanta')).toThrow(/AppDelegate/);
  });
});
