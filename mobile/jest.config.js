// ES-module packages that Babel must transform for Jest, besides React Native's, Expo's and React Navigation's.
// Each name matches as a prefix, as in jest-expo's own pattern (react-native-svg, expo-modules-core ...).
const transformed = [
  'jest-react-native',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'i18next',
  'react-i18next',
  'react-content-loader',
];

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.cjs',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  testTimeout: 20000,
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')}))`,
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
