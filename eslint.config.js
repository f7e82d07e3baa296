// Flat config: Expo's rules, typescript-eslint's recommended set, and the layering rules
// that keep platform libraries behind src/platform/native/ and the web view behind one file,
// the adapters apart from the services, and the imports free of cycles (lint/rules.test.ts
// shows each rule firing).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const korvath = require('./lint/plugin.js');

// Whole packages where the app needs one member (the icon index pulls in all 19 icon sets and
// their fonts, the colour library is needed only to recompute the theme's constant scheme, and
// Paper's index brings every component it has), and modules the bundle goes without.
const wholePackages = [
  { name: '@expo/vector-icons', message: "Import the one icon set by its path, e.g. '@expo/vector-icons/MaterialIcons'." },
  { name: '@material/material-color-utilities', message: 'The colour scheme is a constant in theme.ts; theme.test.ts recomputes it.' },
  { name: 'react-native-paper', message: "Import Paper's members from src/paper.js, one module each (the index bundles every component)." },
  // metro.config.js leaves these out of the bundle; an import would bring them back.
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'MaterialIcons is the one icon set the app ships (Paper draws with it too: src/paper_icon.tsx).' },
  { name: 'react-native-gesture-handler', message: 'The app uses no gesture handler: the JS stack takes its gesture-free views (metro.config.js).' },
];

const platformLibraries = [
  'expo-*',
  '@react-native-firebase/*',
  '@react-native-google-signin/*',
  '@react-native-community/netinfo',
  'react-native-share',
];

// A later block's zones replace an earlier one's for the same file, so each block lists this one.
const srcOutOfDesktop = { target: './src', from: './desktop', message: 'src/ imports nothing of desktop/: the web build wires the simulator in device.web.ts.' };

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: ['node_modules/**', 'dist-*/**', 'android/**', 'ios/**', '.expo/**', 'portal-kit/dist/**', 'lint/fixtures/**', 'desktop/testing/dist/**', 'desktop/testing/shell/**'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // tsc checks every name read from a namespace import; eslint-plugin-import takes SDK 58's
      // builds whose first `export` follows a comment on the same line for scripts with no exports.
      'import/namespace': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: wholePackages,
          patterns: [
            { group: platformLibraries, message: 'Platform libraries are imported only in src/platform/native/.' },
            { group: ['react-native-webview', 'react-native-webview/*'], message: 'Only portal_web_view.tsx imports react-native-webview.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wholePackages,
          patterns: [{ group: ['react-native-webview', 'react-native-webview/*'], message: 'Only portal_web_view.tsx imports react-native-webview.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The phone's code and the unit tests that load it, mocks too: a mock of a file the app does
    // not load mocks nothing. (Node tools such as android-tests/run.js read packages as Node does.)
    files: ['index.ts', 'device.ts', 'src/**/*.{ts,tsx,js}', 'jest.setup.ts'],
    plugins: { korvath },
    rules: { 'korvath/deep-import': 'error' },
  },
  {
    // The app never reaches up into the desktop run, its tests neither: the web build's device is
    // wired beside the entry (device.web.ts).
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [srcOutOfDesktop] }] },
  },
  {
    // The adapters serve the app; they never reach into it. Tests may pin an adapter with a
    // service's own data (the notification channel).
    files: ['src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            srcOutOfDesktop,
            { target: './src/platform', from: './src/services', message: 'src/platform/ imports no service: pass what an adapter needs in.' },
            { target: './src/platform', from: './src/app_context.tsx', message: 'src/platform/ imports no app context: the device factory returns what the app puts there.' },
            { target: './src/platform/native', from: './src/platform/web', message: "The phone's adapters do not import the desktop's." },
          ],
        },
      ],
    },
  },
  {
    // Pure modules run in plain Node and in Chromium: they import only the tree's own files.
    files: ['src/platform/exif.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', message: 'A pure module imports no library.' }] }] },
  },
  {
    // app.config.ts and the entry file speak to Expo's tooling and the push platform directly.
    files: ['src/screens/portal_web_view.tsx', 'src/paper.d.ts', 'app.config.ts', 'index.ts', 'plugins/**', '**/*.test.{ts,tsx}', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories must require their modules.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The page script's source runs in every portal page, on the oldest web views too: ES5
    // syntax, browser globals, and the names its build puts before it.
    files: ['src/services/javascript_bridge/page_source/page.js'],
    languageOptions: {
      parser: require('espree'),
      ecmaVersion: 5,
      sourceType: 'script',
      globals: {
        ...require('globals').browser,
        // ES2015 built-ins it uses where the web view has them.
        Map: 'readonly',
        Promise: 'readonly',
        settings: 'readonly',
        pieceEnd: 'readonly',
        newChannelSecret: 'readonly',
        pageGlobals: 'readonly',
      },
    },
    rules: {
      'no-var': 'off',
      'prefer-rest-params': 'off',
      'no-undef': 'error',
      '@typescript-eslint/no-unused-vars': 'off',
      'no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
]);
