import type { ConfigContext, ExpoConfig } from 'expo/config';
import packageJson from './package.json';
import englishPermissionTexts from './src/localisation/permissionTexts/en.json';

// Build-time settings, fed by the environment of the build and read at run time through src/app/config.ts.
// An empty value means "use the default there": for the web build, the same origin that served the page.
const env = (name: string, fallback = ''): string => process.env[name]?.trim() || fallback;

const appBundleId = env('APP_BUNDLE_ID', 'com.orvanta.guest');
// The Firebase project's files for the phone builds (Cloud Messaging); the web build reads neither.
const googleServicesJson = env('GOOGLE_SERVICES_JSON', './google-services.json');
const googleServiceInfoPlist = env('GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist');
// The identity providers' registrations of the phone builds. Google Sign-In returns to the iOS app under its
// iOS client id read backwards; Facebook's SDK reads its app id and client token from the native projects.
const googleIosClientId = env('GOOGLE_IOS_CLIENT_ID');
const googleIosUrlScheme = googleIosClientId.split('.').reverse().join('.');
const facebookAppId = env('FACEBOOK_APP_ID');
type Plugin = [string, object];
const identityPlugins: Plugin[] = [
  ...(googleIosClientId
    ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] satisfies Plugin]
    : []),
  ...(facebookAppId
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: facebookAppId,
            clientToken: env('FACEBOOK_CLIENT_TOKEN'),
            displayName: 'Orvanta',
            scheme: `fb${facebookAppId}`,
            isAutoInitEnabled: true,
            autoLogAppEventsEnabled: false,
            advertiserIDCollectionEnabled: false,
          },
        ] satisfies Plugin,
      ]
    : []),
];
// The store build number, one integer for both projects (iOS CFBundleVersion, Android versionCode); it must
// grow with every upload. Absent, `expo config` and the web build go without; a phone build asks for it.
const buildNumberText = env('BUILD_NUMBER');
// Google Play takes version codes up to 2100000000.
const MAX_BUILD_NUMBER = 2_100_000_000;
if (
  buildNumberText &&
  !(/^[1-9][0-9]*$/.test(buildNumberText) && Number(buildNumberText) <= MAX_BUILD_NUMBER)
) {
  throw new Error(
    `BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, greater than the last upload's; it is "${buildNumberText}"`,
  );
}
const buildNumber = buildNumberText ? Number(buildNumberText) : undefined;
// The languages of the permission texts that iOS shows, the app's own seven.
const LANGUAGES = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'] as const;
const locales = Object.fromEntries(
  LANGUAGES.map((language) => [language, `./src/localisation/permissionTexts/${language}.json`]),
);
// What Android would otherwise grant: the template's overlay permission, and exact alarms and a foreground
// service that the notification library's manifest brings (promotions are posted at once, never scheduled).
// The picture picker is the system's, which needs no media permission from Android 13 on.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];
// Apple's required-reason APIs that React Native and the libraries call, with the reasons their own manifests
// give: preferences the app reads back (CA92.1), timestamps of files in the app's container (C617.1) and of the
// picture the guest picked (3B52.1), the time since boot for durations (35F9.1), free space before a write (E174.1).
const ACCESSED_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '3B52.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
};
// What the guest's account holds, linked to the guest, for the app's own working and never for tracking: the
// sign-in address, the name and the phone number of the profile, the profile picture, the stays and bills that
// earned points, and the push token with the device's id. The Play listing's data safety answers say the same.
const COLLECTED_DATA = [
  'EmailAddress',
  'Name',
  'PhoneNumber',
  'PhotosorVideos',
  'PurchaseHistory',
  'DeviceID',
] as const;

// The hotel maps use Google's map service on both platforms; its keys are restricted per platform.
const googleMapsAndroidApiKey = env('GOOGLE_MAPS_ANDROID_API_KEY');
const googleMapsIosApiKey = env('GOOGLE_MAPS_IOS_API_KEY');
// `dev` builds sign in through the back-end's development provider and need no registrations.
const devIdentity = env('IDENTITY_MODE') === 'dev';
const identityRegistrations = devIdentity
  ? {}
  : {
      GOOGLE_WEB_CLIENT_ID: env('GOOGLE_WEB_CLIENT_ID'),
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_CLIENT_TOKEN: env('FACEBOOK_CLIENT_TOKEN'),
    };

