// The native build check of `npm test`: generates both phone projects from a copy of the app with placeholder
// settings, reads back what the stores look at (permissions, SDK levels, orientation, permission texts in every
// language, the privacy manifest), and bundles the JavaScript for both phones so that their code keeps compiling.
// It works without a network: prebuild takes Expo's template from the installed `expo` package, and npm is
// pointed at a closed port so that a fallback to downloading a template fails instead of passing quietly.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import plist from '@expo/plist';
import { LANGUAGE_CODES } from '../src/localisation/catalogue';

const mobile = path.resolve(__dirname, '..');
const repository = path.resolve(mobile, '..');
const fixtures = path.join(__dirname, 'fixtures');
const expoCli = require.resolve('expo/bin/cli', { paths: [mobile] });
const { version } = JSON.parse(fs.readFileSync(path.join(mobile, 'package.json'), 'utf8')) as {
  version: string;
};

const BUILD_NUMBER = '42';
// Obvious placeholders: nothing here is a real key or registration.
const PLACEHOLDER_SETTINGS = {
  BUILD_NUMBER,
  GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
  GOOGLE_MAPS_ANDROID_API_KEY: 'placeholder-maps-android-key',
  GOOGLE_MAPS_IOS_API_KEY: 'placeholder-maps-ios-key',
  GOOGLE_WEB_CLIENT_ID: '000000000000-placeholderweb.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: '000000000000-placeholderios.apps.googleusercontent.com',
  FACEBOOK_APP_ID: '000000000000000',
  FACEBOOK_CLIENT_TOKEN: 'placeholder-client-token',
};

// Every setting that app.config.ts reads, so that the machine's own environment cannot change the projects.
const APP_SETTINGS = [
  ...fs.readFileSync(path.join(mobile, 'app.config.ts'), 'utf8').matchAll(/\benv\('([A-Z0-9_]+)'/g),
].map((match) => match[1]!);

/** The environment of the Expo command line: no app settings but `settings`, no network. */
function cliEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = { ...process.env };
  for (const name of APP_SETTINGS) delete environment[name];
  return {
    ...environment,
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    npm_config_offline: 'true',
    npm_config_registry: 'http://127.0.0.1:9/',
  };
}

function expo(cwd: string, args: string[], settings: Record<string, string>) {
  // Metro keeps its caches in the temporary folder, named after the project's path: inside the check's own
  // folder they go with it instead of piling up, one per run.
  const temporary = path.join(root, 'tmp');
  fs.mkdirSync(temporary, { recursive: true });
  const result = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env: { ...cliEnvironment(settings), TMPDIR: temporary },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

// Generated or heavy folders that the copy leaves out; node_modules is the repository's, through a link.
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'web-build']);

/** A copy of the app at `<root>/mobile`, beside a link to the repository's node_modules (the workspace
 * packages in there link to their folders in the repository, where Metro finds them). */
function copyApp(root: string): string {
  const copy = path.join(root, 'mobile');
  fs.cpSync(mobile, copy, {
    recursive: true,
    filter: (source) => path.dirname(source) !== mobile || !NOT_COPIED.has(path.basename(source)),
  });
  fs.symlinkSync(path.join(repository, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return copy;
}

const read = (file: string) => fs.readFileSync(file, 'utf8');
const readPlist = (file: string) => plist.parse(read(file)) as Record<string, unknown>;

/** The `<uses-permission>` entries of a manifest: name → the tag's other attributes. */
function usesPermissions(manifest: string): Map<string, string> {
  const permissions = new Map<string, string>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) permissions.set(name.replace('android.permission.', ''), tag);
  }
  return permissions;
}

/** `KEY = "text";` lines of a .strings file. */
function stringsFile(contents: string): Record<string, string> {
  return Object.fromEntries(
    [...contents.matchAll(/^(\w+) = "(.*)";$/gm)].map((match) => [match[1], match[2]]),
  );
}

const LANGUAGES = [...LANGUAGE_CODES];
const permissionTexts = (language: string) =>
  (
    JSON.parse(read(path.join(mobile, 'src', 'localisation', 'permissionTexts', `${language}.json`))) as {
      ios: Record<string, string>;
    }
  ).ios;

