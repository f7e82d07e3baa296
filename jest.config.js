/** Unit and screen tests; browser tests (e2e/) and the generated Android project (prebuild/) run in their own configs. */
module.exports = {
  preset: 'jest-expo/android',
  testTimeout: 30000,
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.console.ts'],
  // The JS stack's gesture-free views, as metro.config.js bundles them.
  moduleNameMapper: { '^\\.\\./GestureHandler$': '<rootDir>/node_modules/@react-navigation/stack/lib/module/views/GestureHandler.js' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/prebuild/', '/dist-', '/desktop/testing/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-webview|react-native-share|react-native-url-polyfill))',
  ],
};
