/** Unit and screen tests; browser tests (e2e/) and the generated Android project (prebuild/) run in their own configs. */
const preset = require('jest-expo/android/jest-preset');

// The preset's Babel transform, for the .mjs files Metro bundles too (see jest.resolver.js).
const babel = preset.transform['\\.[jt]sx?$'];

// Packages (by name prefix) whose sources Metro bundles as they are (TypeScript, ES modules): Babel
// compiles them for Jest too, and every .mjs file. The rest of node_modules is CommonJS as it is.
const compiledPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-firebase',
  '@react-native-google-signin',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@material/.*',
  'react-native-paper',
  'react-native-webview',
  'react-native-share',
  'react-native-url-polyfill',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-freeze',
  'nanoid',
];

module.exports = {
  preset: 'jest-expo/android',
  testTimeout: 30000,
  setupFiles: ['./jest.setup.ts'],
  // Requests resolve as Metro resolves them for Android (the "react-native" field first, platform
  // files, metro.config.js's redirects): the module graph of the phone's bundle.
  resolver: '<rootDir>/jest.resolver.js',
  moduleFileExtensions: ['ts', 'tsx', 'mjs', 'js', 'jsx', 'cjs', 'json', 'node'],
  transform: { ...preset.transform, '\\.mjs$': babel },
  setupFilesAfterEnv: ['./jest.console.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/prebuild/', '/dist-', '/desktop/testing/'],
  transformIgnorePatterns: [`node_modules/(?!(?:${compiledPackages.join('|')}))(?!.*\\.mjs$)`],
};
