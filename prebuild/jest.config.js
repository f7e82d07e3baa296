/** The generated Android project: Node, not the app's jest-expo preset; TypeScript through the app's own Babel config. */
const path = require('path');

const root = path.resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  roots: ['<rootDir>/prebuild'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/prebuild/**/*.test.ts'],
  // An unexpected console.error or console.warn fails its test, as in the unit tests.
  setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }] },
  // One prebuild of a copy of the repo (about 5 s here) and the autolinking scans.
  testTimeout: 120000,
  // One Android export (about 15 s) for the tests that boot it and read its module graph.
  globalSetup: '<rootDir>/prebuild/global_setup.ts',
  globalTeardown: '<rootDir>/prebuild/global_teardown.ts',
};
