import type { ConfigContext, ExpoConfig } from 'expo/config';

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

// The icons and the splash picture are drawn by tools/storeAssets.mjs from one drawing. The native splash is
// expo-splash-screen's to write into the projects: its plugin is named only when the package is installed.
const hasPackage = (name: string): boolean => {
  try {
    require.resolve(`${name}/package.json`, { paths: [__dirname] });
    return true;
  } catch {
    return false;
  }
};
const splashPlugins: Plugin[] = hasPackage('expo-splash-screen')
  ? [
      [
        'expo-splash-screen',
        { image: './assets/images/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
      ],
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvanta',
  slug: 'orvanta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'orvanta',
  ios: {
    bundleIdentifier: appBundleId,
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    usesAppleSignIn: true,
    // Promotions arrive as background pushes; Xcode's export for the App Store turns this into "production".
    entitlements: { 'aps-environment': 'development' },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: {
    package: appBundleId,
    googleServicesFile: googleServicesJson,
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
        cameraPermission: 'Orvanta uses the camera for your profile picture.',
        photosPermission: 'Orvanta uses your photos for your profile picture.',
        microphonePermission: false,
      },
    ],
    ...identityPlugins,
    ...splashPlugins,
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: googleMapsAndroidApiKey, iosGoogleMapsApiKey: googleMapsIosApiKey },
    ],
    // Firebase's Apple SDK comes as Swift packages, which React Native Firebase links as dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ['./plugins/withRegisteredName.cjs', { name: 'Orvanta' }],
    [
      './plugins/withRequiredSettings.cjs',
      {
        android: { GOOGLE_MAPS_ANDROID_API_KEY: googleMapsAndroidApiKey, ...identityRegistrations },
        ios: {
          GOOGLE_MAPS_IOS_API_KEY: googleMapsIosApiKey,
          ...identityRegistrations,
          ...(devIdentity ? {} : { GOOGLE_IOS_CLIENT_ID: googleIosClientId }),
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