let root = '';
let app = '';
let prebuild = { status: null as number | null, output: '' };

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
  app = copyApp(root);
  prebuild = expo(app, ['prebuild', '--no-install'], PLACEHOLDER_SETTINGS);
});

after(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

function assertGenerated() {
  assert.equal(prebuild.status, 0, `expo prebuild failed:\n${prebuild.output}`);
}

describe('the Android project', () => {
  test('asks only for the permissions the app uses', () => {
    assertGenerated();
    const permissions = usesPermissions(read(path.join(app, 'android/app/src/main/AndroidManifest.xml')));
    const blocked = [
      'SYSTEM_ALERT_WINDOW',
      'SCHEDULE_EXACT_ALARM',
      'FOREGROUND_SERVICE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'RECORD_AUDIO',
    ];
    // The template and the libraries' own manifests (merged only when Gradle builds) add these: an entry with
    // tools:node="remove" is what keeps them out of the built app, so absence here is not enough.
    for (const name of blocked) {
      const tag = permissions.get(name);
      assert.ok(
        tag?.includes('tools:node="remove"'),
        `${name} must be removed from the merged manifest (tools:node="remove"), found: ${tag ?? 'no entry'}`,
      );
    }
    for (const name of ['INTERNET', 'POST_NOTIFICATIONS']) {
      const tag = permissions.get(name);
      assert.ok(tag && !tag.includes('tools:node="remove"'), `${name} must be asked for, found: ${tag}`);
    }
  });

  test('targets and compiles against Android 15 or later, with the version and build number', () => {
    assertGenerated();
    const properties = read(path.join(app, 'android/gradle.properties'));
    for (const name of ['android.compileSdkVersion', 'android.targetSdkVersion']) {
      const level = Number(new RegExp(`^${name.replace('.', '\\.')}=(\\d+)$`, 'm').exec(properties)?.[1]);
      assert.ok(level >= 35, `${name} must be at least 35, is ${level || 'not set'}`);
    }
    const gradle = read(path.join(app, 'android/app/build.gradle'));
    assert.match(gradle, new RegExp(`versionCode ${BUILD_NUMBER}\\b`));
    assert.match(gradle, new RegExp(`versionName "${version.replaceAll('.', '\\.')}"`));
  });
  test('draws the adaptive icon and the splash from the app’s own pictures', () => {
    assertGenerated();
    const res = path.join(app, 'android/app/src/main/res');
    for (const file of [
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
    ]) {
      assert.ok(fs.existsSync(path.join(res, file)), `${file} is missing from the Android project`);
    }
    assert.match(read(path.join(res, 'values/styles.xml')), /Theme\.App\.SplashScreen/);
  });
});

describe('the iOS project', () => {
  test('runs upright only, with the version, build number and English permission texts', () => {
    assertGenerated();
    const info = readPlist(path.join(app, 'ios/Orvanta/Info.plist'));
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    assert.equal(info.CFBundleShortVersionString, version);
    assert.equal(info.CFBundleVersion, BUILD_NUMBER);
    assert.deepEqual(info.CFBundleLocalizations, LANGUAGES);
    const english = permissionTexts('en');
    assert.equal(info.NSCameraUsageDescription, english.NSCameraUsageDescription);
    assert.equal(info.NSPhotoLibraryUsageDescription, english.NSPhotoLibraryUsageDescription);
    assert.equal(info.NSMicrophoneUsageDescription, undefined, 'the app records no sound');
  });

  test('shows the splash from the app’s own picture', () => {
    assertGenerated();
    const project = path.join(app, 'ios/Orvanta');
    assert.ok(fs.existsSync(path.join(project, 'SplashScreen.storyboard')), 'no SplashScreen.storyboard');
    const logo = path.join(project, 'Images.xcassets/SplashScreenLogo.imageset');
    assert.ok(
      fs.readdirSync(logo).some((file) => file.endsWith('.png')),
      `no splash picture in ${logo}`,
    );
  });

  test('has the permission texts in each of the app’s languages', () => {
    assertGenerated();
    for (const language of LANGUAGES) {
      const file = path.join(app, `ios/Orvanta/Supporting/${language}.lproj/InfoPlist.strings`);
      assert.ok(fs.existsSync(file), `no permission texts for "${language}": ${file} is missing`);
      const texts = stringsFile(read(file));
      assert.deepEqual(texts, permissionTexts(language), `${language}.lproj/InfoPlist.strings`);
      assert.deepEqual(
        Object.keys(texts).sort(),
        Object.keys(permissionTexts('en')).sort(),
        `${language}'s texts`,
      );
      for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
        assert.ok(texts[key]?.includes('Orvanta'), `${language}: ${key} must name the app`);
      }
    }
  });

  test('declares the required-reason APIs and the data collected, and no tracking', () => {
    assertGenerated();
    const privacy = readPlist(path.join(app, 'ios/Orvanta/PrivacyInfo.xcprivacy')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    assert.equal(privacy.NSPrivacyTracking, false);
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    const required: [string, string][] = [
      ['UserDefaults', 'CA92.1'],
      ['FileTimestamp', 'C617.1'],
      ['SystemBootTime', '35F9.1'],
      ['DiskSpace', 'E174.1'],
    ];
    for (const [category, reason] of required) {
      assert.ok(
        reasons[`NSPrivacyAccessedAPICategory${category}`]?.includes(reason),
        `${category} must be declared with reason ${reason}`,
      );
    }
    const collected = [
      'EmailAddress',
      'Name',
      'PhoneNumber',
      'PhotosorVideos',
      'PurchaseHistory',
      'DeviceID',
    ];
    assert.deepEqual(
      privacy.NSPrivacyCollectedDataTypes.map((data) => data.NSPrivacyCollectedDataType).sort(),
      collected.map((type) => `NSPrivacyCollectedDataType${type}`).sort(),
    );
    for (const data of privacy.NSPrivacyCollectedDataTypes) {
      assert.equal(
        data.NSPrivacyCollectedDataTypeTracking,
        false,
        `${String(data.NSPrivacyCollectedDataType)}`,
      );
      assert.equal(data.NSPrivacyCollectedDataTypeLinked, true, `${String(data.NSPrivacyCollectedDataType)}`);
    }
  });
});

test('a prebuild without settings names everything missing for both platforms at once', () => {
  const bare = fs.mkdtempSync(path.join(root, 'bare-'));
  const copy = copyApp(bare);
  const { status, output } = expo(copy, ['prebuild', '--no-install'], {
    GOOGLE_SERVICES_JSON: path.join(copy, 'missing-google-services.json'),
  });
  assert.notEqual(status, 0);
  for (const name of [
    'GOOGLE_MAPS_ANDROID_API_KEY',
    'GOOGLE_MAPS_IOS_API_KEY',
    'GOOGLE_IOS_CLIENT_ID',
    'FACEBOOK_APP_ID',
    'BUILD_NUMBER',
    `GOOGLE_SERVICES_JSON (${path.join(copy, 'missing-google-services.json')})`,
    `GOOGLE_SERVICE_INFO_PLIST (${path.join(copy, 'GoogleService-Info.plist')})`,
  ]) {
    assert.ok(output.includes(name), `the message must name ${name}:\n${output}`);
  }
  assert.doesNotMatch(output, /ENOENT|copyfile/i);
  assert.ok(!fs.existsSync(path.join(copy, 'android', 'app')), 'nothing is generated before the check');
});

test('the JavaScript of both phones bundles', () => {
  for (const platform of ['android', 'ios']) {
    const output = path.join(root, `export-${platform}`);
    const result = expo(
      app,
      ['export', '--platform', platform, '--output-dir', output],
      PLACEHOLDER_SETTINGS,
    );
    assert.equal(
      result.status,
      0,
      `expo export --platform ${platform} failed:\n${result.output.slice(-6000)}`,
    );
    const bundles = fs.readdirSync(path.join(output, '_expo/static/js', platform));
    assert.ok(
      bundles.some((file) => file.endsWith('.hbc')),
      `no Hermes bundle for ${platform}: ${bundles.join(', ')}`,
    );
  }
});