// The icons and the splash picture are drawn by tools/storeAssets.mjs from one drawing.
const splashPlugin: Plugin = [
  'expo-splash-screen',
  { image: './assets/images/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvanta',
  slug: 'orvanta',
  version: packageJson.version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'orvanta',
  ios: {
    bundleIdentifier: appBundleId,
    supportsTablet: false,
    ...(buildNumber ? { buildNumber: String(buildNumber) } : {}),
    googleServicesFile: googleServiceInfoPlist,
    usesAppleSignIn: true,
    // Promotions arrive as background pushes; Xcode's export for the App Store turns this into "production".
    entitlements: { 'aps-environment': 'development' },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      // Expo's "portrait" lets the phone turn the app upside down too; the screens are laid out upright only.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      // The permission texts come in the app's languages even though the app has no storyboard in them.
      CFBundleAllowMixedLocalizations: true,
      CFBundleLocalizations: [...LANGUAGES],
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: Object.entries(ACCESSED_APIS).map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
      NSPrivacyCollectedDataTypes: COLLECTED_DATA.map((type) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    },
  },
  locales,
  android: {
    package: appBundleId,
    googleServicesFile: googleServicesJson,
    ...(buildNumber ? { versionCode: buildNumber } : {}),
    // Promotions are notifications, which Android 13 and later ask the guest for.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-mono.png',
      backgroundColor: '#123C69',
    },
  },
  plugins: [
    '@react-native-firebase/app',
    // The icon of notifications that the messaging service would post by itself (promotions are data-only).
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/images/notification_icon.png' } },
    ],
    './plugins/withNotificationIcons.cjs',
    'expo-apple-authentication',
    [
      'expo-image-picker',
      {
        // The English texts; the other languages come through `locales`.
        cameraPermission: englishPermissionTexts.ios.NSCameraUsageDescription,
        photosPermission: englishPermissionTexts.ios.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    ...identityPlugins,
    splashPlugin,
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: googleMapsAndroidApiKey, iosGoogleMapsApiKey: googleMapsIosApiKey },
    ],
    // Firebase's Apple SDK comes as Swift packages, which React Native Firebase links as dynamic frameworks.
    // Google Play asks new apps and updates to target a recent Android; these are React Native's own levels,
    // written out so that a change of template cannot lower them.
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'dynamic' }, android: { compileSdkVersion: 36, targetSdkVersion: 36 } },
    ],
    ['./plugins/withRegisteredName.cjs', { name: 'Orvanta' }],
    [
      './plugins/withRequiredSettings.cjs',
      {
        android: {
          settings: {
            GOOGLE_MAPS_ANDROID_API_KEY: googleMapsAndroidApiKey,
            ...identityRegistrations,
            BUILD_NUMBER: buildNumberText,
          },
          files: { GOOGLE_SERVICES_JSON: googleServicesJson },
        },
        ios: {
          settings: {
            GOOGLE_MAPS_IOS_API_KEY: googleMapsIosApiKey,
            ...identityRegistrations,
            ...(devIdentity ? {} : { GOOGLE_IOS_CLIENT_ID: googleIosClientId }),
            BUILD_NUMBER: buildNumberText,
          },
          files: {
            GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist,
            ...Object.fromEntries(
              Object.entries(locales).map(([language, file]) => [`locales.${language}`, file]),
            ),
          },
        },
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Orvanta',
    shortName: 'Orvanta',
    favicon: './assets/images/favicon.png',
  },
  extra: {
    API_URL: env('API_URL'),
    APP_BUNDLE_ID: appBundleId,
    BASE_URL: env('BASE_URL'),
    GOOGLE_IOS_CLIENT_ID: env('GOOGLE_IOS_CLIENT_ID'),
    GOOGLE_WEB_CLIENT_ID: env('GOOGLE_WEB_CLIENT_ID'),
    APPLE_PLACEHOLDER_EMAIL: env('APPLE_PLACEHOLDER_EMAIL'),
    DEAL_PLACEHOLDER_URL: env('DEAL_PLACEHOLDER_URL'),
    OUTLET_PLACEHOLDER_URL: env('OUTLET_PLACEHOLDER_URL'),
    ABOUT_URL: env('ABOUT_URL'),
    MAP_EMBED_URL: env('MAP_EMBED_URL'),
    IDENTITY_MODE: env('IDENTITY_MODE'),
  },
});
