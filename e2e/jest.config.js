/** Browser tests: Node, not the app's jest-expo preset; TypeScript through the app's own Babel config. */
const path = require('path');

const root = path.resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  roots: ['<rootDir>/e2e', '<rootDir>/desktop/testing'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/desktop/testing/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  // An unexpected console.error or console.warn fails its test, as in the unit tests.
  setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }] },
  // Chromium starts in a few seconds; a cold Babel cache adds more.
  testTimeout: 60000,
};
