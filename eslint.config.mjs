/*
 * Sets the lint rules for the whole repository: the recommended JavaScript and TypeScript sets,
 * globals by workspace, a ban on import cycles between TypeScript modules, and the layering of the
 * mobile app. The layering is built by `floor`, which turns a set of files and the folders above
 * them into one import restriction. Entries apply in order and a later one overrides an earlier
 * one for the files both match, so the sequence in the exported list matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// What belongs to the phone or an outside service is reached only through mobile/src/platform.
const PLATFORM_SDKS = [
  '@notifee/react-native',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  '@react-native-google-signin/*',
  'expo-apple-authentication',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-localization',
  'expo-notifications',
  'expo-secure-store',
  'react-native-fbsdk-next',
  'react-native-maps',
  'react-native-modal',
  'react-native-webview',
];
const THROUGH_PLATFORM = 'Reach the phone and outside services through mobile/src/platform.';
/**
 * Only these four names are barred: `import { View } from 'react-native'` passes, `import {
 * Linking } from 'react-native'` is an error.
 */
const SDK_PATHS = [
  {
    name: 'react-native',
    importNames: ['Alert', 'AppState', 'BackHandler', 'Linking'],
    message: THROUGH_PLATFORM,
  },
];
const SDK_PATTERNS = [{ group: PLATFORM_SDKS, message: THROUGH_PLATFORM }];

// The app's floors, lowest first: a module imports its own floor and those below, never one above. The ground is
// config.ts and platform/; above it the shared modules; then the features; the root (app/) on top.
const APP = 'mobile/src';
/**
 * Used twice, as the files of the shared floor and as folders closed to the platform, so a new
 * shared folder belongs here to get both.
 */
const SHARED = ['state', 'backend', 'localisation', 'components', 'navigation'];
/**
 * Features are not barred from importing one another. A feature folder left out of this list could
 * be imported by shared modules without an error.
 */
const FEATURES = ['account', 'hotels', 'points', 'notifications', 'pages'];
const folders = (names) => names.flatMap((name) => [`**/${name}/**`, `**/${name}`]);
/**
 * ESLint replaces a rule's options instead of merging them when several entries match a file, so
 * each floor carries its full list, SDK bans included. `sdks: false` drops those bans for the
 * platform.
 */
function floor(files, above, message, { sdks = true } = {}) {
  const patterns = [...(sdks ? SDK_PATTERNS : []), { group: folders(above), message }];
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns, paths: sdks ? SDK_PATHS : [] }] },
  };
}

/**
 * The narrower floors must follow the general one, and the entry for tests must follow all floors
 * to switch the rule off. Prettier's entry comes last to turn off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'mobile/.expo/**',
      'mobile/web-build/**',
      '**/coverage/**',
      'test-results/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  // The console is a browser app; its build configuration runs in Node.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['contract', 'server', 'mobile', 'console', 'e2e', 'testkit', 'bench'].map(
            (workspace) => `${workspace}/tsconfig.json`,
          ),
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  floor([`${APP}/**/*.{ts,tsx}`], ['app'], 'Only the root imports the root.'),
  floor(
    [`${APP}/{${SHARED.join(',')}}/**/*.{ts,tsx}`],
    ['app', ...FEATURES],
    'A shared module imports no feature and not the root.',
  ),
  floor(
    [`${APP}/platform/**/*.{ts,tsx}`, `${APP}/config.ts`],
    ['app', ...FEATURES, ...SHARED],
    'The platform and the settings stand on nothing above them.',
    { sdks: false },
  ),
  // Tests and the jest set-up fake the platform's SDKs and may reach any floor.
  { files: [`${APP}/**/*.test.{ts,tsx}`, 'mobile/jest/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['**/*.cjs', 'mobile/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
